/*
 * Follows a priced sale from the cart through the stored rows and the queued body to what a back
 * office receives. `place` sells one fixed cart under chosen settings, discounts and payments, and
 * the first group checks the amounts, the ids, the refusals and the shift figures that result. The
 * second group signs in to the demo server, loads an outlet's menu and settings, sells locally and
 * then syncs. Both rest on one rule: the body is fixed as text when the sale is stored and is sent
 * unchanged.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cartLine,
  demoDefaults,
  demoServer,
  menuItem,
  openTestDatabase,
} from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { AuthRepositoryImpl } from '../../auth/data/auth-repository';
import { MenuRepositoryImpl } from '../../menu/data/menu-repository';
import { MenuVariation } from '../../menu/domain/menu';
import { type OutletSettings, readOutletSettings } from '../../menu/domain/outlet-settings';
import { ShiftRepository } from '../../shift/data/shift-repository';
import { SyncEngine } from '../../sync/data/sync-engine';
import { Cart } from '../domain/cart';
import {
  cashOnlyTill,
  discountNeedsSettings,
  methodNotOffered,
  paymentNotCovered,
} from '../domain/order';
import {
  type DiscountInput,
  OrderMoney,
  type PaymentInput,
  paymentOverDue,
} from '../domain/order-money';
import { OrderType } from '../domain/order-type';
import { encodeOrderPayload, OrderRepositoryImpl, type SalePayment } from './order-repository';

const demo = demoServer();

/**
 * Goes through the app's own reader instead of building settings by hand, and throws when the
 * reader yields none, so that a bad fixture cannot pass as a till without settings.
 */
function settingsOf(json: object): OutletSettings {
  const { settings } = readOutletSettings(json);
  if (!settings) throw new Error('no settings');
  return settings;
}

/** As the demo back office gives Senopati: every method, PB1 10 % on top, service 5 %. */
const senopati = settingsOf({
  paymentMethods: ['CASH', 'QRIS', 'CARD', 'TRANSFER'].map((code) => ({ code, label: code })),
  taxRate: 10,
  serviceChargeRate: 5,
  taxIncluded: false,
});
/**
 * The counterpart to the one above: tax lies inside the prices, no service charge is given, and
 * CARD is not among the methods.
 */
const kemang = settingsOf({
  paymentMethods: [{ code: 'CASH' }, { code: 'QRIS' }],
  taxRate: 10,
  taxIncluded: true,
});

const id = '3f2a9c1d-0000-4000-8000-000000000002';
// Sold offline just before midnight, Jakarta time (the tests pin the zone).
const lateAt = new Date(2026, 11, 21, 23, 50, 12, 700);
/**
 * Ids are taken from the front of the list, which is used up, and random ones follow once it is
 * empty. The default list is built anew on each call, so repositories do not share it.
 */
const repository = (db: AppDatabase, ids: string[] = [id]) =>
  new OrderRepositoryImpl(
    db,
    () => lateAt,
    () => ids.shift() ?? crypto.randomUUID(),
  );

const kopi = menuItem({ id: 'kopi', name: 'Kopi Susu', basePrice: 18000 });
const croissant = menuItem({ id: 'croissant', name: 'Croissant', basePrice: 22000 });
/**
 * Two large coffees make 2 × (18000 + 5000) = 46000 and the croissant 22000, so the subtotal is
 * 68000 throughout the first group.
 */
const cart = new Cart([
  cartLine(kopi, { variation: new MenuVariation('large', 'Large', 5000), quantity: 2 }),
  cartLine(croissant),
]);
/**
 * Applies to the first line alone: 10 % of 46000 is 4600.
 */
const member: DiscountInput = {
  scope: 'line',
  lineIndex: 0,
  kind: 'percent',
  value: 10,
  reason: 'Member',
};
/**
 * The spaces around the reason are expected to be gone from the stored body.
 */
const promo: DiscountInput = {
  scope: 'order',
  lineIndex: null,
  kind: 'amount',
  value: 1000,
  reason: ' Promo ',
};
/**
 * Together 80000, more than the 72072 due once both discounts apply. The excess is allowed because
 * cash can give change, and the blank reference is stored as null.
 */
const split: PaymentInput[] = [
  { method: 'QRIS', amount: 50000, reference: 'QR-881' },
  { method: 'CASH', amount: 30000, reference: '  ' },
];

/**
 * Builds a new repository on each call, so whatever one instance remembers does not carry over to
 * the next sale.
 */
const place = (db: AppDatabase, payment: SalePayment, ids?: string[]) =>
  repository(db, ids).placeLocal(cart, 'Sari', OrderType.takeAway, 'o1', 'u1', payment);

describe('a sale priced under its outlet settings', () => {
  it('sends the seed members unchanged, then its time, tablet, shift and money, as stored', async () => {
    const { db } = openTestDatabase();
    const order = await place(db, {
      settings: senopati,
      discounts: [member, promo],
      payments: split,
    });
    // The tablet's id is not fixed by the test, so it is read back and put into the expected body.
    const [device] = await db.device.select();
    const [entry] = await db.outbox.select();
    // 46000 + 22000 = 68000; less 4600 on the first line and 1000 on the order: 62400; service
    // 5 % = 3120; PB1 10 % of 65520 = 6552; total 72072; paid 80000 with 7928 change from cash.
    const seed = encodeOrderPayload(cart, 'Sari', OrderType.takeAway, 'o1', id);
    // The slice cuts the closing brace of the plain body so that the money members can follow it.
    // The match is on text, so a change in member order fails too.
    expect(entry?.payload).toBe(
      `${seed.slice(0, -1)},"soldAt":"2026-12-21T23:50:12+07:00","deviceId":"${device?.id}","shiftId":"${order.shiftId}","subtotal":68000,"discounts":[{"scope":"line","lineIndex":0,"kind":"percent","value":10,"amount":4600,"reason":"Member"},{"scope":"order","lineIndex":null,"kind":"amount","value":1000,"amount":1000,"reason":"Promo"}],"serviceCharge":{"rate":5,"amount":3120},"tax":{"rate":10,"included":false,"amount":6552},"total":72072,"payments":[{"method":"QRIS","amount":50000,"reference":"QR-881"},{"method":"CASH","amount":30000,"reference":null}],"change":7928}`,
    );
    expect(device?.id).toMatch(/^[0-9a-f-]{36}$/);

    const [row] = await db.orders.select();
    expect(row && { ...row.toJSON(), shiftId: null }).toMatchObject({
      grandTotal: 72072,
      paidAmount: 80000,
      changeAmount: 7928,
      subtotal: 68000,
      discountsJson: JSON.stringify(order.discounts),
      serviceRate: 5,
      serviceCharge: 3120,
      taxRate: 10,
      taxIncluded: false,
      tax: 6552,
      total: 72072,
      soldAt: '2026-12-21T23:50:12+07:00',
    });
    // `position` keeps the payments in the order they were given, counted from 0.
    expect(
      (await db.payments.select({ orderBy: { field: 'position' } })).map((p) => [
        p.orderId,
        p.position,
        p.method,
        p.amount,
        p.reference,
      ]),
    ).toEqual([
      [id, 0, 'QRIS', 50000, 'QR-881'],
      [id, 1, 'CASH', 30000, null],
    ]);
    expect([order.total, order.paid, order.change, order.paidBy('QRIS')]).toEqual([
      72072, 80000, 7928, 50000,
    ]);
  });

  it('keeps one id for the tablet across sales and repositories; another tablet has its own', async () => {
    const { db } = openTestDatabase();
    // No payment is named, so the sale counts as paid exactly in cash.
    const exact = { settings: kemang } as const;
    await place(db, exact, ['a']);
    await place(db, exact, ['b']);
    const other = openTestDatabase().db;
    await place(other, exact, ['c']);
    // Reads the id out of the queued bodies, since that is what the server gets, rather than from
    // the device table.
    const deviceOf = async (from: AppDatabase) =>
      (await from.outbox.select({ orderBy: { field: 'createdAt' } })).map(
        (e) => JSON.parse(e.payload).deviceId,
      );
    const [first, second] = await deviceOf(db);
    const [elsewhere] = await deviceOf(other);
    expect(first).toBe(second);
    expect(elsewhere).not.toBe(first);
    // Two repositories have sold on this database, and still a single device row exists.
    expect(await db.device.select()).toHaveLength(1);
  });

  it('takes one message to the worker once its shift and tablet are known, until a shift changes', async () => {
    const { db, units } = openTestDatabase();
    // One instance is kept for all the sales here, because the saving in messages depends on what
    // it remembers between them.
    const orders = new OrderRepositoryImpl(db);
    const sell = async () => {
      // `units` grows with the messages to the worker, so the difference in length is the cost of
      // this one sale.
      const before = units.length;
      const order = await orders.placeLocal(cart, null, OrderType.dineIn, 'o1', 'u1', {
        settings: senopati,
      });
      return { order, messages: units.length - before };
    };
    const first = await sell();
    // The first sale reads the shift and the tablet's id, opens a shift, then writes.
    expect(first.messages).toBe(3);
    // The shift and the tablet's id are already known, which leaves the write alone.
    const second = await sell();
    expect(second).toMatchObject({ messages: 1, order: { shiftId: first.order.shiftId } });
    // The till closed and opened again elsewhere: the next sale reads its new shift.
    const shifts = new ShiftRepository(db);
    await shifts.close(first.order.shiftId, 'u1', 0);
    const third = await sell();
    // The remembered shift is closed by now, so the sale costs as much as the first one did and
    // lands in a new shift.
    expect(third.messages).toBe(3);
    expect(third.order.shiftId).not.toBe(first.order.shiftId);
    // The queued body has to name the new shift as well; a body built with the remembered one
    // would disagree with the order row.
    const [entry] = await db.outbox.select({ where: { field: 'id', equals: third.order.id } });
    expect(JSON.parse(entry?.payload ?? '{}').shiftId).toBe(third.order.shiftId);
    expect((await sell()).messages).toBe(1);
    // Two sales in each shift: none was left in the closed one by mistake.
    const stored = await db.orders.pick(['id', 'shiftId'], { orderBy: { field: 'createdAt' } });
    expect(stored.map((o) => o.shiftId)).toEqual([
      first.order.shiftId,
      first.order.shiftId,
      third.order.shiftId,
      third.order.shiftId,
    ]);
  });

  it('with prices that include PB1, shows the tax inside a total that does not grow', async () => {
    const { db } = openTestDatabase();
    const order = await place(db, { settings: kemang });
    // 68000 includes 10 %: round(68000 × 10 / 110) = 6182; paid exact in cash.
    expect([order.total, order.tax, order.payments, order.change]).toEqual([
      68000,
      { rate: 10, included: true, amount: 6182 },
      [{ method: 'CASH', amount: 68000, reference: null }],
      0,
    ]);
  });

  it('a discount of everything leaves nothing to pay, and no payment', async () => {
    const { db } = openTestDatabase();
    // 100 % of 68000 takes off the whole subtotal, so the service charge and the tax are worked
    // out on 0.
    const all: DiscountInput = { ...promo, kind: 'percent', value: 100 };
    const order = await place(db, { settings: senopati, discounts: [all] });
    expect([order.total, order.serviceCharge.amount, order.tax.amount, order.payments]).toEqual([
      0,
      0,
      0,
      [],
    ]);
    // The member is still in the body as an empty list, not left out.
    expect(JSON.parse((await db.outbox.select())[0]?.payload ?? '').payments).toEqual([]);
  });

  // Without a discount the cart costs 68000 + 3400 + 7140 = 78540 under the first settings. Cash
  // of 70000 is thus 8540 short, and 80000 by card is 1460 over, which a card cannot give back.
  // The other amounts would cover the sale, so the method or the missing settings is what gets
  // refused.
  const refused: { name: string; payment: SalePayment; reason: string }[] = [
    {
      name: 'payments short of the total',
      payment: {
        settings: senopati,
        payments: [{ method: 'CASH', amount: 70000, reference: null }],
      },
      reason: paymentNotCovered,
    },
    {
      name: 'a non-cash payment over what is due',
      payment: {
        settings: senopati,
        payments: [{ method: 'CARD', amount: 80000, reference: null }],
      },
      reason: paymentOverDue,
    },
    {
      name: 'a method the outlet does not take',
      payment: { settings: kemang, payments: [{ method: 'CARD', amount: 68000, reference: null }] },
      reason: methodNotOffered('CARD'),
    },
    {
      name: 'a discount at a till without settings',
      payment: { discounts: [promo] },
      reason: discountNeedsSettings,
    },
    {
      name: 'a non-cash payment at a till without settings',
      payment: { payments: [{ method: 'QRIS', amount: 68000, reference: null }] },
      reason: cashOnlyTill,
    },
  ];
  it.each(refused)('refuses $name, storing nothing', async ({ payment, reason }) => {
    const { db } = openTestDatabase();
    await expect(place(db, payment)).rejects.toThrow(reason);
    // Shifts and the device are checked too: a refused sale must not open a shift or give the
    // tablet an id on the way.
    const tables = [db.orders, db.payments, db.outbox, db.shifts, db.device] as const;
    expect(await Promise.all(tables.map((t) => t.select()))).toEqual([[], [], [], [], []]);
  });

  it("counts the closing's drawer from cash alone, and each method's takings", async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db);
    const shift = await shifts.open({ id: 'o1', name: 'Senopati' }, 'u1', 100000);
    // Each sale here names its own id, as the default would give all three the same one.
    await place(db, { settings: senopati, discounts: [member, promo], payments: split }, ['s1']);
    // No discount: 68000, service 3400, PB1 7140: 78540 by card.
    const card = { method: 'CARD', amount: 78540, reference: 'APR 9' } as const;
    await place(db, { settings: senopati, payments: [card] }, ['s2']);
    await place(db, { paid: 70000 }, ['s3']); // the seed's cash sale: 68000, 2000 back
    const figures = await shifts.figures(shift);
    // Cash sales are net of change: 22072 from the split and 68000 from the plain sale make 90072.
    // Adding the 100000 the shift opened with gives 190072 expected in the drawer.
    expect([figures.totalSales, figures.cashSales, figures.expectedCash]).toEqual([
      72072 + 78540 + 68000,
      30000 - 7928 + 70000 - 2000,
      100000 + 30000 - 7928 + 70000 - 2000,
    ]);
    // Takings per method are gross, so CASH is 30000 + 70000 before the 9928 of change; that it
    // equals the opening cash is chance. A method without sales is listed as 0. The plain sale
    // adds no service charge or tax.
    expect(await shifts.takings(shift)).toEqual({
      byMethod: { CASH: 100000, QRIS: 50000, CARD: 78540, TRANSFER: 0 },
      change: 7928 + 2000,
      discounts: 5600,
      serviceCharge: 3120 + 3400,
      tax: 6552 + 7140,
    });
  });
});

describe('a priced sale through the demo back office', () => {
  // Loading the menu, syncing and reading the listing all use the session, so each test starts by
  // dropping old tokens and signing in again.
  beforeEach(async () => {
    await ApiClient.clearTokens();
    await new AuthRepositoryImpl(ApiClient.create()).login(
      demoDefaults.email,
      demoDefaults.password,
    );
  });

  // `rawBody` is the request text as it arrived, and `sale` is present just for orders sent with
  // their money.
  const listing = async () =>
    (
      await fetch(`${demo.origin}/api/debug/orders`, {
        headers: { Authorization: `Bearer ${await ApiClient.accessToken()}` },
      }).then((r) => r.json())
    ).orders as { clientOrderId: string; rawBody: string; sale?: Record<string, unknown> }[];

  /** A cart of the outlet's own menu and its settings, as the till has them offline. */
  async function offlineTill(db: AppDatabase, outletId: string) {
    const menu = new MenuRepositoryImpl(db, ApiClient.create());
    // The refresh has to come first: it fills the cache that `getCached` reads.
    await menu.refreshSnapshot(outletId);
    const cached = await menu.getCached(outletId);
    const [first, second] = cached.items;
    if (!first || !second) throw new Error('the demo menu is empty');
    return {
      cart: new Cart([cartLine(first, { quantity: 2 }), cartLine(second)]),
      settings: cached.settings.settings,
    };
  }

  it('is taken with its money and listed with it; the stored text is what arrived', {
    timeout: 20_000,
  }, async () => {
    const { db } = openTestDatabase();
    const till = await offlineTill(db, 'outlet-senopati');
    // The exact total below is computed with this suite's own copy of the settings, so this guards
    // against the demo outlet's rate drifting from it.
    expect(till.settings?.serviceChargeRate).toBe(5);
    const orders = new OrderRepositoryImpl(db);
    // A million in cash is meant to cover the cart whatever the demo menu's prices are, with the
    // rest returned as change.
    const split = await orders.placeLocal(
      till.cart,
      'Sari',
      OrderType.dineIn,
      'outlet-senopati',
      'u1',
      {
        settings: till.settings,
        discounts: [member, promo],
        payments: [
          { method: 'QRIS', amount: 20000, reference: 'QR-1' },
          { method: 'CASH', amount: 1_000_000, reference: null },
        ],
      },
    );
    // A card payment may be neither short nor over, so the total has to be known before the sale
    // is placed.
    const exact = OrderMoney.of(
      till.cart.lines.map((l) => l.lineTotal),
      [],
      senopati,
    ).total;
    const byCard = await orders.placeLocal(
      till.cart,
      null,
      OrderType.takeAway,
      'outlet-senopati',
      'u1',
      {
        settings: till.settings,
        payments: [{ method: 'CARD', amount: exact, reference: 'APR 7' }],
      },
    );
    // Read before syncing, because entries that were sent are removed from the queue.
    const stored = await db.outbox.select({ orderBy: { field: 'createdAt' } });
    expect(await new SyncEngine(db, ApiClient.create()).syncNow({ seller: 'u1' })).toBe(2);

    // Keeps just the priced orders. The ids are sorted before comparing, so the order of the
    // listing does not matter.
    const received = (await listing()).filter((o) => o.sale);
    expect(received.map((o) => o.clientOrderId).sort()).toEqual([split.id, byCard.id].sort());
    for (const entry of stored) {
      // The text has to match exactly; an object with equal values but written out again would not
      // do.
      expect(received.find((o) => o.clientOrderId === entry.id)?.rawBody).toBe(entry.payload);
    }
    // Change is all that was paid less the total: 1020000 − total.
    expect(received.find((o) => o.clientOrderId === split.id)?.sale).toMatchObject({
      shiftId: split.shiftId,
      subtotal: split.subtotal,
      total: split.total,
      change: 1_000_000 + 20000 - split.total,
      discounts: [{ reason: 'Member' }, { reason: 'Promo' }],
      payments: [
        { method: 'QRIS', amount: 20000, reference: 'QR-1' },
        { method: 'CASH', amount: 1_000_000, reference: null },
      ],
    });
    expect(received.find((o) => o.clientOrderId === byCard.id)?.sale).toMatchObject({
      total: exact,
      change: 0,
      payments: [{ method: 'CARD', amount: exact, reference: 'APR 7' }],
    });
  });

  it("at an outlet without settings, sends the seed's body and is listed as one", {
    timeout: 20_000,
  }, async () => {
    const { db } = openTestDatabase();
    const till = await offlineTill(db, 'outlet-braga');
    expect(till.settings).toBeNull();
    const orders = new OrderRepositoryImpl(db);
    // The sale is overpaid in cash on purpose: neither the amount paid nor the change may appear
    // in the body.
    const sold = await orders.placeLocal(till.cart, null, OrderType.dineIn, 'outlet-braga', 'u1', {
      settings: till.settings,
      paid: 100000,
    });
    const [entry] = await db.outbox.select();
    // The plain body has no tablet, shift or money members, so it can be rebuilt from the cart and
    // the sale's id alone.
    expect(entry?.payload).toBe(
      encodeOrderPayload(till.cart, null, OrderType.dineIn, 'outlet-braga', sold.id),
    );
    expect(await new SyncEngine(db, ApiClient.create()).syncNow({ seller: 'u1' })).toBe(1);
    const received = (await listing()).find((o) => o.clientOrderId === sold.id);
    expect(received?.rawBody).toBe(entry?.payload);
    // The back office found no money in the body and lists the order without a `sale`.
    expect(received?.sale).toBeUndefined();
  });
});
