/*
 * Pins the order inside `select`: a listener copies the Session's outlet fields at the moment it
 * is told of the choice, so setting the state first would record the old values.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { Outlet } from '../domain/outlet';
import { selectedOutletProvider } from './selected-outlet-controller';

describe('SelectedOutletController', () => {
  it('writes the outlet into the Session before its watchers hear of the choice', () => {
    const container = new Container();
    const session = container.read(sessionProvider);
    const heard: {
      chosen: string | undefined;
      outletId: string | null;
      outletName: string | null;
    }[] = [];
    container.listen(selectedOutletProvider, () => {
      heard.push({
        chosen: container.read(selectedOutletProvider)?.id,
        outletId: session.outletId,
        outletName: session.outletName,
      });
    });
    expect(container.read(selectedOutletProvider)).toBeNull();
    container.notifier(selectedOutletProvider).select(new Outlet('o2', 'Lintara Kemang'));
    // One entry exactly: starting to listen reports nothing, and of the three assignments in
    // `select` only the one to the state notifies.
    expect(heard).toEqual([{ chosen: 'o2', outletId: 'o2', outletName: 'Lintara Kemang' }]);
  });
});
