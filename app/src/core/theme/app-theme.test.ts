/*
 * Checks the plain theme object from `buildAppTheme` without rendering, so a changed brand value
 * shows up at its source. `toMatchObject` compares just the keys listed, leaving the theme free to
 * carry others.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from './app-theme';

describe('buildAppTheme', () => {
  it('carries the brand colours and shapes', () => {
    const theme = buildAppTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#28B99A');
    expect(theme.palette.secondary.main).toBe('#1A856F');
    expect(theme.palette.background).toMatchObject({ default: '#FFFFFF', paper: '#FFFFFF' });

    const c = theme.components;
    expect(c?.MuiAppBar?.defaultProps).toMatchObject({ elevation: 0 });
    expect(c?.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#FFFFFF',
      color: '#16181D',
    });
    // Looked up by position: putting another variant ahead of this one in the theme breaks the
    // check.
    expect(c?.MuiButton?.variants?.[0]?.style).toMatchObject({
      backgroundColor: '#28B99A',
      color: '#FFFFFF',
      minHeight: 52,
      minWidth: 0,
      fontSize: 16,
      fontWeight: 700,
      borderRadius: 14,
    });
    expect(c?.MuiCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 16,
      border: '1px solid #E7E5E0',
    });
    expect(c?.MuiCard?.defaultProps).toMatchObject({ elevation: 0 });
    // The cast assumes a plain style object; an override written as a function would not match the
    // keys below.
    const field = c?.MuiFilledInput?.styleOverrides?.root as Record<string, unknown>;
    expect(field).toMatchObject({
      backgroundColor: '#F7F6F3',
      borderRadius: 12,
      boxShadow: 'inset 0 0 0 1px #E7E5E0',
      '&.Mui-focused': { boxShadow: 'inset 0 0 0 2px #28B99A' },
    });
  });
});
