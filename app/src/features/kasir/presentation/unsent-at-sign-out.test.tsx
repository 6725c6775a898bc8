/*
 * Builds a till day in a test database, shows a screen to a chosen cashier, and checks whose
 * unsent work is counted and how it is worded. day writes the sales, the void and the optional
 * closing; show then mounts a screen on that database with a session fixed to one user. The server
 * answers 503 throughout, so nothing leaves the tablet while a test looks. Orders, voids and shift
 * reports are counted apart, and each belongs to the user who has to be signed in to send it.
 */
import 'fake-indexeddb/auto';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { pricedSettings, tillDay } from '../../../../test/till-day';
import { futureProvider, provider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { Session } from '../../../app/session';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion } from '../../../core/storage/records';
import { HistoryScreen } from '../../history/presentation/history-screen';
import { MenuSnapshot } from '../../menu/domain/menu';
import { storeVoid } from '../../order/data/order-void-writer';
import { pendingByWhomProvider } from '../../sync/presentation/sync-views';
import { KasirHomeScreen } from './kasir-home-screen';

const api = scriptedServer();
// The tokens are held on the ApiClient class, so they would otherwise carry over from one test to
// the next.
beforeEach(() => ApiClient.clearTokens());

/**
 * A day at o1 sold by u-ani: order-1 taken by the server, order-2 (QRIS) still waiting unless
 * `uploaded`. Then order-1 voided by `voider`, and the till closed by `closer` when given.
 */
async function day(voider: string, closer: string | null, uploaded = false) {
  const { db } = openTestDatabase();
  const d = await tillDay(db, {
    settings: pricedSettings(),
    startingCash: 100000,
    sales: [
      { price: 20000, payments: [{ method: 'CASH', amount: 23100 }], uploaded: true },
      { price: 20000, payments: [{ method: 'QRIS', amount: 23100 }], uploaded },
    ],
  });
  // Marks the orders as synced in the app database: both when `uploaded`, else only the first. The
  // empty fallback only satisfies the type, as the day has two sales.
  for (const id of uploaded ? d.orders : [d.orders[0] ?? '']) {
    await db.orders.update(new OrdersCompanion({ isSynced: true }), { field: 'id', equals: id });
  }
  // Comes after order-1 is marked as sent, so the void is an entry of its own still waiting, not
  // part of an unsent order.
  await storeVoid(db, { orderId: d.orders[0] ?? '', userId: voider, reason: 'Salah input' });
  // The closer may differ from the voider; the report is counted for the closer, the void for the
  // voider.
  if (closer) await d.shifts.close(d.shift.id, closer, 100000);
  return db;
}

async function show(db: AppDatabase, root: ReactElement, userId = 'u-ani') {
  const session = new Session();
  session.outletId = 'o1';
  // The harness signs its own seller in; this day's cashier stays signed in all the same.
  Object.defineProperty(session, 'userId', { get: () => userId, set: () => undefined });
  // The overrides put this day's database and session in place of the harness's own, so the screen
  // counts the rows that day wrote.
  const h = await kasirHarness(root, async () => new MenuSnapshot([], [], new Date()), [
    databaseProvider.overrideWith(futureProvider(async () => db)),
    sessionProvider.overrideWith(provider(() => session)),
  ]);
  return { ...h, user: userEvent.setup() };
}

describe('what a cashier leaves unsent', { timeout: 20_000 }, () => {
  // The server is away: whatever waits stays waiting.
  beforeEach(() => {
    api.handle = () => ({ status: 503 });
  });

  // The patterns are anchored at the start, so an extra kind in front fails the test. In the last
  // case u-budi's void is waiting too, yet the text for u-ani must open with the report.
  it.each([
    {
      name: 'their own void, after its order went up',
      voider: 'u-ani',
      closer: null,
      uploaded: true,
      text: /^1 pembatalan belum terkirim ke server\. Kirim sekarang sebelum keluar\? Jika tidak, semuanya menunggu di tablet ini/,
    },
    {
      name: 'an order, a void and the report of the shift they closed',
      voider: 'u-ani',
      closer: 'u-ani',
      uploaded: false,
      text: /^1 order, 1 pembatalan, 1 laporan tutup kasir belum terkirim ke server\./,
    },
    {
      name: 'the report of a shift they closed, another user having voided',
      voider: 'u-budi',
      closer: 'u-ani',
      uploaded: true,
      text: /^1 laporan tutup kasir belum terkirim ke server\./,
    },
  ])('"Keluar" names it: $name', async (c) => {
    const db = await day(c.voider, c.closer, c.uploaded);
    const h = await show(db, <KasirHomeScreen />);
    await h.user.click(await screen.findByRole('button', { name: 'Keluar' }));
    const ask = await screen.findByRole('dialog', { name: 'Keluar?' });
    expect(within(ask).getByText(c.text)).toBeTruthy();
  });

  it("counts another user's void as theirs, not as this cashier's", async () => {
    const db = await day('u-budi', null, true);
    const h = await show(db, <HistoryScreen />);
    // The order itself is synced and the till is still open, so one void is the whole backlog, and
    // it falls under others because u-budi made it.
    expect(await h.container.future(pendingByWhomProvider)).toEqual({
      own: { orders: 0, voids: 0, reports: 0 },
      others: { orders: 0, voids: 1, reports: 0 },
    });
    // The page can hold several status regions; the first is the one that carries the sync line.
    const status = screen.getAllByRole('status')[0] as HTMLElement;
    expect(await within(status).findByText('1 pembatalan menunggu kasir lain masuk')).toBeTruthy();
  });

  it('counts their own void and report as waiting for a sync, not for another cashier', async () => {
    const db = await day('u-ani', 'u-ani', true);
    await show(db, <HistoryScreen />);
    const status = screen.getAllByRole('status')[0] as HTMLElement;
    expect(
      await within(status).findByText('1 pembatalan, 1 laporan tutup kasir menunggu sinkron'),
    ).toBeTruthy();
    // Checked after the own entries have appeared, so the absence is not just a line that has yet
    // to load.
    expect(within(status).queryByText(/kasir lain/)).toBeNull();
  });
});
