/** Offline, after too many wrong passwords for this e-mail: only the server can let it in. */
export const offlineLockedText =
  'Terlalu banyak password salah. Masuk tanpa internet dikunci untuk akun ini sampai login lagi dengan internet.';
