/*
 * Renders real components under the app's theme and compares their computed styles, which shows
 * what is left after the toolkit's own rules and the theme's overrides are combined. Every test
 * draws the same set of components through `renderThemed`, finds elements by role, label or test
 * id, and reads them through `styleOf`.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from './app-theme';

/** The computed style of the element, as the toolkit draws it under the app's theme. */
function styleOf(element: Element) {
  // The result is a plain snapshot, so call this again after a state change such as focus.
  const s = getComputedStyle(element);
  // The toolkit's paper passes its shadow through a custom property, which jsdom leaves as is.
  const custom = /^var\((--[\w-]+)\)$/.exec(s.boxShadow)?.[1];
  // Only the top edge stands for the border, and size and weight are joined, as in "16px 700".
  return {
    background: s.backgroundColor,
    color: s.color,
    radius: s.borderRadius,
    border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
    shadow: custom ? s.getPropertyValue(custom).trim() : s.boxShadow,
    minHeight: s.minHeight,
    minWidth: s.minWidth,
    font: `${s.fontSize} ${s.fontWeight}`,
  };
}

/**
 * The tests look elements up by these labels and test ids, so renaming one here breaks its lookup.
 */
function renderThemed() {
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <AppBar>
        <Toolbar data-testid="toolbar">Kasir</Toolbar>
      </AppBar>
      <Button variant="contained">Masuk</Button>
      <Card data-testid="card">Lintara Senopati</Card>
      <TextField label="Email" />
      <IconButton aria-label="Keluar">x</IconButton>
      <IconButton aria-label="Kurangi" size="small">
        -
      </IconButton>
      <Chip label="Kopi" onClick={() => undefined} />
    </ThemeProvider>,
  );
}

describe('buildAppTheme', () => {
  it('draws the app bar, a filled button and a card in the brand style', () => {
    renderThemed();
    expect(styleOf(screen.getByRole('banner'))).toMatchObject({
      background: 'rgb(255, 255, 255)',
      color: 'rgb(22, 24, 29)',
      shadow: 'none',
    });
    expect(getComputedStyle(screen.getByTestId('toolbar')).justifyContent).toBe('flex-start');
    // Computed colours come back as rgb(): the theme's #28B99A reads as 40, 185, 154.
    expect(styleOf(screen.getByRole('button', { name: 'Masuk' }))).toMatchObject({
      background: 'rgb(40, 185, 154)',
      color: 'rgb(255, 255, 255)',
      minHeight: '52px',
      minWidth: '0',
      font: '16px 700',
      radius: '14px',
      shadow: 'none',
    });
    expect(styleOf(screen.getByTestId('card'))).toMatchObject({
      background: 'rgb(255, 255, 255)',
      radius: '16px',
      border: '1px solid rgb(231, 229, 224)',
      shadow: 'none',
    });
  });

  it('fills a text field, with a 1 px line at rest and a 2 px brand line when focused', () => {
    renderThemed();
    const input = screen.getByLabelText('Email');
    // The fill and the line are drawn on the wrapper around the input, not on the input itself.
    const field = input.parentElement as HTMLElement;
    expect(styleOf(field)).toMatchObject({
      background: 'rgb(247, 246, 243)',
      radius: '12px',
      shadow: 'inset 0 0 0 1px #E7E5E0',
    });
    // `act` lets React apply the focused state before the style is read again.
    act(() => input.focus());
    expect(styleOf(field)).toMatchObject({
      background: 'rgb(247, 246, 243)',
      radius: '12px',
      shadow: 'inset 0 0 0 2px #28B99A',
    });
  });

  it('gives icon buttons, small ones too, a 48 px touch target', () => {
    renderThemed();
    for (const name of ['Keluar', 'Kurangi']) {
      // The name passed to `expect` labels a failure, telling which of the two buttons missed the
      // size.
      expect(styleOf(screen.getByRole('button', { name })), name).toMatchObject({
        minHeight: '48px',
        minWidth: '48px',
      });
    }
  });
});
