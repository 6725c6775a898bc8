import type { Ref } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { loginControllerProvider } from '../../auth/presentation/login-controller';

/** The user whose orders a pass sends now: the one signed in, or none. */
export function currentSeller(ref: Pick<Ref, 'read'>): string | null {
  const userId = ref.read(sessionProvider).userId;
  return userId === null || userId === '' ? null : userId;
}

/**
 * True while `userId` is still the one signed in: no sign-in is under way (its new tokens may
 * already be stored) and none has replaced it. A pass asks before each of its requests, so a
 * pass that began under one user never posts with the tokens of the next.
 */
export function signedInAs(ref: Pick<Ref, 'read'>, userId: string | null): () => boolean {
  // The state the pass began in may itself be loading: the first build, before any sign-in.
  const atStart = ref.read(loginControllerProvider);
  return () => {
    const now = ref.read(loginControllerProvider);
    return currentSeller(ref) === userId && (now === atStart || !now.isLoading);
  };
}

/** Said of a seller whose name this tablet does not know (never kept, or forgotten since). */
export const unknownSellerName = 'kasir lain';

/** The name of each of the sellers, as this tablet last heard it from the server. */
export async function sellerNames(ids: Iterable<string>): Promise<ReadonlyMap<string, string>> {
  // Without the names the orders still wait, under a plain word: the list must not fail for it.
  // Loaded when first needed: the secure store is no part of what paints the first screens.
  const known = await import('../../auth/data/offline-sign-in')
    .then(({ offlineSignIn }) => offlineSignIn.userNames())
    .catch(() => new Map<string, string>());
  return new Map([...ids].map((id) => [id, known.get(id) ?? unknownSellerName]));
}

/** An order of another seller, in the history and its detail. */
export const waitingForSellerText = (name: string) => `Menunggu ${name} masuk`;

/** The question before an order of another seller goes up under the account signed in now. */
export const sendUnderCurrentAccountTitle = 'Kirim dengan akun ini?';
export const sendUnderCurrentAccountQuestion = (seller: string, current: string) =>
  `Order ini dijual oleh ${seller}. Jika dikirim sekarang, penjualannya tercatat di server ` +
  `atas nama ${current}, bukan ${seller}.`;
export const sendUnderCurrentAccountLabel = 'Kirim dengan akun ini';

/** "Keluar?" while orders of the user signing out still wait: they wait for this user. */
export const pendingAtSignOutText = (count: number, name: string) =>
  `${count} order belum terkirim ke server. Kirim sekarang sebelum keluar?\n` +
  `Jika tidak, order itu menunggu di tablet ini sampai ${name} masuk lagi, lalu terkirim atas ` +
  `nama ${name}.`;
export const stillPendingText = (count: number, name: string) =>
  `Masih ${count} order belum terkirim — cek koneksi internet. Coba kirim lagi, atau keluar: ` +
  `order itu menunggu di tablet ini sampai ${name} masuk lagi.`;
export const sessionGoneAtSignOutText = (count: number, name: string) =>
  `${count} order belum terkirim, dan sesi sudah berakhir: order itu tidak bisa dikirim ` +
  `sekarang.\nOrder itu menunggu di tablet ini sampai ${name} masuk lagi, lalu terkirim atas ` +
  `nama ${name}.`;
