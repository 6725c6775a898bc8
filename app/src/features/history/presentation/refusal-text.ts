/** What each refusing status means for the order, in the cashier's words. */
const meanings: Readonly<Record<number, string>> = {
  400: 'data order tidak diterima',
  403: 'akun ini tidak diizinkan mengirim order ini',
  404: 'tujuan order tidak ditemukan di server',
  409: 'order bentrok dengan data di server',
  410: 'order sudah tidak berlaku di server',
  413: 'order terlalu besar untuk server',
  422: 'isi order tidak valid menurut server',
};

/**
 * A refusal as the cashier reads it: what it means, then the server's own words as they were
 * kept ("403: The outlet is not one of your company"), which may be in another language but say
 * the most. A kept reason is "<status>" or "<status>: <text>"; an empty one was kept by a build
 * that did not store the server's words.
 */
export function refusalText(reason: string): string {
  const kept = reason.trim();
  if (kept === '') return 'Ditolak server, tanpa keterangan';
  const status = /^(\d{3})(?::|$)/.exec(kept)?.[1];
  const meaning = status === undefined ? undefined : meanings[Number(status)];
  if (meaning === undefined) return `Ditolak server. Keterangan server: ${kept}`;
  return kept === status
    ? `Ditolak server: ${meaning} (kode ${status})`
    : `Ditolak server: ${meaning}. Keterangan server: ${kept}`;
}
