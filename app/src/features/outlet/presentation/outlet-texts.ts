/** Under the picker's title when the list is the one kept at the last sign-in with the server. */
export const keptOutletListText = 'Daftar outlet dari login terakhir. Server belum bisa dihubungi.';
