import Box from '@mui/material/Box';

/** Text on a 300-pixel strip of paper: the receipt's look, selectable, in a monospace font. */
export function PaperSlip({ text, label = 'Struk' }: { text: string; label?: string }) {
  return (
    <Box
      component="pre"
      aria-label={label}
      sx={{
        width: 300,
        maxWidth: '100%',
        m: 0,
        p: 1.5,
        bgcolor: '#FFFFFF',
        boxShadow: '0 2px 12px rgba(22, 24, 29, 0.12)',
        fontFamily: '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace',
        fontSize: 13,
        lineHeight: 1.45,
        whiteSpace: 'pre',
        overflowX: 'auto',
        userSelect: 'text',
      }}
    >
      {text}
    </Box>
  );
}
