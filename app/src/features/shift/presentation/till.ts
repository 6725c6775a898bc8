import { type Container, futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { ShiftRepository } from '../data/shift-repository';

/** The outlet the till works for now: the chosen one, else the one the sign-in gave. */
export function tillOutlet(container: Container): { id: string; name: string | null } {
  const outlet = container.read(selectedOutletProvider);
  const session = container.read(sessionProvider);
  return { id: outlet?.id ?? session.outletId ?? '', name: outlet?.name ?? session.outletName };
}

export function tillUser(container: Container): string {
  return container.read(sessionProvider).userId ?? '';
}

/** The app's one shift repository, over the database once it has opened. */
export const shiftRepositoryProvider = futureProvider(
  async (ref) => new ShiftRepository(await ref.future(databaseProvider)),
  { name: 'shiftRepositoryProvider' },
);
