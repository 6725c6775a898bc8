import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The page shown while nobody is signed in. */
export function LoginScreen() {
  return (
    <Box component="main" sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
        Lintara Kasir
      </Typography>
      <Typography color="text.secondary">Masuk untuk mulai melayani.</Typography>
    </Box>
  );
}
