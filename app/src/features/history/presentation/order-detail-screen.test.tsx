import 'fake-indexeddb/auto';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem, openTestDatabase } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion } from '../../../core/storage/records';
import { MenuSnapshot } from '../../menu/domain/menu';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { OrderDetailScreen } from './order-detail-screen';

async function openDetail(db: AppDatabase, orderId: string) {
  await kasirHarness(
    <OrderDetailScreen orderId={orderId} />,
    async () => new MenuSnapshot([], [], new Date()),
    [databaseProvider.overrideWith(futureProvider(async () => db))],
  );
  return userEvent.setup();
}

describe('OrderDetailScreen', { timeout: 20_000 }, () => {
  it('shows what was sold and paid, and previews the receipt as a copy', async () => {
    const { db } = openTestDatabase();
    const placed = await new OrderRepositoryImpl(
      db,
      ApiClient.create(),
      () => new Date(2026, 0, 5, 9, 5),
    ).placeLocal(
      new Cart([cartLine(menuItem({ name: 'Latte', basePrice: 25000 }), { quantity: 2 })]),
      'Sari',
      OrderType.takeAway,
      'o1',
      'u1',
      { paid: 100000, outletName: 'Kemang' },
    );
    const user = await openDetail(db, placed.id);
    expect(await screen.findByRole('heading', { name: 'Sari' })).toBeTruthy();
    const value = (label: string) => screen.getByLabelText(label).textContent;
    expect([
      value('Tipe'),
      value('Customer'),
      value('Status'),
      value('Total'),
      value('Dibayar'),
      value('Kembalian'),
    ]).toEqual(['Bawa pulang', 'Sari', 'Menunggu sinkron', 'Rp50.000', 'Rp100.000', 'Rp50.000']);
    expect(
      screen.getByText(`No: ${placed.id.slice(0, 8).toUpperCase()} · 05-01-2026 09:05`),
    ).toBeTruthy();
    expect(screen.getByText('2 x Rp25.000')).toBeTruthy();
    // No printer chosen: nothing to print on, the preview only.
    expect(screen.queryByRole('button', { name: 'Cetak Ulang' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Lihat Struk' }));
    const text = (await screen.findByLabelText('Struk')).textContent?.split('\n') ?? [];
    expect(text.slice(1, 6)).toEqual([
      'Kemang',
      `${' '.repeat(12)}Halvetta`,
      `${' '.repeat(12)}SALINAN`,
      '='.repeat(32),
      `No: ${placed.id.slice(0, 8).toUpperCase()}`,
    ]);
  });

  it('says that an order stored before receipts were kept cannot be printed again', async () => {
    const { db } = openTestDatabase();
    await db.orders.insert(
      new OrdersCompanion({
        id: '3f2a9c1d-old',
        outletId: 'o1',
        userId: 'u1',
        orderType: 'dineIn',
        grandTotal: 18000,
        createdAt: new Date(2026, 0, 4, 20, 0),
        isSynced: true,
      }),
    );
    await openDetail(db, '3f2a9c1d-old');
    expect(await screen.findByRole('heading', { name: 'Order 3f2a9c1d' })).toBeTruthy();
    expect(screen.getByRole('note').textContent).toMatch(/tidak bisa dicetak ulang/);
    expect(screen.getByLabelText('Status').textContent).toBe('Tersinkron');
    expect(screen.queryByLabelText('Dibayar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lihat Struk' })).toBeNull();
  });
});
