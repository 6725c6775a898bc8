/*
 * Checks how the history, order and closed shift pages tell refused, waiting and untold voids and
 * reports apart, and that resending sends just the entry asked for. Each test seeds a test
 * database through `tillDay`, then edits the outbox and orders by hand to reach the state it
 * needs. Only after that does `show` mount a page over that database, as the page reads it on
 * opening. Server answers are set through `api.handle`, and requests are read back from
 * `api.seen`.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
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
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { MenuSnapshot } from '../../menu/domain/menu';
import { storeVoid, voidEntryId } from '../../order/data/order-void-writer';
import { ClosedShiftScreen } from '../../shift/presentation/closed-shift-screen';
import { HistoryScreen, voidRefusedText } from './history-screen';
import { OrderDetailScreen, voidNotToldText } from './order-detail-screen';

/**
 * Shared by the tests in this file, which script its answers and read its requests rather than
 * replacing the API client.
 */
const api = scriptedServer();
// The tokens are cleared on the class itself, so without this they could carry over from one test
// to the next.
beforeEach(() => ApiClient.clearTokens());

/** Sets the entry aside as the server's refusal does, with its words. */
const refuse = (db: AppDatabase, id: string, reason = '409: conflict') =>
  db.outbox.update(new OutboxCompanion({ status: 'REJECTED', rejectReason: reason }), {
    field: 'id',
    equals: id,
  });

/**
 * A closed day at o1: order-1 uploaded then voided, order-2 still waiting, the shift's report
 * behind them. Signed in as the cashier who sold, voided and closed.
 */
async function closedDay() {
  // The caller gets the database along with the day, so it can refuse or delete single entries
  // before a page is shown.
  const { db } = openTestDatabase();
  const day = await tillDay(db, {
    settings: pricedSettings(),
    startingCash: 100000,
    sales: [
      { price: 20000, payments: [{ method: 'CASH', amount: 23100 }], voided: 'afterUpload' },
      { price: 20000, payments: [{ method: 'QRIS', amount: 23100 }] },
    ],
  });
  // Taken by the server before its void, as the fixture's upload leaves only its entry gone.
  await db.orders.update(new OrdersCompanion({ isSynced: true }), {
    field: 'id',
    equals: day.orders[0] ?? '',
  });
  const closed = await day.shifts.close(day.shift.id, 'u-ani', 100000);
  return { db, ...day, closed };
}

async function show(db: AppDatabase, screenOf: ReactElement) {
  // Signed in before the page first reads: what waits for whom depends on it.
  const session = new Session();
  // The same outlet as the seeded orders, set before the page mounts.
  session.outletId = 'o1';
  // The harness signs its own seller in; this day's cashier stays signed in all the same.
  Object.defineProperty(session, 'userId', { get: () => 'u-ani', set: () => undefined });
  // The overrides hand the page the seeded database and this session in place of the app's own.
  const h = await kasirHarness(screenOf, async () => new MenuSnapshot([], [], new Date()), [
    databaseProvider.overrideWith(futureProvider(async () => db)),
    sessionProvider.overrideWith(provider(() => session)),
  ]);
  return { ...h, user: userEvent.setup() };
}

describe('refused voids and reports', { timeout: 20_000 }, () => {
  it('names refused orders, voids and reports apart, and lists a refused void however old', async () => {
    const { db, orders, shift } = await closedDay();
    // One refusal of each kind, told apart by entry id: the second order's id, the void's
    // `voidEntryId` and the shift's id. They make up the three ones in the expected summary.
    await refuse(db, orders[1] ?? '');
    await refuse(db, voidEntryId(orders[0] ?? ''));
    await refuse(db, shift.id);
    // Fifty newer orders: the voided one is past the newest listed.
    for (let i = 0; i < 50; i++) {
      // Minute `i` gives each order its own time, from 09:00 to 09:49, and `isSynced` keeps them
      // out of the refused counts.
      await db.orders.insert(
        new OrdersCompanion({
          id: `newer-${i}`,
          outletId: 'o1',
          userId: 'u-ani',
          orderType: 'dineIn',
          grandTotal: 1000,
          isSynced: true,
          createdAt: new Date(2026, 0, 6, 9, i),
        }),
      );
    }
    await show(db, <HistoryScreen />);
    const status = screen.getAllByRole('status')[0] as HTMLElement;
    expect(
      await within(status).findByText(
        '1 order, 1 pembatalan, 1 laporan tutup kasir ditolak server',
      ),
    ).toBeTruthy();
    // The order itself is synced and only its void is refused, so the label must carry both
    // states.
    const card = await screen.findByRole('listitem', { name: new RegExp(voidRefusedText) });
    expect(card.getAttribute('aria-label')).toBe(
      `Order order-1, Tersinkron, Dibatalkan: Salah input, ${voidRefusedText}`,
    );
  });

  it('sends a refused void again from its order page, and the next pass posts it', async () => {
    const { db, orders } = await closedDay();
    const voided = orders[0] ?? '';
    await refuse(db, voidEntryId(voided), '404: unknown order');
    // A second refused entry that this page must not send. The server accepts any request, so its
    // absence from `api.seen` shows it was never sent, not that it failed.
    await refuse(db, orders[1] ?? '');
    api.handle = () => ({ status: 201, body: {} });
    const h = await show(db, <OrderDetailScreen orderId={voided} />);
    expect((await screen.findByLabelText('Pembatalan')).textContent).toMatch(/^Ditolak server/);
    await h.user.click(screen.getByRole('button', { name: 'Kirim ulang' }));
    await waitFor(() => expect(api.seen.map((r) => r.url)).toContain(`/api/orders/${voided}/void`));
    // The entry leaves the outbox once the server has taken the void, which may come a moment
    // after the request is seen, hence a second wait.
    await waitFor(async () =>
      expect((await db.outbox.select()).map((e) => e.id)).not.toContain(voidEntryId(voided)),
    );
    // The refused order is the order's own: it stays set aside, and nothing else went.
    expect(api.seen.map((r) => r.url)).toEqual([`/api/orders/${voided}/void`]);
  });

  it("says the report is held by the shift's refused void, not that it waits", async () => {
    const { db, orders, closed } = await closedDay();
    // With the other order's entry gone, the refused void is the one refusal left ahead of the
    // report.
    await db.outbox.delete({ field: 'id', equals: orders[1] ?? '' });
    await refuse(db, voidEntryId(orders[0] ?? ''));
    await show(db, <ClosedShiftScreen shift={closed} outletName="Senopati" prints={false} />);
    expect((await screen.findByRole('status')).textContent).toBe(
      'Laporan tutup kasir tertahan: 1 pembatalan kasir ini ditolak server. Kirim ulang dari Riwayat, lalu laporan ini ikut terkirim.',
    );
    // The report itself was not refused, so this page offers no resend; the text sends the cashier
    // to the history instead.
    expect(screen.queryByRole('button', { name: 'Kirim ulang' })).toBeNull();
  });

  it('sends a refused report again from the closed shift page', async () => {
    const { db, orders, shift, closed } = await closedDay();
    // Both entries ahead of the report are removed, so it is refused on its own account and not
    // held back by an order or a void.
    await db.outbox.delete({ field: 'id', equals: orders[1] ?? '' });
    await db.outbox.delete({ field: 'id', equals: voidEntryId(orders[0] ?? '') });
    await refuse(db, shift.id, '400: expectedCash: too small');
    api.handle = () => ({ status: 201, body: {} });
    const h = await show(
      db,
      <ClosedShiftScreen shift={closed} outletName="Senopati" prints={false} />,
    );
    expect((await screen.findByRole('status')).textContent).toMatch(/^Laporan tutup kasir ditolak/);
    await h.user.click(screen.getByRole('button', { name: 'Kirim ulang' }));
    expect(await screen.findByText('Laporan tutup kasir sudah diterima server.')).toBeTruthy();
    // The full list is compared: the resend makes one request, the report's.
    expect(api.seen.map((r) => r.url)).toEqual(['/api/shifts']);
  });
});

describe("a void's line on its order page", { timeout: 20_000 }, () => {
  it.each([
    {
      name: 'by the user signed in, after upload',
      by: 'u-ani',
      uploaded: true,
      text: 'Menunggu sinkron',
    },
    {
      name: 'by the user signed in, its order still waiting',
      by: 'u-ani',
      uploaded: false,
      text: 'Menunggu sinkron, setelah ordernya terkirim',
    },
    {
      name: 'by another user',
      by: 'u-budi',
      uploaded: true,
      text: 'Menunggu kasir lain masuk: dikirim atas nama kasir lain',
    },
  ])('says whom a waiting void waits for: $name', async (c) => {
    const { db } = openTestDatabase();
    const { orders } = await tillDay(db, {
      settings: pricedSettings(),
      startingCash: 100000,
      sales: [
        { price: 20000, payments: [{ method: 'CASH', amount: 23100 }], uploaded: c.uploaded },
      ],
    });
    const id = orders[0] ?? '';
    if (c.uploaded) {
      // Marks the order as on the server, which is what drops ", setelah ordernya terkirim" from
      // the expected text.
      await db.orders.update(new OrdersCompanion({ isSynced: true }), { field: 'id', equals: id });
    }
    // `show` signs in "u-ani", so a void by "u-budi" waits for someone else, and the page says
    // "kasir lain".
    await storeVoid(db, { orderId: id, userId: c.by, reason: 'Salah input' });
    // The server is away: the void stays waiting.
    api.handle = () => ({ status: 503 });
    await show(db, <OrderDetailScreen orderId={id} />);
    expect((await screen.findByLabelText('Pembatalan')).textContent).toBe(c.text);
  });
});

describe('a void the back office is not told of', { timeout: 20_000 }, () => {
  it.each([
    {
      name: 'settings that say nothing of voids',
      settings: pricedSettings(['shifts']),
      told: false,
    },
    { name: 'no settings (the seed till)', settings: null, told: false },
    { name: 'settings that take voids, once it went up', settings: pricedSettings(), told: true },
  ])('the order page says so for $name', async (c) => {
    const { db } = openTestDatabase();
    const { orders } = await tillDay(db, {
      settings: c.settings,
      startingCash: 100000,
      sales: [{ price: 20000, uploaded: true }],
    });
    const id = orders[0] ?? '';
    await storeVoid(db, { orderId: id, userId: 'u-ani', reason: 'Salah input' });
    // In all three cases the void has no entry left in the outbox, so what the page says must come
    // from the outlet's settings. Where they take voids, the missing entry means it went up.
    await db.outbox.delete({ field: 'id', equals: voidEntryId(id) });
    await show(db, <OrderDetailScreen orderId={id} />);
    // Waits for the void's own row first. While the page is still loading there is no "Pembatalan"
    // either, and the null case would pass without testing anything.
    await screen.findByLabelText('Dibatalkan');
    expect(screen.queryByLabelText('Pembatalan')?.textContent ?? null).toBe(
      c.told ? null : voidNotToldText,
    );
  });
});
