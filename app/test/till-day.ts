import type { AppDatabase } from '../src/core/storage/app-database';
import { SyncMetaEntry } from '../src/core/storage/records';
import {
  type PaymentMethodCode,
  paymentMethodCodes,
  readOutletSettings,
} from '../src/features/menu/domain/outlet-settings';
import { OrderRepositoryImpl } from '../src/features/order/data/order-repository';
import { storeVoid } from '../src/features/order/data/order-void-writer';
import { Cart } from '../src/features/order/domain/cart';
import type { DiscountInput } from '../src/features/order/domain/order-money';
import { OrderType } from '../src/features/order/domain/order-type';
import { ShiftRepository } from '../src/features/shift/data/shift-repository';
import { cartLine, menuItem } from './fixtures';

/** The settings a Senopati-like outlet caches with its menu: PB1 10 % on top, service 5 %. */
export function pricedSettings(accepts: readonly string[] = ['voids', 'shifts']) {
  return {
    paymentMethods: paymentMethodCodes.map((code) => ({ code, label: code })),
    qris: null,
    taxRate: 10,
    serviceChargeRate: 5,
    taxIncluded: false,
    receiptHeader: [],
    ...(accepts.length > 0 ? { accepts } : {}),
  };
}

/** Caches the outlet's settings as a menu snapshot would, with an empty menu. */
export async function cacheSettings(db: AppDatabase, outletId: string, settings: object | null) {
  await db.replaceMenuCache({
    outletId,
    categoriesJson: '[]',
    itemsJson: '[]',
    settingsJson: settings === null ? null : JSON.stringify(settings),
    syncMeta: new SyncMetaEntry({ outletId, menuSyncedAt: new Date(), serverTime: null }),
  });
}

export interface DaySale {
  readonly price: number;
  /** Left out: the seed's cash sale of the exact total. */
  readonly payments?: readonly { method: PaymentMethodCode; amount: number }[];
  readonly discount?: number;
  readonly type?: OrderType;
  /** Voided while its entry still waits, or after the server took it. */
  readonly voided?: 'beforeUpload' | 'afterUpload';
  /** Taken by the server: its entry is gone. */
  readonly uploaded?: boolean;
}

/**
 * A day at outlet o1 on 5 January 2026, each step a minute after the last: the till opened
 * with `startingCash`, then the sales, petty cash and voids in that order. With settings each
 * sale is priced by them, else it is the seed's cash sale.
 */
export async function tillDay(
  db: AppDatabase,
  day: {
    readonly startingCash: number;
    readonly sales: readonly DaySale[];
    readonly settings: object | null;
    readonly movements?: readonly { direction: 'IN' | 'OUT'; amount: number; reason: string }[];
  },
) {
  let minute = 0;
  const at = () => new Date(2026, 0, 5, 8, minute++);
  let n = 0;
  const shifts = new ShiftRepository(db, { now: at, newId: () => `shift-${++n}` });
  await cacheSettings(db, 'o1', day.settings);
  const shift = await shifts.open({ id: 'o1', name: 'Senopati' }, 'u-ani', day.startingCash);
  let orderNo = 0;
  const orders = new OrderRepositoryImpl(db, at, () => `order-${++orderNo}`);
  const settings = day.settings ? readOutletSettings(day.settings).settings : null;
  const placed: string[] = [];
  for (const sale of day.sales) {
    const cart = new Cart([cartLine(menuItem({ basePrice: sale.price }))]);
    const discounts: DiscountInput[] = sale.discount
      ? [{ scope: 'order', lineIndex: null, kind: 'amount', value: sale.discount, reason: 'Promo' }]
      : [];
    const order = await orders.placeLocal(
      cart,
      null,
      sale.type ?? OrderType.takeAway,
      'o1',
      'u-ani',
      settings
        ? {
            settings,
            discounts,
            ...(sale.payments
              ? { payments: sale.payments.map((p) => ({ ...p, reference: null })) }
              : {}),
          }
        : {},
    );
    placed.push(order.id);
    if (sale.uploaded || sale.voided === 'afterUpload') {
      await db.outbox.delete({ field: 'id', equals: order.id });
    }
  }
  for (const move of day.movements ?? []) {
    await shifts.moveCash(shift.id, 'u-ani', move.direction, move.amount, move.reason);
  }
  for (const [i, sale] of day.sales.entries()) {
    if (sale.voided) {
      await storeVoid(db, { orderId: placed[i] ?? '', userId: 'u-ani', reason: 'Salah input' }, at);
    }
  }
  return { shifts, shift, orders: placed, at };
}
