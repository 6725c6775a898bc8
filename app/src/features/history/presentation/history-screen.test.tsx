import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cartLine,
  fullSettings,
  heldReply,
  menuItem,
  openTestDatabase,
  scriptedServer,
} from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider, provider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { Session } from '../../../app/session';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import {
  OrdersCompanion,
  OutboxCompanion,
  OutletsCompanion,
  ShiftsCompanion,
} from '../../../core/storage/records';
import { offlineSignIn } from '../../auth/data/offline-sign-in';
import { AuthUser } from '../../auth/domain/auth-user';
import { MenuSnapshot } from '../../menu/domain/menu';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import type { PaymentInput } from '../../order/domain/order-money';
import { OrderType } from '../../order/domain/order-type';
import { signInAgainText } from '../../sync/presentation/sync-status';
import { HistoryScreen } from './history-screen';

/**
 * Tests assign handle to choose the reply and read seen for the requests that arrived. They
 * compare seen as a whole, so it has to start empty in each of them.
 */
const api = scriptedServer();
// Tokens are kept through the ApiClient class and not per container, so the pair saved by one test
// would otherwise reach the next.
beforeEach(() => ApiClient.clearTokens());

/**
 * Writes the rows directly, without the order repository, so a test controls the id, time and sync
 * state. With just an id and a time it makes an unsynced take-away order of 43.500 by user u1 at
 * outlet o1.
 */
async function order(
  db: AppDatabase,
  fields: {
    id: string;
    customerName?: string;
    at: Date;
    synced?: boolean;
    total?: number;
    type?: 'dineIn' | 'takeAway';
    outletId?: string;
    userId?: string;
  },
) {
  await db.orders.insert(
    new OrdersCompanion({
      id: fields.id,
      outletId: fields.outletId ?? 'o1',
      userId: fields.userId ?? 'u1',
      orderType: fields.type ?? 'takeAway',
      customerName: fields.customerName ?? null,
      grandTotal: fields.total ?? 43500,
      isSynced: fields.synced ?? false,
      createdAt: fields.at,
    }),
  );
  // An order not yet synced needs an upload entry as well, or a sync pass would have nothing to
  // send for it. Leaving synced out counts as false here and in the row above.
  if (!fields.synced) {
    // The id is all the scripted replies look at: order r1 gives {"clientOrderId":"r1"}, which a
    // handler parses to decide its answer.
    const payload = `{"clientOrderId":"${fields.id}"}`;
    // The entry shares the order's id; a later test marks entries as refused by that id and
    // expects the matching cards to change.
    await db.outbox.insert(new OutboxCompanion({ id: fields.id, payload, createdAt: fields.at }));
  }
}

/**
 * Fills the database before anything is rendered, so the first read already finds the rows.
 * Without an outlet the session holds null for both its id and its name.
 */
async function openHistory(
  fill: (db: AppDatabase) => Promise<void> = async () => undefined,
  outlet: { id: string; name: string } | null = null,
) {
  const { db, failNext } = openTestDatabase();
  await fill(db);
  const session = new Session();
  session.outletId = outlet?.id ?? null;
  session.outletName = outlet?.name ?? null;
  // Both overrides matter: the screen must read the database just filled, and the session's outlet
  // decides which orders are listed first. The menu is empty because these tests do not sell from
  // it.
  const h = await kasirHarness(
    <HistoryScreen />,
    async () => new MenuSnapshot([], [], new Date()),
    [
      databaseProvider.overrideWith(futureProvider(async () => db)),
      sessionProvider.overrideWith(provider(() => session)),
    ],
  );
  // These are functions, not stored elements, so each call sees the screen as it is after the
  // latest update.
  const status = () => screen.getByRole('status');
  const syncButton = () => within(status()).getByRole('button');
  // The query form returns an empty array instead of throwing, so counts can be retried while the
  // list loads.
  const cards = () => screen.queryAllByRole('listitem');
  return { ...h, db, failNext, status, syncButton, cards, user: userEvent.setup() };
}

/**
 * Written out here instead of imported, so a change in the screen's wording makes the tests fail.
 */
const errorLine = 'Gagal sinkron — cek koneksi internet.';

// The limit is well above Vitest's default of five seconds; several tests insert more than fifty
// orders one at a time before the screen opens.
describe('HistoryScreen', { timeout: 20_000 }, () => {
  it('says so when there are no orders', async () => {
    const h = await openHistory();
    expect(await screen.findByText('Belum ada order hari ini.')).toBeTruthy();
    // Nothing is waiting in an empty history, so the status line reports it as fully synced.
    expect(within(h.status()).getByText('Semua tersinkron')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Riwayat Order' })).toBeTruthy();
  });

  it('shows one card per order, newest first under its day: icon, title, type and time, amount', async () => {
    const h = await openHistory(async (db) => {
      // Has no customer name, so its title falls back to "Order" and the first eight characters of
      // the id, 3f2a9c1d. Months count from 0, so month 0 is January.
      await order(db, {
        id: '3f2a9c1d-aaaa-4000-8000-000000000001',
        at: new Date(2026, 0, 5, 9, 5),
      });
      // Inserted after the 09:05 order but expected above it: the list goes by time, not by
      // insertion.
      await order(db, {
        id: 'b2',
        customerName: 'Sari',
        at: new Date(2026, 0, 5, 23, 59),
        synced: true,
        total: 76000,
      });
      // The evening before, in the device's time zone: another day.
      await order(db, {
        id: 'c3',
        customerName: 'Budi',
        at: new Date(2026, 0, 4, 23, 58),
        synced: true,
        type: 'dineIn',
      });
    });
    // Only the order without a name was left unsynced, hence the count of one.
    expect(await within(h.status()).findByText('1 order menunggu sinkron')).toBeTruthy();
    const days = screen.getAllByRole('region');
    expect(days.map((day) => day.getAttribute('aria-label'))).toEqual([
      'Senin, 5 Januari 2026',
      'Minggu, 4 Januari 2026',
    ]);
    expect(
      screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent),
    ).toEqual(['Senin, 5 Januari 2026', 'Minggu, 4 Januari 2026']);
    // The comparison of labels above has already proved that there are exactly two days, which
    // makes the cast sound.
    const [monday, sunday] = days as [HTMLElement, HTMLElement];
    const [sari, anonymous] = within(monday).getAllByRole('listitem');
    // textContent joins the parts without gaps: the title "Sari", the line "Bawa pulang · 23:59"
    // and the amount "Rp76.000".
    expect(sari?.textContent).toBe('SariBawa pulang · 23:59Rp76.000');
    expect(within(sari as HTMLElement).getByLabelText('Tersinkron')).toBeTruthy();
    expect(anonymous?.textContent).toBe('Order 3f2a9c1dBawa pulang · 09:05Rp43.500');
    expect(within(anonymous as HTMLElement).getByLabelText('Menunggu sinkron')).toBeTruthy();
    expect(within(sunday).getByRole('listitem').textContent).toBe(
      'BudiMakan di tempat · 23:58Rp43.500',
    );
    // Read aloud, each card and its button say where the order stands, not the icon alone.
    expect(h.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Sari, Tersinkron',
      'Order 3f2a9c1d, Menunggu sinkron',
      'Budi, Tersinkron',
    ]);
    // Only the start of the button's name is fixed here, so what follows the state is left open.
    expect(within(sari as HTMLElement).getByRole('button', { name: /^Tersinkron/ })).toBeTruthy();
    expect(
      within(anonymous as HTMLElement).getByRole('button', { name: /^Menunggu sinkron/ }),
    ).toBeTruthy();
  });

  it('names how each priced order was paid, both methods of a split; a till without settings as before', async () => {
    const settings = readOutletSettings(fullSettings).settings;
    const h = await openHistory(async (db) => {
      // 18.000 + service 900 + PB1 1.890 = 20.790.
      const cart = new Cart([cartLine(menuItem({ id: 'teh', name: 'Teh', basePrice: 18000 }))]);
      // Goes through the real repository, so the stored totals and payments are the app's own. The
      // injected clock sets the minute, which fixes the order of the cards.
      const sell = (name: string, minute: number, payments?: PaymentInput[]) =>
        new OrderRepositoryImpl(db, () => new Date(2026, 0, 5, 9, minute)).placeLocal(
          cart,
          name,
          OrderType.takeAway,
          'o1',
          'u1',
          {
            ...(payments ? { settings, payments } : {}),
          },
        );
      // Sold without settings or payments: the total stays at the bare menu price of 18.000 and
      // the card names no method.
      await sell('Seed', 1);
      // The payments add up to 30.000 for a total of 20.790. The card must show the total, not the
      // money handed over.
      await sell('Split', 2, [
        { method: 'QRIS', amount: 10_000, reference: null },
        { method: 'CASH', amount: 20_000, reference: null },
      ]);
      // Pays the exact total by card; the reference must not appear on the history card.
      await sell('Card', 3, [{ method: 'CARD', amount: 20_790, reference: 'APPR 1' }]);
    });
    await waitFor(() => expect(h.cards()).toHaveLength(3));
    // Method codes appear as words for the cashier: CARD as "Kartu" and CASH as "Tunai". The split
    // lists its methods in the order they were paid.
    expect(h.cards().map((card) => card.textContent)).toEqual([
      'CardBawa pulang · 09:03 · KartuRp20.790',
      'SplitBawa pulang · 09:02 · QRIS + TunaiRp20.790',
      'SeedBawa pulang · 09:01Rp18.000',
    ]);
  });

  it("lists the outlet signed in to, and every outlet's orders with their outlet behind the filter", async () => {
    const h = await openHistory(
      async (db) => {
        // The oldest order of all, at 08:00, and the only one of the outlet signed in to.
        await order(db, { id: 'here', customerName: 'Sari', at: new Date(2026, 0, 5, 8, 0) });
        // More orders of other outlets than the list holds, all newer: the outlet's own must
        // still be listed, so the list is narrowed before it is cut.
        for (let i = 0; i < 55; i++) {
          // The minutes run from 09:00 to 09:54, so k54 is the newest of these 55 orders.
          await order(db, {
            id: `k${i}`,
            at: new Date(2026, 0, 5, 9, i),
            synced: true,
            outletId: 'o2',
          });
        }
        // Its outlet has no row in the outlets table; the name can come only from the shift added
        // below.
        await order(db, {
          id: 'braga',
          customerName: 'Dewi',
          at: new Date(2026, 0, 5, 11, 0),
          synced: true,
          outletId: 'o3',
        });
        // Nothing stored names outlet o4, so its card has to fall back to "Outlet lain".
        await order(db, {
          id: 'unnamed',
          customerName: 'Joko',
          at: new Date(2026, 0, 5, 11, 1),
          synced: true,
          outletId: 'o4',
        });
        await db.outlets.insert(new OutletsCompanion({ id: 'o2', name: 'Lintara Kemang' }));
        // Known only from a till opened there.
        await db.shifts.insert(
          new ShiftsCompanion({
            id: 's3',
            outletId: 'o3',
            outletName: 'Lintara Braga',
            openedBy: 'u1',
            openedAt: new Date(2026, 0, 5, 7, 0),
          }),
        );
      },
      { id: 'o1', name: 'Lintara Senopati' },
    );
    const filter = await screen.findByRole('group', { name: 'Tampilkan order' });
    const here = within(filter).getByRole('button', { name: 'Lintara Senopati' });
    const all = within(filter).getByRole('button', { name: 'Semua outlet' });
    // The user's own outlet is the starting choice, and aria-pressed tells a screen reader which
    // one is active.
    expect(here.getAttribute('aria-pressed')).toBe('true');
    expect(all.getAttribute('aria-pressed')).toBe('false');
    await waitFor(() => expect(h.cards()).toHaveLength(1));
    // One outlet listed: its name on every card would say nothing.
    expect(h.cards()[0]?.textContent).toBe('SariBawa pulang · 08:00Rp43.500');

    await h.user.click(all);
    expect(all.getAttribute('aria-pressed')).toBe('true');
    // There are 58 orders in all (1 + 55 + 1 + 1), cut to the newest 50: Joko, Dewi, then k54 down
    // to k7.
    await waitFor(() => expect(h.cards()).toHaveLength(50));
    // With several outlets listed, each card carries its outlet. The three cards checked here
    // cover the unknown name, the name from a shift and the name from the outlets table.
    expect(h.cards()[0]?.textContent).toBe('JokoBawa pulang · 11:01 · Outlet lainRp43.500');
    expect(h.cards()[1]?.textContent).toBe('DewiBawa pulang · 11:00 · Lintara BragaRp43.500');
    expect(h.cards()[2]?.textContent).toBe('Order k54Bawa pulang · 09:54 · Lintara KemangRp43.500');
    // The 08:00 order is older than the newest 50, so it drops out of the combined list.
    expect(screen.queryByRole('listitem', { name: /^Sari/ })).toBeNull();

    // Going back must narrow the list before the cut again, which brings the dropped order back.
    await h.user.click(here);
    await waitFor(() => expect(h.cards()).toHaveLength(1));
    expect(h.cards()[0]?.getAttribute('aria-label')).toBe('Sari, Menunggu sinkron');
  });

  // In these rows a null empty text means that the outlet has an order of its own, so a card is
  // expected and no filter.
  it.each([
    { name: 'orders of this outlet only', others: false, empty: null },
    {
      name: 'no orders here, some elsewhere',
      others: true,
      empty: 'Belum ada order di outlet ini.',
    },
  ])(
    'offers the outlet filter only when other outlets have orders: $name',
    async ({ others, empty }) => {
      await openHistory(
        async (db) => {
          // One order in either case; only its outlet differs, so the filter depends on nothing
          // else.
          if (others) await order(db, { id: 'x', at: new Date(2026, 0, 5, 9, 0), outletId: 'o2' });
          else await order(db, { id: 'y', at: new Date(2026, 0, 5, 9, 0) });
        },
        { id: 'o1', name: 'Lintara Senopati' },
      );
      await screen.findByRole('status');
      if (empty === null) {
        // Waiting for the card first gives the next check its meaning: the filter is absent from a
        // loaded list, not from one still loading.
        expect(await screen.findByRole('listitem')).toBeTruthy();
        expect(screen.queryByRole('group', { name: 'Tampilkan order' })).toBeNull();
      } else {
        // This text differs from the one for an empty history, since orders do exist elsewhere;
        // the filter must stay on screen to reach them.
        expect(await screen.findByText(empty)).toBeTruthy();
        expect(screen.getByRole('group', { name: 'Tampilkan order' })).toBeTruthy();
      }
    },
  );

  it('says which seller an order waits for, by name, and by a plain word when unknown', async () => {
    // This is what makes the name known: the tablet keeps the user of an earlier sign-in, here u2
    // as Sari. It is awaited so that the name is stored before the screen opens.
    await offlineSignIn.remember(
      'sari@lintara.test',
      'rahasia-sari',
      new AuthUser({ id: 'u2', name: 'Sari', role: 'Cashier', companyId: 'c1', outletId: 'o1' }),
    );
    const h = await openHistory(async (db) => {
      // Belongs to the default user u1, whom the screen treats as the one signed in, so it waits
      // for a sync and not for a person.
      await order(db, { id: 'mine', customerName: 'Ani', at: new Date(2026, 0, 5, 9, 0) });
      await order(db, {
        id: 'sari',
        customerName: 'Budi',
        at: new Date(2026, 0, 5, 9, 1),
        userId: 'u2',
      });
      // User u9 was never remembered on this tablet, so the card can only say "kasir lain".
      await order(db, {
        id: 'gone',
        customerName: 'Citra',
        at: new Date(2026, 0, 5, 9, 2),
        userId: 'u9',
      });
      // Another seller's order already on the server waits for nobody.
      await order(db, {
        id: 'up',
        customerName: 'Dodi',
        at: new Date(2026, 0, 5, 9, 3),
        userId: 'u2',
        synced: true,
      });
    });
    // The full list of labels is retried until it matches, because cards and sellers' names need
    // not settle in the same update.
    await waitFor(() =>
      expect(h.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
        'Dodi, Tersinkron',
        'Citra, Menunggu kasir lain masuk',
        'Budi, Menunggu Sari masuk',
        'Ani, Menunggu sinkron',
      ]),
    );
    const budi = screen.getByRole('listitem', { name: /^Budi/ });
    expect(within(budi).getByRole('button', { name: /^Menunggu Sari masuk/ })).toBeTruthy();
    // The status line tells the user's own waiting order from the others' (no sync sends them).
    await waitFor(() => expect(screen.getByText('2 order menunggu kasir lain masuk')).toBeTruthy());
    // Of the three waiting orders one is the user's own and two belong to others; Dodi's is
    // already synced and counts in neither number.
    expect(screen.getByText('1 order menunggu sinkron')).toBeTruthy();
  });

  it('syncs three pending orders with one press, the button disabled while it runs', async () => {
    // The reply is held back until release is called, which keeps the pass running long enough to
    // inspect the disabled button.
    const held = heldReply();
    api.handle = held.handle;
    const h = await openHistory(async (db) => {
      for (const i of [1, 2, 3]) await order(db, { id: `o${i}`, at: new Date(2026, 0, 5, 9, i) });
    });
    expect(await within(h.status()).findByText('3 order menunggu sinkron')).toBeTruthy();
    await h.user.click(h.syncButton());
    expect((h.syncButton() as HTMLButtonElement).disabled).toBe(true);
    expect(within(h.syncButton()).getByRole('progressbar')).toBeTruthy();
    // One release lets the whole pass finish; no second press is needed for the remaining orders.
    held.release();
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    expect(screen.getAllByLabelText('Tersinkron')).toHaveLength(3);
    expect(h.syncButton().textContent).toBe('Sinkron');
    // Three requests for three orders: each went up on its own and none was sent twice.
    expect(api.seen).toHaveLength(3);
  });

  it('keeps the red error line through the next run until a run ends without error', async () => {
    const held = heldReply();
    api.handle = held.handle;
    const h = await openHistory((db) => order(db, { id: 'o1', at: new Date(2026, 0, 5, 9, 1) }));
    expect(await within(h.status()).findByText('1 order menunggu sinkron')).toBeTruthy();
    // The failure hits the tablet's own read of the upload queue, not the network. It is set up
    // only after the count has appeared, so reads made while the screen opens do not run into it.
    h.failNext(/^SELECT .* FROM "outbox"/);
    await h.user.click(h.syncButton());
    expect(await screen.findByText(errorLine)).toBeTruthy();
    // The failed run must leave the order waiting, ready for the next press.
    expect(within(h.status()).getByText('1 order menunggu sinkron')).toBeTruthy();
    await h.user.click(h.syncButton());
    expect((h.syncButton() as HTMLButtonElement).disabled).toBe(true);
    // The held reply keeps the second run open, so the line is seen to survive the start of a run
    // and not just its end.
    expect(screen.getByText(errorLine)).toBeTruthy();
    held.release();
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    // Only the finished run without an error clears the line.
    expect(screen.queryByText(errorLine)).toBeNull();
  });

  it('shows no error line when the server cannot be reached', async () => {
    // Drops the connection without a reply, as when the tablet is offline.
    api.handle = () => ({ drop: true });
    const h = await openHistory((db) => order(db, { id: 'o1', at: new Date(2026, 0, 5, 9, 1) }));
    expect(await within(h.status()).findByText('1 order menunggu sinkron')).toBeTruthy();
    await h.user.click(h.syncButton());
    // The label returning in place of the spinner marks the end of the pass; checking for the
    // error line earlier would prove nothing.
    expect(await within(h.syncButton()).findByText('Sinkron')).toBeTruthy();
    expect(screen.queryByText(errorLine)).toBeNull();
    // An upload without a reply is neither lost nor refused: the order keeps waiting.
    expect(within(h.status()).getByText('1 order menunggu sinkron')).toBeTruthy();
  });

  it('sets a refused order apart with its reason, and sends it again with one tap', async () => {
    // Answers by order id, so one pass contains both a refusal and a success.
    api.handle = (req) =>
      JSON.parse(req.body).clientOrderId === 'r1'
        ? { status: 403, body: { error: 'The outlet is not one of your company' } }
        : { status: 201 };
    const h = await openHistory(async (db) => {
      // The earlier of the two is the refused one, so the pass has to carry on past a refusal to
      // reach p2.
      await order(db, { id: 'r1', customerName: 'Budi', at: new Date(2026, 0, 5, 9, 1) });
      await order(db, { id: 'p2', customerName: 'Sari', at: new Date(2026, 0, 5, 9, 2) });
    });
    await h.user.click(await within(h.status()).findByRole('button', { name: 'Sinkron' }));
    expect(await within(h.status()).findByText('1 order ditolak server')).toBeTruthy();
    // Each card follows its order as the pass settles it.
    await screen.findByRole('listitem', { name: 'Sari, Tersinkron' });
    // Sari's went through, but a refused order is not synced: no "Semua tersinkron".
    expect(within(h.status()).queryByText('Semua tersinkron')).toBeNull();
    // This element is kept and checked again after the resend, so the card has to be updated in
    // place and not replaced.
    const budi = screen.getByRole('listitem', { name: 'Budi, Ditolak server' });
    expect(within(budi).getByLabelText('Ditolak server')).toBeTruthy();
    // What it means first, then the server's own words as it sent them.
    expect(
      within(budi).getByText(
        'Ditolak server: akun ini tidak diizinkan mengirim order ini. ' +
          'Keterangan server: 403: The outlet is not one of your company',
      ),
    ).toBeTruthy();
    // Refused is not synced: the other card's icon says synced, this one never does.
    expect(screen.getAllByLabelText('Tersinkron')).toHaveLength(1);

    // The right user is signed in by now: the server takes it.
    api.handle = () => ({ status: 201 });
    // The resend starts from the card itself, without pressing the sync button.
    await h.user.click(within(budi).getByRole('button', { name: 'Kirim ulang' }));
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    await within(budi).findByLabelText('Tersinkron');
    expect(budi.getAttribute('aria-label')).toBe('Budi, Tersinkron');
    expect(within(h.status()).queryByText(/ditolak server/)).toBeNull();
    expect(within(budi).queryByRole('button', { name: 'Kirim ulang' })).toBeNull();
    // Shows the order of sending: the older r1, then p2, then r1 alone. The order already accepted
    // is not sent again.
    expect(api.seen.map((r) => JSON.parse(r.body).clientOrderId)).toEqual(['r1', 'p2', 'r1']);
  });

  it('lists a refused order older than the newest 50', async () => {
    const h = await openHistory(async (db) => {
      await order(db, { id: 'old', customerName: 'Lama', at: new Date(2026, 0, 1, 8, 0) });
      await order(db, { id: 'bare', customerName: 'Tanpa', at: new Date(2026, 0, 1, 8, 1) });
      // Marks the entry as refused directly, with a bare status code as its reason; the card must
      // turn 410 into a sentence.
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED', rejectReason: '410' }), {
        field: 'id',
        equals: 'old',
      });
      // Set aside with no reason kept, as a row of an older build can be.
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
        field: 'id',
        equals: 'bare',
      });
      // Fifty newer synced orders fill the normal list completely, so the two refused ones can
      // appear only if they are added beyond it.
      for (let i = 0; i < 50; i++) {
        await order(db, { id: `n${i}`, at: new Date(2026, 0, 5, 9, i), synced: true });
      }
    });
    expect(await within(h.status()).findByText('2 order ditolak server')).toBeTruthy();
    // 50 newest orders plus 2 refused ones give 52 cards.
    expect(h.cards()).toHaveLength(52);
    // The added cards follow the same newest-first order: Lama at 08:00 comes after Tanpa at
    // 08:01.
    expect(h.cards().at(-1)?.getAttribute('aria-label')).toBe('Lama, Ditolak server');
    expect(
      screen.getByText('Ditolak server: order sudah tidak berlaku di server (kode 410)'),
    ).toBeTruthy();
    expect(screen.getByText('Ditolak server, tanpa keterangan')).toBeTruthy();
  });

  it('asks for a new sign-in when uploads meet 401 after the refresh, until a pass goes through', async () => {
    // Stores a token pair, so that the 401 is met by a user who holds tokens and the client has
    // something to refresh.
    await ApiClient.saveTokens('stale', 'spent');
    // Every request gets 401, an attempted token refresh included.
    api.handle = () => ({ status: 401 });
    const h = await openHistory((db) => order(db, { id: 'o1', at: new Date(2026, 0, 5, 9, 1) }));
    await h.user.click(await within(h.status()).findByRole('button', { name: 'Sinkron' }));
    expect(await within(h.status()).findByText(signInAgainText)).toBeTruthy();
    // Unlike the 403 in the earlier test, a 401 does not set the order aside: it stays in the
    // queue for the next pass.
    expect(within(h.status()).getByText('1 order menunggu sinkron')).toBeTruthy();
    // The request to sign in again takes the place of the connection error, which would point the
    // cashier to the wrong remedy.
    expect(screen.queryByText(errorLine)).toBeNull();
    api.handle = () => ({ status: 201 });
    await h.user.click(within(h.status()).getByRole('button', { name: 'Sinkron' }));
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    // The request goes away once a pass succeeds; nothing else has to reset it.
    expect(within(h.status()).queryByText(signInAgainText)).toBeNull();
  });
});
