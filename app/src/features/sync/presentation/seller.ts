import type { Ref } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { loginControllerProvider } from '../../auth/presentation/login-controller';
import { kindsText, type OutboxKinds } from '../domain/entry-counts';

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

/** What is left unsent, named as "Keluar?" names it: the orders alone, or all of it. */
function leftUnsent(k: OutboxKinds): string {
  return k.voids + k.reports === 0 ? 'order itu' : 'semuanya';
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * "Keluar?" while entries of the user signing out still wait (their orders, their voids, the
 * report of a shift they closed): named by kind, as they wait for this user.
 */
export const pendingAtSignOutText = (k: OutboxKinds, name: string) =>
  `${kindsText(k)} belum terkirim ke server. Kirim sekarang sebelum keluar?\n` +
  `Jika tidak, ${leftUnsent(k)} menunggu di tablet ini sampai ${name} masuk lagi, lalu ` +
  `terkirim atas nama ${name}.`;
export const stillPendingText = (k: OutboxKinds, name: string) =>
  `Masih ${kindsText(k)} belum terkirim — cek koneksi internet. Coba kirim lagi, atau keluar: ` +
  `${leftUnsent(k)} menunggu di tablet ini sampai ${name} masuk lagi.`;
export const sessionGoneAtSignOutText = (k: OutboxKinds, name: string) =>
  `${kindsText(k)} belum terkirim, dan sesi sudah berakhir: ${leftUnsent(k)} tidak bisa ` +
  `dikirim sekarang.\n${capitalised(leftUnsent(k))} menunggu di tablet ini sampai ${name} ` +
  `masuk lagi, lalu terkirim atas nama ${name}.`;
