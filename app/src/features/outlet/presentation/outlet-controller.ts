import { apiClientProvider } from '../../../app/api-client-provider';
import { futureProvider, type Ref } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { offlineSignIn } from '../../auth/data/offline-sign-in';
import { signedInLocallyProvider } from '../../auth/presentation/login-controller';
import { OutletRepositoryImpl } from '../data/outlet-repository';
import { Outlet, type OutletChoices } from '../domain/outlet';

/**
 * The signed-in user's outlets: the server's list, kept for this user for the starts without
 * it; or, when the server cannot give it, the list kept at this user's last sign-in with it. A
 * user signed in on this tablet alone gets the kept list at once, without waiting out a server
 * that was just found unreachable. With neither, the failure stands.
 */
export async function loadOutletChoices(ref: Ref): Promise<OutletChoices> {
  // Whose list it is is settled when asked: a sign-in meanwhile must not get this one's list.
  const userId = ref.read(sessionProvider).userId;
  const kept = async (): Promise<OutletChoices | null> => {
    const list = userId === null ? null : await offlineSignIn.keptOutlets(userId).catch(() => null);
    if (list === null) return null;
    return { outlets: list.map((o) => new Outlet(o.id, o.name)), fromLastSignIn: true };
  };
  if (ref.read(signedInLocallyProvider)) {
    const choices = await kept();
    if (choices !== null) return choices;
  }
  let outlets: readonly Outlet[];
  try {
    outlets = await new OutletRepositoryImpl(ref.read(apiClientProvider)).fetchOutlets();
  } catch (error) {
    const choices = await kept();
    if (choices !== null) return choices;
    throw error;
  }
  // Kept behind the answer: it waits for the verifier of a sign-in just made, which is slow.
  if (userId !== null) void offlineSignIn.keepOutlets(userId, outlets).catch(() => undefined);
  return { outlets, fromLastSignIn: false };
}

/** The outlets to pick from, asked afresh each time the picker is opened; dropped unwatched. */
export const outletChoicesProvider = futureProvider(loadOutletChoices, {
  autoDispose: true,
  name: 'outletChoicesProvider',
});
