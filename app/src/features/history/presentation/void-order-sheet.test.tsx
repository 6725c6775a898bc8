/*
 * These tests run the history screen over an IndexedDB kept in memory and check a void twice: in
 * what the screen says and in the stored order row. An order is stored first, then the screen is
 * mounted with that same database overridden into its container, so both sides read one store. Two
 * tests go through the void sheet; the one with the closed shift stops at the detail page, where
 * no sheet can be opened.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem, openTestDatabase } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import type { AppDatabase } from '../../../core/storage/app-database';
import { MenuSnapshot } from '../../menu/domain/menu';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { storeVoid } from '../../order/data/order-void-writer';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { voidRefusals } from '../../order/domain/order-void';
import { ShiftRepository } from '../../shift/data/shift-repository';
import { HistoryScreen } from './history-screen';
import { cannotVoidTexts } from './order-detail-screen';

/**
 * Stores one Latte paid exactly, with the clock held at 5 January 2026, 09:05 (months count from
 * 0). The returned order gives the closed shift test its shiftId and id.
 */
async function soldOne(db: AppDatabase) {
  return new OrderRepositoryImpl(db, () => new Date(2026, 0, 5, 9, 5)).placeLocal(
    new Cart([cartLine(menuItem({ name: 'Latte', basePrice: 25000 }))]),
    'Sari',
    OrderType.takeAway,
    'o1',
    'u1',
    { paid: 25000, outletName: 'Kemang' },
  );
}

/** The history with the one order, its detail opened from its card, and the void sheet. */
async function openVoidSheet(db: AppDatabase) {
  await kasirHarness(<HistoryScreen />, async () => new MenuSnapshot([], [], new Date()), [
    databaseProvider.overrideWith(futureProvider(async () => db)),
  ]);
  const user = userEvent.setup();
  // The card's name goes on after the customer's, with the sync state and any void mark, so only
  // its start is matched.
  const card = await screen.findByRole('listitem', { name: /^Sari/ });
  await user.click(within(card).getByRole('button', { name: /Sari/ }));
  // A string name must match in full, so this finds the page's button and not the sheet's
  // "Batalkan Pesanan".
  await user.click(await screen.findByRole('button', { name: 'Batalkan' }));
  const sheet = await screen.findByRole('dialog', { name: 'Batalkan pesanan?' });
  return { user, sheet };
}

describe('voiding from the order detail page', { timeout: 20_000 }, () => {
  it('asks for a reason, then marks the order, its history card and its reprint', async () => {
    const { db } = openTestDatabase();
    await soldOne(db);
    const { user, sheet } = await openVoidSheet(db);
    const confirm = within(sheet).getByRole('button', { name: 'Batalkan Pesanan' });
    // Nothing is picked or typed yet, so the store refuses the void; the sheet shows the message
    // and frees its button for the second try below.
    await user.click(confirm);
    expect(await within(sheet).findByText(voidRefusals.noReason)).toBeTruthy();
    expect((await db.orders.select()).map((o) => o.voidedAt)).toEqual([null]);

    await user.click(within(sheet).getByRole('button', { name: 'Pesanan dobel' }));
    expect(within(sheet).getByLabelText('Alasan pembatalan')).toHaveProperty(
      'value',
      'Pesanan dobel',
    );
    await user.click(confirm);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await screen.findByLabelText('Dibatalkan')).textContent).toMatch(/ · Pesanan dobel$/);
    // Once voided, the order offers no second void.
    expect(screen.queryByRole('button', { name: 'Batalkan' })).toBeNull();
    // "Batalkan" had focus and is gone: the order's name takes it, not the document.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Sari' })),
    );
    // The user id comes from the session, through voidOrderHere.
    const [row] = await db.orders.select();
    expect([row?.voidedBy, row?.voidReason]).toEqual(['u1', 'Pesanan dobel']);

    await user.click(screen.getByRole('button', { name: 'Lihat Struk' }));
    const text = (await screen.findByLabelText('Struk')).textContent?.split('\n') ?? [];
    // The paddings centre each text on 32 columns, rounded down: 8 letters leave 24, so 12 spaces;
    // 7 leave 25, so 12; 10 leave 22, so 11.
    expect(text.slice(2, 5)).toEqual([
      `${' '.repeat(12)}Halvetta`,
      `${' '.repeat(12)}SALINAN`,
      `${' '.repeat(11)}DIBATALKAN`,
    ]);
  });

  it('offers no void for an order of a closed shift, and says why', async () => {
    const { db } = openTestDatabase();
    const order = await soldOne(db);
    await new ShiftRepository(db).close(order.shiftId, 'u1', 25000);
    // openVoidSheet can't serve here: it would wait for a "Batalkan" button that doesn't come.
    await kasirHarness(<HistoryScreen />, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
    ]);
    const user = userEvent.setup();
    const card = await screen.findByRole('listitem', { name: /^Sari/ });
    await user.click(within(card).getByRole('button', { name: /Sari/ }));
    // Waiting for this text first means the detail page has loaded, so the missing button below is
    // a real absence.
    expect(await screen.findByText(cannotVoidTexts.shiftClosed)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Batalkan' })).toBeNull();
    // The store refuses it all the same, should a void come another way.
    await expect(
      storeVoid(db, { orderId: order.id, userId: 'u1', reason: 'Salah input' }),
    ).rejects.toThrow(voidRefusals.shiftClosed);
    expect((await db.orders.select()).map((o) => o.voidedAt)).toEqual([null]);
  });

  it('names a voided order in the history with its mark and reason', async () => {
    const { db } = openTestDatabase();
    await soldOne(db);
    const { user, sheet } = await openVoidSheet(db);
    await user.type(within(sheet).getByLabelText('Alasan pembatalan'), 'Tumpah');
    await user.click(within(sheet).getByRole('button', { name: 'Batalkan Pesanan' }));
    // The sheet has a "Kembali" of its own, so it must be gone before the page's is clicked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    const card = await screen.findByRole('listitem', { name: /Dibatalkan: Tumpah$/ });
    expect(card.getAttribute('aria-label')).toBe('Sari, Menunggu sinkron, Dibatalkan: Tumpah');
  });
});
