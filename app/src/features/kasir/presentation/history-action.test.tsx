/*
 * Mounts the home screen over a fake IndexedDB and a scripted server, and reads what its history
 * button says about orders not uploaded yet. A test seeds its own database first, mounts the
 * screen over it, then runs upload passes by hand and checks the badge, its tone and the hidden
 * description. The reply handler on `api` is shared by the tests, so one that uploads sets it
 * before its pass.
 */
import 'fake-indexeddb/auto';
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { MenuSnapshot } from '../../menu/domain/menu';
import { outboxFlusherProvider } from '../../sync/presentation/outbox-flusher-provider';
import { KasirHomeScreen } from './kasir-home-screen';

const api = scriptedServer();
// The tokens are kept on the class itself, so those saved by the sign-in test would otherwise
// reach the next test.
beforeEach(() => ApiClient.clearTokens());

async function pending(db: AppDatabase, ids: string[]) {
  for (const [i, id] of ids.entries()) {
    // One minute apart, in the order of `ids`: a at 09:00, b at 09:01, c at 09:02. The scripted
    // replies further down count on a going out first.
    const createdAt = new Date(2026, 0, 5, 9, i);
    await db.orders.insert(
      new OrdersCompanion({
        id,
        outletId: 'o1',
        userId: 'u1',
        orderType: 'dineIn',
        grandTotal: 1000,
        createdAt,
      }),
    );
    await db.outbox.insert(
      new OutboxCompanion({ id, payload: `{"clientOrderId":"${id}"}`, createdAt }),
    );
  }
}

async function homeOver(db: AppDatabase) {
  const h = await kasirHarness(
    <KasirHomeScreen />,
    async () => new MenuSnapshot([], [], new Date()),
    [databaseProvider.overrideWith(futureProvider(async () => db))],
  );
  const history = () => screen.getByRole('button', { name: 'Riwayat' });
  const badge = () => screen.queryByTestId('history-badge');
  // Runs inside `act`, so state changes made by the pass are rendered before the next assertion.
  const pass = () => act(() => h.container.read(outboxFlusherProvider).flush());
  return { ...h, history, badge, pass };
}

describe('the history action on the home screen', () => {
  it('carries no badge while every order is on the server', async () => {
    const { db } = openTestDatabase();
    const h = await homeOver(db);
    expect(h.badge()).toBeNull();
    expect(h.history().getAttribute('aria-describedby')).toBeNull();
  });

  it('counts pending and refused orders, in the error colour once one is refused', async () => {
    const { db } = openTestDatabase();
    await pending(db, ['a', 'b', 'c']);
    const h = await homeOver(db);
    await screen.findByText('3');
    expect(h.badge()?.dataset.tone).toBe('warning');
    const described = () =>
      document.getElementById(h.history().getAttribute('aria-describedby') ?? '')?.textContent;
    expect(described()).toBe('3 order menunggu sinkron');

    // a is refused, b goes through, the pass ends at c: 1 pending + 1 refused.
    const replies = [403, 201, 500];
    // Each request takes the next reply: 403 for a, 201 for b, 500 for c. Once the list is empty,
    // further requests get 500 too.
    api.handle = () => ({ status: replies.shift() ?? 500 });
    await h.pass();
    await screen.findByText('2');
    expect(h.badge()?.dataset.tone).toBe('error');
    expect(described()).toBe('1 order menunggu sinkron · 1 order ditolak server');
  });

  it('shows a lock when uploads meet 401 after the refresh, and drops it once a pass goes through', async () => {
    const { db } = openTestDatabase();
    await pending(db, ['a']);
    await ApiClient.saveTokens('stale', 'spent');
    // Every request gets 401, so renewing the stored tokens cannot succeed either.
    api.handle = () => ({ status: 401 });
    const h = await homeOver(db);
    await h.pass();
    expect(await screen.findByTestId('history-badge-lock')).toBeTruthy();
    expect(h.badge()?.dataset.tone).toBe('error');
    const description = h.history().getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(description)?.textContent).toContain('masuk lagi');
    api.handle = () => ({ status: 201 });
    await h.pass();
    // Something that should vanish cannot be awaited with `findBy`, so the reloaded counts get 50
    // ms to arrive. With nothing pending, lock and badge both go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('history-badge-lock')).toBeNull();
    expect(h.badge()).toBeNull();
  });
});
