import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
  p: 3,
} as const;

/** A spinner in the middle of the area it fills. */
export function CentredProgress() {
  return (
    <Box sx={centred}>
      <CircularProgress />
    </Box>
  );
}

/** A centred text in the middle of the area it fills. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={centred}>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{children}</Typography>
    </Box>
  );
}

/** A failed load: a grey icon, a text (line breaks kept) and "Coba lagi". */
export function ErrorRetryView({
  icon,
  text,
  onRetry,
}: {
  icon: ReactNode;
  text: string;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ ...centred, alignContent: 'center', justifyItems: 'center', gap: 2 }}>
      <Box sx={{ color: 'text.disabled', '& svg': { fontSize: 56 } }}>{icon}</Box>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ px: 3 }}>
        Coba lagi
      </Button>
    </Box>
  );
}
