/*
 * Plays a whole till shift through the app, from opening cash to the closing slip, and compares
 * the screen, the slip and the back office's records with figures worked out here. The helpers
 * each do one cashier's task and pass the page on in a known place: opening the till, selling and
 * petty cash end ready for the next home screen action, while a void ends on the history.
 * Senopati's test expects voids and the shift to be reported; Braga's expects the order alone to
 * go up. A random tag in customer names separates a run's orders from others held for the same
 * account.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { formatRupiah } from '../app/src/core/utils/format';
import { receivedOrders, receivedShifts, receivedVoids } from './back-office';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, PaymentSuccessPage, toCheckout } from './pages/sale-pages';

/**
 * Each size runs both tests below, and its name goes into their titles, which Playwright needs to
 * be unique within a file.
 */
const sizes = [
  { name: 'tablet landscape', width: 1280, height: 800 },
  { name: 'tablet portrait', width: 800, height: 1280 },
  { name: 'phone', width: 412, height: 915 },
];

// One affogato at Senopati: 28.000, service 5 % (1.400), PB1 10 % of both (2.940).
const price = 28000;
const service = 1400;
const tax = 2940;
/**
 * 28.000 + 1.400 + 2.940 = 32.340, what one customer pays; the item price given to `sell` is the
 * 28.000 before service and tax.
 */
const total = price + service + tax;

/** A slip line as printed: the label, then the amount ending in column 32. */
const slipRow = (left: string, right: string) =>
  `${left}${' '.repeat(32 - left.length - right.length)}${right}`;
/**
 * The slip prints amounts without thousands separators, so 64680 is "Rp64680" here where
 * formatRupiah serves the screen's "Rp64.680". The minus sign goes before "Rp".
 */
const slipMoney = (amount: number) => (amount < 0 ? `-Rp${-amount}` : `Rp${amount}`);

async function openTill(page: Page, startingCash: string) {
  await new HomePage(page).action('Kasir').click();
  const sheet = page.getByRole('dialog', { name: 'Kasir' });
  await sheet.getByLabel('Modal awal').fill(startingCash);
  await sheet.getByRole('button', { name: 'Buka Kasir', exact: true }).click();
  // The confirmation is awaited so that no sale starts before the till is open.
  await expect(page.getByText(/^Kasir dibuka · modal awal /)).toBeVisible();
}

/** One affogato to `customer`, paid by the method's button (cash with `cash` received). */
async function sell(
  page: Page,
  customer: string,
  itemPrice: string,
  pay: { method: 'Tunai' | 'QRIS' | 'Kartu Debit/Kredit'; cash?: string },
) {
  const checkout = await toCheckout(page, 'affogato', itemPrice);
  await checkout.customer().fill(customer);
  if (pay.method === 'Tunai') {
    // Without `cash` the received amount is left as the checkout page has it.
    if (pay.cash) await checkout.paid().fill(pay.cash);
    await checkout.pay().click();
  } else {
    // Other methods take two steps: choosing the method, then confirming the payment with a button
    // whose label differs between QRIS and card.
    await page.getByRole('button', { name: pay.method, exact: true }).click();
    await page
      .getByRole('button', {
        name: pay.method === 'QRIS' ? 'Sudah Dibayar' : /^Bayar Kartu Debit\/Kredit · /,
      })
      .click();
  }
  const success = new PaymentSuccessPage(page);
  await expect(success.title()).toBeVisible();
  await success.nextOrder().click();
}

/** From the history, the order's detail, voided for `reason`; back on the history after. */
async function voidOrder(page: Page, customer: string, reason: string) {
  // The customer's name carries the run's tag, so it picks out one list item; the button inside it
  // opens the detail.
  await page
    .getByRole('listitem', { name: new RegExp(`^${customer}`) })
    .getByRole('button', { name: new RegExp(customer) })
    .click();
  await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Batalkan pesanan?' });
  await sheet.getByRole('button', { name: reason, exact: true }).click();
  await sheet.getByRole('button', { name: 'Batalkan Pesanan' }).click();
  // The sheet has to be gone before "Kembali" is pressed, or the step back could come before the
  // void is done.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
}

/** Petty cash from the till sheet, saved; back on the home screen. */
async function moveCash(
  page: Page,
  action: 'Kas Masuk' | 'Kas Keluar',
  amount: string,
  why: string,
) {
  await new HomePage(page).action('Kasir').click();
  const sheet = page.getByRole('dialog', { name: 'Kasir' });
  await sheet.getByRole('button', { name: action, exact: true }).click();
  // The field's label has the action in lower case: "Kas Masuk" becomes "Jumlah kas masuk".
  await sheet.getByLabel(`Jumlah ${action.toLowerCase()}`).fill(amount);
  await sheet.getByLabel('Keterangan').fill(why);
  await sheet.getByRole('button', { name: `Simpan ${action}` }).click();
  await expect(sheet).toHaveCount(0);
}

async function toClosing(page: Page) {
  await new HomePage(page).action('Kasir').click();
  await page
    .getByRole('dialog', { name: 'Kasir' })
    .getByRole('button', { name: 'Tutup Kasir', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Tutup Kasir' })).toBeVisible();
}

for (const size of sizes) {
  test(`a day at Senopati on a ${size.name}: four sales, two voids, petty cash out and in, the closing told to the back office`, async ({
    page,
  }, info) => {
    // Four sales, two voids and several waits on the back office need more than Playwright's
    // default of 30 seconds.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const baseURL = test.info().project.use.baseURL as string;
    const tag = randomUUID().slice(0, 8);
    const [cash, qris, card, offline] = [
      `Tunai ${tag}`,
      `QRIS ${tag}`,
      `Kartu ${tag}`,
      `Luring ${tag}`,
    ] as const;
    await LoginPage.signedIn(page, demo.bound);
    await new HomePage(page).expectShown('Lintara Senopati');
    await openTill(page, '100.000');

    // Asks the back office anew on each call, so it can be polled while orders are still going up.
    const mine = async () =>
      (await receivedOrders(baseURL, demo.bound)).filter((o) => o.rawBody.includes(tag));
    await sell(page, cash, 'Rp28.000', { method: 'Tunai', cash: '50.000' });
    await sell(page, qris, 'Rp28.000', { method: 'QRIS' });
    await sell(page, card, 'Rp28.000', { method: 'Kartu Debit/Kredit' });
    // All three must have arrived before the connection is cut. The card order is then voided
    // after the server has it, and the offline order before, which covers both cases.
    await expect.poll(async () => (await mine()).length).toBe(3);

    // The fourth sale is made offline and voided before it went up; the card sale after.
    await page.context().setOffline(true);
    await sell(page, offline, 'Rp28.000', { method: 'Tunai' });
    const history = new HistoryPage(page);
    await history.open();
    await voidOrder(page, offline, 'Customer batal');
    await voidOrder(page, card, 'Salah input');
    // voidOrder leaves the page on the history; this second step back reaches the home screen,
    // where moveCash looks for "Kasir".
    await page.getByRole('button', { name: 'Kembali' }).click();
    await moveCash(page, 'Kas Keluar', '20.000', 'Beli es batu');
    await moveCash(page, 'Kas Masuk', '50.000', 'Tambah uang kembalian');
    await page.context().setOffline(false);
    await history.open();
    await history.sync().click();
    // The offline order goes up although it was voided, so the count rises to four and not just to
    // the three already there.
    await expect.poll(async () => (await mine()).length).toBe(4);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // The hand count: the cash and QRIS sales stay; the card and the offline cash sale went back.
    const sales = 2 * total;
    const cashIn = total; // 50.000 received, 17.660 back
    // 100.000 + 32.340 + 50.000 - 20.000 = 162.340. The offline cash sale is left out because its
    // void returned the money, and QRIS never enters the drawer.
    const expected = 100000 + cashIn + 50000 - 20000;
    // 162.000 is counted, 340 short, so that the difference is not zero and its sign is tested
    // too.
    const counted = expected - 340;
    await toClosing(page);
    // Exact matching is needed because getByLabel otherwise accepts part of a label in any case:
    // "Dibatalkan" would also find "Order dibatalkan".
    const figure = (label: string, within = page.locator('body')) =>
      within.getByLabel(label, { exact: true });
    const shown: [string, string][] = [
      ['Jumlah order', '2'],
      ['Total penjualan', formatRupiah(sales)],
      ['Dibatalkan', formatRupiah(2 * total)],
      ['Order dibatalkan', '2 order'],
      ['Modal awal', 'Rp100.000'],
      ['Tunai masuk', formatRupiah(cashIn)],
      ['Kas masuk', 'Rp50.000'],
      ['Kas keluar', 'Rp20.000'],
      ['Kas seharusnya', formatRupiah(expected)],
    ];
    for (const [label, value] of shown) await expect(figure(label)).toHaveText(value);
    // Labels are looked up inside this section only, apart from the totals around it.
    const byMethod = page.getByLabel('Penjualan per metode');
    const methods: [string, string][] = [
      ['Tunai', formatRupiah(total)],
      ['Order Tunai', '1 order'],
      ['QRIS', formatRupiah(total)],
      ['Order QRIS', '1 order'],
      ['Kartu', 'Rp0'],
      ['Order Kartu', '0 order'],
      ['Service', formatRupiah(2 * service)],
      ['PB1', formatRupiah(2 * tax)],
    ];
    // The voided card sale leaves its method at zero, yet the row stays. Service and PB1 count the
    // two kept orders: 2.800 and 5.880.
    for (const [label, value] of methods) await expect(figure(label, byMethod)).toHaveText(value);
    await page.getByLabel('Uang dihitung').fill(String(counted));
    await expect(figure('Selisih')).toHaveText('-Rp340');
    // outputPath gives a folder per test, so the three sizes do not overwrite each other's
    // pictures.
    await page.screenshot({ path: info.outputPath('closing.png'), fullPage: true });
    await page.getByRole('button', { name: 'Tutup Kasir', exact: true }).click();

    // The slip says the same.
    await expect(page.getByRole('heading', { name: 'Slip Tutup Kasir' })).toBeVisible();
    const slip = ((await page.getByLabel('Slip tutup kasir').textContent()) ?? '').split('\n');
    for (const line of [
      slipRow('Jumlah order', '2'),
      slipRow('Total penjualan', slipMoney(sales)),
      slipRow('  Tunai (1 order)', slipMoney(total)),
      slipRow('  QRIS (1 order)', slipMoney(total)),
      slipRow('  Kartu (0 order)', 'Rp0'),
      slipRow('Service', slipMoney(2 * service)),
      slipRow('PB1', slipMoney(2 * tax)),
      slipRow('Dibatalkan (2 order)', slipMoney(2 * total)),
      slipRow('Modal awal', 'Rp100000'),
      slipRow('Tunai masuk', slipMoney(cashIn)),
      slipRow('Kas masuk', 'Rp50000'),
      slipRow('  - Tambah uang kembal..', 'Rp50000'),
      slipRow('Kas keluar', 'Rp20000'),
      slipRow('  - Beli es batu', 'Rp20000'),
      slipRow('Kas seharusnya', slipMoney(expected)),
      slipRow('Kas dihitung', slipMoney(counted)),
      slipRow('Selisih', '-Rp340'),
    ]) {
      // On an array toContain wants an equal element, so the padding counts as well: "Selisih" and
      // "-Rp340" take 13 of 32 columns and need 19 spaces between them. "  - Tambah uang
      // kembalian" is 25 long and would touch the 7 of "Rp50000", hence the shortened text
      // expected above.
      expect(slip).toContain(line);
    }
    // The server's receipt of the report is awaited before its listings are read below.
    await expect(page.getByRole('status').filter({ hasText: 'Laporan tutup kasir' })).toHaveText(
      'Laporan tutup kasir sudah diterima server.',
    );
    await page.screenshot({ path: info.outputPath('slip.png'), fullPage: true });

    // The back office holds each order, each void and the shift once, with the same figures.
    const orders = await mine();
    expect(new Set(orders.map((o) => o.clientOrderId)).size).toBe(4);
    // The orders carry the shift they were sold in, which links them to the closing. With no order
    // the id is undefined, no shift matches, and the length check below fails.
    const shiftId = JSON.parse(orders[0]?.rawBody ?? '{}').shiftId;
    const ids = orders.map((o) => o.clientOrderId);
    // Voids are matched by order id, taken from the tagged orders.
    const voids = (await receivedVoids(baseURL, demo.bound)).filter((v) =>
      ids.includes(v.clientOrderId),
    );
    // Sorting makes the order of arrival irrelevant.
    expect(voids.map((v) => v.void.reason).sort()).toEqual(['Customer batal', 'Salah input']);
    const shifts = (await receivedShifts(baseURL, demo.bound)).filter((s) => s.shiftId === shiftId);
    expect(shifts).toHaveLength(1);
    // toMatchObject lets the shift have further fields, but the `sales` array must match in length
    // and order, unused methods included. The difference is counted minus expected: 162000 -
    // 162340 = -340.
    expect(shifts[0]?.shift).toMatchObject({
      outletId: 'outlet-senopati',
      startingCash: 100000,
      cashIn: 50000,
      cashOut: 20000,
      sales: [
        { method: 'CASH', count: 1, amount: total },
        { method: 'QRIS', count: 1, amount: total },
        { method: 'CARD', count: 0, amount: 0 },
        { method: 'TRANSFER', count: 0, amount: 0 },
      ],
      discounts: 0,
      serviceCharge: 2 * service,
      tax: 2 * tax,
      voids: { count: 2, amount: 2 * total },
      expectedCash: expected,
      countedCash: counted,
      difference: -340,
    });

    // Kept as it was: the closings list reopens the same slip.
    await page.goBack();
    await new HomePage(page).action('Kasir').click();
    await page.getByRole('button', { name: 'Riwayat Tutup Kasir' }).click();
    await page.getByRole('list', { name: 'Tutup kasir' }).getByRole('button').first().click();
    const again = ((await page.getByLabel('Slip tutup kasir').textContent()) ?? '').split('\n');
    // Every line is compared, so the reopened slip may not differ even where the checks above did
    // not look.
    expect(again).toEqual(slip);
  });

  test(`a day at Braga, whose back office says nothing of voids and shifts, on a ${size.name}: only the order goes up`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const baseURL = test.info().project.use.baseURL as string;
    const tag = randomUUID().slice(0, 8);
    await LoginPage.signedIn(page, demo.roaming);
    await new OutletPickerPage(page).choose('Lintara Braga');
    await new HomePage(page).expectShown('Lintara Braga');
    await openTill(page, '50.000');
    const customer = `Braga ${tag}`;
    await sell(page, customer, 'Rp27.000', { method: 'Tunai' });
    const mine = async () =>
      (await receivedOrders(baseURL, demo.roaming)).filter((o) => o.rawBody.includes(tag));
    // The order has to be at the back office before it is voided; otherwise the empty void list at
    // the end would say little.
    await expect.poll(async () => (await mine()).length).toBe(1);
    await new HistoryPage(page).open();
    await voidOrder(page, customer, 'Pesanan dobel');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await moveCash(page, 'Kas Keluar', '5.000', 'Beli gula');

    await toClosing(page);
    // The seed's till: no split by method, the void and the petty cash still counted.
    await expect(page.getByLabel('Penjualan per metode')).toHaveCount(0);
    // 50.000 - 5.000 = 45.000: the voided cash sale adds nothing.
    await expect(page.getByLabel('Kas seharusnya', { exact: true })).toHaveText('Rp45.000');
    await page.getByLabel('Uang dihitung').fill('45000');
    await page.getByRole('button', { name: 'Tutup Kasir', exact: true }).click();
    // Waiting for this message means the app has decided about the report before the listings are
    // read.
    await expect(page.getByRole('status').filter({ hasText: 'Laporan tutup kasir' })).toHaveText(
      /^Laporan tutup kasir tidak dikirim: server outlet ini tidak menerima laporan tutup kasir/,
    );
    const [order] = await mine();
    const voids = (await receivedVoids(baseURL, demo.roaming)).filter(
      (v) => v.clientOrderId === order?.clientOrderId,
    );
    // This order's body has no shift id to match by, so shifts are picked by outlet: Braga may
    // have none at all.
    const shifts = (await receivedShifts(baseURL, demo.roaming)).filter(
      (s) => s.outletId === 'outlet-braga',
    );
    expect([voids, shifts]).toEqual([[], []]);
    // Its body is the seed's: nothing of a shift in it.
    expect(Object.keys(JSON.parse(order?.rawBody ?? '{}'))).toEqual([
      'outletId',
      'orderType',
      'customerName',
      'note',
      'clientOrderId',
      'items',
    ]);
  });
}
