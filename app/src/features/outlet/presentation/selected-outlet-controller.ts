import { Notifier, notifierProvider } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import type { Outlet } from '../domain/outlet';

/** The outlet chosen on the picker; none at start, kept until another is chosen. */
export class SelectedOutletController extends Notifier<Outlet | null> {
  build(): Outlet | null {
    return null;
  }

  select(outlet: Outlet): void {
    // The Session first: whoever reacts to the new state reads the outlet from it.
    const session = this.ref.read(sessionProvider);
    session.outletId = outlet.id;
    session.outletName = outlet.name;
    this.state = outlet;
  }

  /** Forgets the choice, and its name in the Session; the Session's outlet id is the caller's. */
  clear(): void {
    this.ref.read(sessionProvider).outletName = null;
    this.state = null;
  }
}

export const selectedOutletProvider = notifierProvider(() => new SelectedOutletController(), {
  name: 'selectedOutletProvider',
});
