import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWatch } from '../../../app/container-scope';
import { signedInLocallyProvider } from '../../auth/presentation/login-controller';

export const signedInLocallyText =
  'Offline — masuk secara lokal di tablet ini. Order disimpan dan dikirim saat sinkron berhasil.';

/** Says, while it holds, that the server has not checked this sign-in. */
export function OfflineBanner() {
  const locally = useWatch(signedInLocallyProvider);
  if (!locally) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: '#FFF4E0',
        color: '#7A4B00',
        borderBottom: '1px solid #F2DDB5',
      }}
    >
      <CloudOffOutlined fontSize="small" />
      <Typography variant="body2">{signedInLocallyText}</Typography>
    </Box>
  );
}
