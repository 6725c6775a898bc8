/*
 * Drives the app's database in a real page, through the functions the test page puts on
 * window.lintaraTest. Three things are covered: rows and rollback surviving a reload, a worker
 * that cannot be loaded, and files held by another page. Each test waits for the title "ready"
 * before it touches those functions. Results come back from the page as plain strings, which the
 * tests compare.
 */
import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    lintaraTest: {
      open(): Promise<import('../app/src/core/storage/app-database').AppDatabase>;
      records: typeof import('../app/src/core/storage/records');
      unloadableWorker(patienceMs: number, startedAhead?: boolean): Promise<string[]>;
      heldByAnother(holdMs: number): Promise<string[]>;
    };
  }
}

test('the database keeps its rows on OPFS across a reload, through the real worker', async ({
  page,
}) => {
  await page.goto('/test-pages/database.html');
  await expect(page).toHaveTitle('ready');

  const placed = await page.evaluate(async () => {
    const { open, records } = window.lintaraTest;
    const db = await open();
    // Month 0 is January. The 900 ms are there on purpose: the rows read back after the reload end
    // in 10:15:30.000, so stored times are cut to whole seconds, not rounded up to 31.
    const createdAt = new Date(2026, 0, 5, 10, 15, 30, 900);
    await db.transaction(async (tx) => {
      tx.orders.insert(
        new records.OrdersCompanion({
          id: 'order-1',
          outletId: 'o1',
          userId: 'u1',
          orderType: 'takeAway',
          customerName: 'Budi',
          grandTotal: 43500.5,
          createdAt,
        }),
      );
      tx.outbox.insert(
        new records.OutboxCompanion({ id: 'order-1', payload: '{"x":1}', createdAt }),
      );
    });
    // The batch deletes the outbox row first and then fails on the order id that exists already.
    // The outbox row still being there after the reload proves that the delete was undone together
    // with the failed insert.
    const duplicate = await db
      .batch((b) => {
        b.outbox.delete({ field: 'id', equals: 'order-1' });
        b.orders.insert(
          new records.OrdersCompanion({
            id: 'order-1',
            outletId: 'o1',
            userId: 'u1',
            orderType: 'dineIn',
            grandTotal: 1,
            createdAt,
          }),
        );
      })
      .then(
        () => 'committed',
        (e: Error) => e.message,
      );
    // Closed before the reload, so that the next page can open the same files.
    await db.close();
    return duplicate;
  });
  expect(placed).toMatch(/UNIQUE constraint failed/);

  await page.reload();
  await expect(page).toHaveTitle('ready');
  const after = await page.evaluate(async () => {
    const db = await window.lintaraTest.open();
    const orders = await db.orders.select();
    const outbox = await db.outbox.select();
    // Turned into strings inside the page, because class instances lose their prototype, and with
    // it their toString, on the way out of evaluate.
    return { orders: orders.map(String), outbox: outbox.map(String) };
  });
  expect(after).toEqual({
    orders: [
      'LocalOrder(id: order-1, outletId: o1, userId: u1, shiftId: null, orderType: takeAway, customerName: Budi, note: null, status: New, grandTotal: 43500.5, isSynced: false, createdAt: 2026-01-05 10:15:30.000, linesJson: null, paidAmount: null, changeAmount: null, subtotal: null, discountsJson: null, serviceRate: null, serviceCharge: null, taxRate: null, taxIncluded: null, tax: null, total: null, soldAt: null, voidedAt: null, voidedBy: null, voidReason: null)',
    ],
    outbox: [
      'OutboxEntry(id: order-1, payload: {"x":1}, status: PENDING, retryCount: 0, createdAt: 2026-01-05 10:15:30.000, lastAttemptAt: null, rejectReason: null, kind: order, subjectId: null)',
    ],
  });
});

const unloadable = [
  { name: 'connected at once', startedAhead: false },
  { name: 'started ahead and taken over after it failed', startedAhead: true },
];
for (const { name, startedAhead } of unloadable) {
  test(`a worker that cannot be loaded fails every call, the waiting one and every later one: ${name}`, async ({
    page,
  }) => {
    await page.goto('/test-pages/database.html');
    await expect(page).toHaveTitle('ready');
    const [early, later, close] = await page.evaluate(
      (ahead) => window.lintaraTest.unloadableWorker(2000, ahead),
      startedAhead,
    );
    expect(early).toBe('The SQL worker failed: it could not be loaded');
    // A later call has to give the very same message as the one that was waiting, while closing
    // still succeeds.
    expect(later).toBe(early);
    expect(close).toBe('succeeded');
  });
}

test.describe('a database whose files another page still holds', () => {
  // Each case spends seconds waiting for the files on top of loading the page, hence the longer
  // limit.
  test.describe.configure({ timeout: 60_000 });
  const busy =
    'DatabaseBusyError: The database is held by another tab or window of this app (still after 5 s). Close it, then reload this page.';
  // The busy message names a limit of 5 s. A hold of 1500 ms ends within it, so both outcomes are
  // rows. A hold of 7000 ms outlasts it, so the first outcome is the error and the later one finds
  // the row.
  for (const { name, holdMs, expected } of [
    {
      name: 'is taken once they are let go within a few seconds',
      holdMs: 1500,
      expected: ['rows: 1', 'rows: 1'],
    },
    {
      name: 'fails clearly after a few seconds, loses nothing, and is taken by a later call',
      holdMs: 7000,
      expected: [busy, 'rows: 1'],
    },
  ]) {
    test(name, async ({ page }) => {
      await page.goto('/test-pages/database.html');
      await expect(page).toHaveTitle('ready');
      const outcomes = await page.evaluate((ms) => window.lintaraTest.heldByAnother(ms), holdMs);
      expect(outcomes).toEqual(expected);
    });
  }
});
