import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** Under a refused order's card: why the server refused it, and the way to send it again. */
export function RefusedOrderNote({
  reason,
  busy,
  onResend,
}: {
  reason: string;
  busy: boolean;
  onResend: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Typography
        variant="body2"
        title={reason}
        sx={{
          flex: 1,
          minWidth: 0,
          color: 'error.main',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`Ditolak server: ${reason}`}
      </Typography>
      <Button
        size="small"
        variant="outlined"
        color="error"
        disabled={busy}
        onClick={(event) => {
          // The card itself may open on a tap: this tap is the button's alone.
          event.stopPropagation();
          onResend();
        }}
        sx={{ minHeight: 48, flexShrink: 0 }}
      >
        Kirim ulang
      </Button>
    </Box>
  );
}
