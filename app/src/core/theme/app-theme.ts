import { createTheme, type Theme } from '@mui/material/styles';

/** Material's smallest touch target, px: every tappable control is at least this big. */
const touchTarget = 48;

export const brandColors = {
  primary: '#28B99A',
  secondary: '#1A856F',
  onSurface: '#16181D',
  border: '#E7E5E0',
  fieldFill: '#F7F6F3',
  surface: '#FFFFFF',
} as const;

/** The app's one light theme. Screens set only local exceptions on top of it. */
export function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: brandColors.primary, contrastText: '#FFFFFF' },
      secondary: { main: brandColors.secondary, contrastText: '#FFFFFF' },
      background: { default: brandColors.surface, paper: brandColors.surface },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: brandColors.surface },
          // Menu tiles are plain buttons (see the menu grid); they still show focus and a press.
          '.lintara-tile:focus-visible': {
            outline: `2px solid ${brandColors.primary}`,
            outlineOffset: 2,
          },
          '.lintara-tile:active': { transform: 'scale(0.98)' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: { backgroundColor: brandColors.surface, color: brandColors.onSurface },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { justifyContent: 'flex-start' } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
      },
      MuiToggleButton: {
        styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
      },
      MuiChip: {
        styleOverrides: {
          root: ({ theme }) => ({
            minWidth: touchTarget,
            // A chip is drawn 32 px tall; an invisible band above and below takes the taps that
            // land within the 48 px target. Rows of chips keep 16 px apart so no bands overlap.
            '&.MuiChip-clickable': { position: 'relative' },
            '&.MuiChip-clickable::after': {
              content: '""',
              position: 'absolute',
              left: 0,
              right: 0,
              top: '50%',
              height: touchTarget,
              transform: 'translateY(-50%)',
            },
            // Category chips are drawn outlined once and never re-rendered: the chosen one
            // takes the filled primary look from its aria-selected. A border in the fill's
            // colour keeps the outlined chip's size. No fade: a switch recolours two chips
            // in one frame, not over 300 ms of restyled frames and transition events.
            // The strip scrolls sideways: a chip keeps its label whole instead of shrinking.
            '&.lintara-category': { transition: 'none', flexShrink: 0 },
            '&.lintara-category[aria-selected="true"]': {
              backgroundColor: theme.palette.primary.main,
              borderColor: theme.palette.primary.main,
              color: theme.palette.primary.contrastText,
              '&:hover, &.Mui-focusVisible': {
                backgroundColor: theme.palette.primary.dark,
                borderColor: theme.palette.primary.dark,
              },
            },
          }),
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        // Labels are shown exactly as written ("Masuk"), never upper-cased.
        styleOverrides: {
          root: { textTransform: 'none', minWidth: touchTarget, minHeight: touchTarget },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: brandColors.primary,
              color: '#FFFFFF',
              minHeight: 52,
              minWidth: 0,
              fontSize: 16,
              fontWeight: 700,
              borderRadius: 14,
            },
          },
        ],
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: brandColors.surface,
            borderRadius: 16,
            border: `1px solid ${brandColors.border}`,
            boxShadow: 'none',
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'filled' },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        // Inset shadows draw the 1 and 2 pixel lines without shifting the text on focus.
        styleOverrides: {
          root: {
            backgroundColor: brandColors.fieldFill,
            borderRadius: 12,
            boxShadow: `inset 0 0 0 1px ${brandColors.border}`,
            '&:hover': { backgroundColor: brandColors.fieldFill },
            '&.Mui-focused': {
              backgroundColor: brandColors.fieldFill,
              boxShadow: `inset 0 0 0 2px ${brandColors.primary}`,
            },
            '&.Mui-disabled': { backgroundColor: brandColors.fieldFill, boxShadow: 'none' },
          },
        },
      },
    },
  });
}

let shared: Theme | null = null;

/**
 * The theme every screen uses, built on first use. A new theme object on a render would make
 * every styled element below it work its styles out again.
 */
export function appTheme(): Theme {
  shared ??= buildAppTheme();
  return shared;
}
