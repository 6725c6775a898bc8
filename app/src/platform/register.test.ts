/*
 * Checks that an error thrown by an install callback stays inside `registerPlugin`, which reports
 * it through a single `console.warn` call.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPlugin } from './register';

describe('registerPlugin', () => {
  it('logs one line naming the plug-in and its error, and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() =>
      registerPlugin('documents-directory', () => {
        throw new Error('no private file system');
      }),
    ).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe(
      'Plug-in documents-directory failed to register: Error: no private file system. The app may not work as expected.',
    );
    // The spy replaces a method of the global console, so the real one is put back.
    warn.mockRestore();
  });
});
