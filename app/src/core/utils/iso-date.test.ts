/*
 * Checks which texts parse as ISO dates and which moment they give, compared in UTC so that
 * offsets show.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-date';

// TZ is pinned to Asia/Jakarta (UTC+7) for the tests.
describe('parseIsoDateTime', () => {
  // Local 10:15 in UTC+7 is 03:15Z. A written offset is subtracted, so 10:15:30 at -0130 becomes
  // 11:45:30Z.
  it.each([
    { text: '2026-03-01T10:15:30Z', iso: '2026-03-01T10:15:30.000Z' },
    { text: '2026-03-01T10:15:30.123456+07:00', iso: '2026-03-01T03:15:30.123Z' },
    { text: '2026-03-01T10:15:30-0130', iso: '2026-03-01T11:45:30.000Z' },
    { text: '2026-03-01 10:15', iso: '2026-03-01T03:15:00.000Z' },
    { text: '2026-03-01', iso: '2026-02-28T17:00:00.000Z' },
    { text: '20260301T101530Z', iso: null },
    { text: '2024-02-29T00:00:00Z', iso: '2024-02-29T00:00:00.000Z' },
  ])('$text → $iso', ({ text, iso }) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });

  // "2026-02-30" fits the pattern but fails the month-length check, as that February has 28 days.
  it.each([
    '',
    'kemarin',
    '1 Mar 2026',
    '2026-02-30',
    '2026-13-01',
    '2026-03-01T24:00:00Z',
    '1740000000',
    '2026/03/01',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
