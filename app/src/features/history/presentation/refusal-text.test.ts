/*
 * Runs a table of kept reasons through `refusalText` and compares the whole cashier text, so a
 * change in wording or punctuation fails too.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusal-text';

describe('refusalText', () => {
  // The first two rows take different endings: "403: The outlet…" has words after its status, so
  // it is quoted in full, while "410" is the status and nothing more, so it goes into "(kode
  // 410)".
  it.each([
    {
      name: 'a known status with the server’s words',
      reason: '403: The outlet is not one of your company',
      text:
        'Ditolak server: akun ini tidak diizinkan mengirim order ini. ' +
        'Keterangan server: 403: The outlet is not one of your company',
    },
    {
      name: 'a known status alone',
      reason: '410',
      text: 'Ditolak server: order sudah tidak berlaku di server (kode 410)',
    },
    {
      name: 'a status this build gives no meaning',
      reason: '418: I am a teapot',
      text: 'Ditolak server. Keterangan server: 418: I am a teapot',
    },
    {
      // Four digits are not a status: the words are kept whole, never read as "1403".
      name: 'a reason that does not start with a status',
      reason: '4031: odd',
      text: 'Ditolak server. Keterangan server: 4031: odd',
    },
    { name: 'no reason kept', reason: '', text: 'Ditolak server, tanpa keterangan' },
    { name: 'a reason of blanks', reason: '   ', text: 'Ditolak server, tanpa keterangan' },
  ])('$name', ({ reason, text }) => {
    expect(refusalText(reason)).toBe(text);
  });
});
