import 'fake-indexeddb/auto';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { heldReply, openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { MenuSnapshot } from '../../menu/domain/menu';
import { signInAgainText } from '../../sync/presentation/sync-status';
import { HistoryScreen } from './history-screen';

const api = scriptedServer();
beforeEach(() => ApiClient.clearTokens());

async function order(
  db: AppDatabase,
  fields: { id: string; customerName?: string; at: Date; synced?: boolean; total?: number },
) {
  await db.orders.insert(
    new OrdersCompanion({
      id: fields.id,
      outletId: 'o1',
      userId: 'u1',
      orderType: 'takeAway',
      customerName: fields.customerName ?? null,
      grandTotal: fields.total ?? 43500,
      isSynced: fields.synced ?? false,
      createdAt: fields.at,
    }),
  );
  if (!fields.synced) {
    const payload = `{"clientOrderId":"${fields.id}"}`;
    await db.outbox.insert(new OutboxCompanion({ id: fields.id, payload, createdAt: fields.at }));
  }
}

async function openHistory(fill: (db: AppDatabase) => Promise<void> = async () => undefined) {
  const { db, failNext } = openTestDatabase();
  await fill(db);
  const h = await kasirHarness(
    <HistoryScreen />,
    async () => new MenuSnapshot([], [], new Date()),
    [databaseProvider.overrideWith(futureProvider(async () => db))],
  );
  const status = () => screen.getByRole('status');
  const syncButton = () => within(status()).getByRole('button');
  const cards = () => screen.queryAllByRole('listitem');
  return { ...h, db, failNext, status, syncButton, cards, user: userEvent.setup() };
}

const errorLine = 'Gagal sinkron — cek koneksi internet.';

describe('HistoryScreen', { timeout: 20_000 }, () => {
  it('says so when there are no orders', async () => {
    const h = await openHistory();
    expect(await screen.findByText('Belum ada order hari ini.')).toBeTruthy();
    expect(within(h.status()).getByText('Semua tersinkron')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Riwayat Order' })).toBeTruthy();
  });

  it('shows one card per order, newest first: icon, title, type and time, amount', async () => {
    const h = await openHistory(async (db) => {
      await order(db, {
        id: '3f2a9c1d-aaaa-4000-8000-000000000001',
        at: new Date(2026, 0, 5, 9, 5),
      });
      await order(db, {
        id: 'b2',
        customerName: 'Sari',
        at: new Date(2026, 0, 5, 23, 59),
        synced: true,
        total: 76000,
      });
    });
    expect(await within(h.status()).findByText('1 order menunggu sinkron')).toBeTruthy();
    const [sari, anonymous] = h.cards();
    expect(sari?.textContent).toBe('SaritakeAway · 23:59Rp76.000');
    expect(within(sari as HTMLElement).getByLabelText('Tersinkron')).toBeTruthy();
    expect(anonymous?.textContent).toBe('Order 3f2a9c1dtakeAway · 09:05Rp43.500');
    expect(within(anonymous as HTMLElement).getByLabelText('Menunggu sinkron')).toBeTruthy();
    // Read aloud, each card and its button say where the order stands, not the icon alone.
    expect(h.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Sari, Tersinkron',
      'Order 3f2a9c1d, Menunggu sinkron',
    ]);
    expect(within(sari as HTMLElement).getByRole('button', { name: /^Tersinkron/ })).toBeTruthy();
    expect(
      within(anonymous as HTMLElement).getByRole('button', { name: /^Menunggu sinkron/ }),
    ).toBeTruthy();
  });

  it('syncs three pending orders with one press, the button disabled while it runs', async () => {
    const held = heldReply();
    api.handle = held.handle;
    const h = await openHistory(async (db) => {
      for (const i of [1, 2, 3]) await order(db, { id: `o${i}`, at: new Date(2026, 0, 5, 9, i) });
    });
    expect(await within(h.status()).findByText('3 order menunggu sinkron')).toBeTruthy();
    await h.user.click(h.syncButton());
    expect((h.syncButton() as HTMLButtonElement).disabled).toBe(true);
    expect(within(h.syncButton()).getByRole('progressbar')).toBeTruthy();
    held.release();
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    expect(screen.getAllByLabelText('Tersinkron')).toHaveLength(3);
    expect(h.syncButton().textContent).toBe('Sinkron');
    expect(api.seen).toHaveLength(3);
  });

  it('keeps the red error line through the next run until a run ends without error', async () => {
    const held = heldReply();
    api.handle = held.handle;
    const h = await openHistory((db) => order(db, { id: 'o1', at: new Date(2026, 0, 5, 9, 1) }));
    expect(await within(h.status()).findByText('1 order menunggu sinkron')).toBeTruthy();
    h.failNext(/^SELECT .* FROM "outbox"/);
    await h.user.click(h.syncButton());
    expect(await screen.findByText(errorLine)).toBeTruthy();
    expect(within(h.status()).getByText('1 order menunggu sinkron')).toBeTruthy();
    await h.user.click(h.syncButton());
    expect((h.syncButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(errorLine)).toBeTruthy();
    held.release();
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    expect(screen.queryByText(errorLine)).toBeNull();
  });

  it('shows no error line when the server cannot be reached', async () => {
    api.handle = () => ({ drop: true });
    const h = await openHistory((db) => order(db, { id: 'o1', at: new Date(2026, 0, 5, 9, 1) }));
    expect(await within(h.status()).findByText('1 order menunggu sinkron')).toBeTruthy();
    await h.user.click(h.syncButton());
    expect(await within(h.syncButton()).findByText('Sinkron')).toBeTruthy();
    expect(screen.queryByText(errorLine)).toBeNull();
    expect(within(h.status()).getByText('1 order menunggu sinkron')).toBeTruthy();
  });

  it('sets a refused order apart with its reason, and sends it again with one tap', async () => {
    api.handle = (req) =>
      JSON.parse(req.body).clientOrderId === 'r1'
        ? { status: 403, body: { error: 'The outlet is not one of your company' } }
        : { status: 201 };
    const h = await openHistory(async (db) => {
      await order(db, { id: 'r1', customerName: 'Budi', at: new Date(2026, 0, 5, 9, 1) });
      await order(db, { id: 'p2', customerName: 'Sari', at: new Date(2026, 0, 5, 9, 2) });
    });
    await h.user.click(await within(h.status()).findByRole('button', { name: 'Sinkron' }));
    expect(await within(h.status()).findByText('1 order ditolak server')).toBeTruthy();
    // Sari's went through, but a refused order is not synced: no "Semua tersinkron".
    expect(within(h.status()).queryByText('Semua tersinkron')).toBeNull();
    const budi = screen.getByRole('listitem', { name: 'Budi, Ditolak server' });
    expect(within(budi).getByLabelText('Ditolak server')).toBeTruthy();
    expect(
      within(budi).getByText('Ditolak server: 403: The outlet is not one of your company'),
    ).toBeTruthy();
    // Refused is not synced: the other card's icon says synced, this one never does.
    expect(screen.getAllByLabelText('Tersinkron')).toHaveLength(1);

    // The right user is signed in by now: the server takes it.
    api.handle = () => ({ status: 201 });
    await h.user.click(within(budi).getByRole('button', { name: 'Kirim ulang' }));
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    await within(budi).findByLabelText('Tersinkron');
    expect(budi.getAttribute('aria-label')).toBe('Budi, Tersinkron');
    expect(within(h.status()).queryByText(/ditolak server/)).toBeNull();
    expect(within(budi).queryByRole('button', { name: 'Kirim ulang' })).toBeNull();
    expect(api.seen.map((r) => JSON.parse(r.body).clientOrderId)).toEqual(['r1', 'p2', 'r1']);
  });

  it('lists a refused order older than the newest 50', async () => {
    const h = await openHistory(async (db) => {
      await order(db, { id: 'old', customerName: 'Lama', at: new Date(2026, 0, 1, 8, 0) });
      await order(db, { id: 'bare', customerName: 'Tanpa', at: new Date(2026, 0, 1, 8, 1) });
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED', rejectReason: '410' }), {
        field: 'id',
        equals: 'old',
      });
      // Set aside with no reason kept, as a row of an older build can be.
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
        field: 'id',
        equals: 'bare',
      });
      for (let i = 0; i < 50; i++) {
        await order(db, { id: `n${i}`, at: new Date(2026, 0, 5, 9, i), synced: true });
      }
    });
    expect(await within(h.status()).findByText('2 order ditolak server')).toBeTruthy();
    expect(h.cards()).toHaveLength(52);
    expect(h.cards().at(-1)?.getAttribute('aria-label')).toBe('Lama, Ditolak server');
    expect(screen.getByText('Ditolak server: 410')).toBeTruthy();
    expect(screen.getByText('Ditolak server: tanpa keterangan')).toBeTruthy();
  });

  it('asks for a new sign-in when uploads meet 401 after the refresh, until a pass goes through', async () => {
    await ApiClient.saveTokens('stale', 'spent');
    api.handle = () => ({ status: 401 });
    const h = await openHistory((db) => order(db, { id: 'o1', at: new Date(2026, 0, 5, 9, 1) }));
    await h.user.click(await within(h.status()).findByRole('button', { name: 'Sinkron' }));
    expect(await within(h.status()).findByText(signInAgainText)).toBeTruthy();
    expect(within(h.status()).getByText('1 order menunggu sinkron')).toBeTruthy();
    expect(screen.queryByText(errorLine)).toBeNull();
    api.handle = () => ({ status: 201 });
    await h.user.click(within(h.status()).getByRole('button', { name: 'Sinkron' }));
    expect(await within(h.status()).findByText('Semua tersinkron')).toBeTruthy();
    expect(within(h.status()).queryByText(signInAgainText)).toBeNull();
  });
});
