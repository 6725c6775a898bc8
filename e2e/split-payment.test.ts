/*
 * Sells one affogato four times at each of three screen sizes and follows the money from the cart
 * through checkout, success page, receipt preview and history to the body the back office
 * received. The helpers take a sale up to the checkout, read the receipt back, and check the QRIS
 * code from its pixels with a separate decoder and checksum. The four sales run in order on one
 * signed-in page, each ending at a new order, and share a random tag by which their orders are
 * found at the end.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { receivedOrders } from './back-office';
import { demo, LoginPage } from './pages/login-page';
import { type CheckoutPage, checkoutCart, ItemSheet, PaymentSuccessPage } from './pages/sale-pages';

/** CRC-16/CCITT-FALSE, bit by bit: what a scanning app checks the QRIS text's last 4 digits by. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      // A set top bit means the shift is followed by an XOR with the polynomial. The mask drops
      // what moves past 16 bits, since JavaScript shifts work on 32.
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  // Padded because a small result loses its leading zeros: 0x0A3F would print as "A3F", and the
  // text carries four digits.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The QRIS text's top-level objects, tag to value. */
function qrisObjects(text: string): Map<string, string> {
  const objects = new Map<string, string>();
  for (let at = 0; at < text.length; ) {
    // Each object is a two-character tag, a two-digit length and the value. "540529106" gives tag
    // 54, length 5 and value "29106", and moves `at` on by 9. A length that is not a number turns
    // `at` into NaN, which ends the loop.
    const length = Number(text.slice(at + 2, at + 4));
    objects.set(text.slice(at, at + 2), text.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return objects;
}

/** The code on screen drawn into pixels by the browser itself and read back as a camera would. */
async function decodeShown(code: Locator): Promise<string | null> {
  const { data, size } = await code.evaluate(async (img: HTMLImageElement) => {
    // Waits until the image can be drawn; drawing it earlier could leave the canvas blank.
    await img.decode();
    const size = 400;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // A new canvas is transparent black, so without white underneath, any clear part of the image
    // would read as dark.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size, size);
    context.drawImage(img, 0, 0, size, size);
    return { data: Array.from(context.getImageData(0, 0, size, size).data), size };
  });
  // The pixels come over as a plain array, four numbers each and 640,000 in all, and are wrapped
  // again for jsQR. Null means no code was found; callers turn that into an empty string, which
  // then fails their checks.
  return jsQR(Uint8ClampedArray.from(data), size, size)?.data ?? null;
}

/**
 * The address takes two entries because the receipt wraps it: whole, it would be 35 characters
 * long.
 */
const senopatiHeader = [
  'Jl. Senopati No. 8, Jakarta',
  'Selatan',
  'Telp 021-5550-1808',
  'NPWP 01.234.567.8-019.000',
];

/** One affogato (Rp28.000) to the checkout, with the cart sheet's discount when one is given. */
async function sellAffogato(
  page: Page,
  customer: string,
  discount?: { on: 'line' | 'order'; kind: string; value: string; reason: string; shown: string },
): Promise<CheckoutPage> {
  await (await ItemSheet.open(page, 'affogato')).addToCart('Rp28.000');
  if (discount) {
    await page
      .getByRole('region', { name: 'Ringkasan pesanan' })
      .getByRole('button', { name: 'Checkout' })
      .click();
    const cart = page.getByRole('dialog', { name: 'Pesanan' });
    await cart
      .getByRole('button', {
        name: discount.on === 'line' ? 'Diskon untuk affogato' : 'Diskon pesanan',
      })
      .click();
    const form = cart.getByRole('form');
    await form.getByRole('button', { name: discount.kind }).click();
    await form.getByLabel('Besar diskon').fill(discount.value);
    await form.getByRole('button', { name: discount.reason, exact: true }).click();
    await form.getByRole('button', { name: 'Pakai Diskon' }).click();
    await expect(cart.getByLabel(discount.shown, { exact: true })).toBeVisible();
    // Back to the home screen: the checkout is reached as always, the discount in the cart.
    await page.keyboard.press('Escape');
    await expect(cart).toHaveCount(0);
  }
  // Stops short of paying, so that each sale can choose its own method and check the totals first.
  const checkout = await checkoutCart(page);
  await checkout.customer().fill(customer);
  return checkout;
}

/** The receipt preview's lines, trimmed, then back to a new order. */
async function receiptThenNext(page: Page): Promise<string[]> {
  const success = new PaymentSuccessPage(page);
  // Trimmed because the patterns are anchored at both ends, and padding around a line would keep
  // them from matching.
  const lines = (await success.previewLines()).map((l) => l.trim());
  await success.nextOrder().click();
  await expect(page.getByRole('heading', { name: 'Kasir' })).toBeVisible();
  return lines;
}

/** `lines` holds each of `expected` in that order (others may come between). */
function expectInOrder(lines: readonly string[], expected: readonly RegExp[]) {
  // `at` is the index after the last match, so one line cannot satisfy two patterns.
  let at = 0;
  for (const wanted of expected) {
    const found = lines.findIndex((line, i) => i >= at && wanted.test(line));
    // A pattern that is not found gives -1, which is below any `at` and fails here, with the whole
    // receipt in the message.
    expect(found, `${wanted} after line ${at} of\n${lines.join('\n')}`).toBeGreaterThanOrEqual(at);
    at = found + 1;
  }
}

/**
 * Matches a whole receipt line, with one or more spaces between label and amount. `money('PB1
 * 10%', 'Rp2.646')` becomes `^PB1 10% +Rp2\.646$`; escaping keeps the dots, and any special
 * characters in a label, literal.
 */
const money = (label: string, amount: string) =>
  new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} +${amount.replaceAll('.', '\\.')}$`);

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 412, height: 915 },
]) {
  test(`at an outlet with service and PB1, at ${viewport.width}×${viewport.height}: a line discount by QRIS, a split with change, a card, an order discount in cash`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const baseURL = test.info().project.use.baseURL as string;
    // Other tests post to the same back office: these orders carry their own tag.
    const tag = randomUUID().slice(0, 8);
    await LoginPage.signedIn(page, demo.bound);

    // 1. 10 % off the line: 25.200, service 1.260, PB1 2.646 = 29.106, all by QRIS from its code.
    const first = await sellAffogato(page, `QRIS ${tag}`, {
      on: 'line',
      kind: 'Persen (%)',
      value: '10',
      reason: 'Promo',
      shown: 'Diskon Promo 10%',
    });
    await expect(first.amount('Diskon Promo 10% · affogato')).toHaveText('-Rp2.800');
    // The tax is taken on the discounted price plus service: 10 % of 25.200 + 1.260 is 2.646.
    await expect(first.amount('Total')).toHaveText('Rp29.106');
    await page.getByRole('button', { name: 'QRIS', exact: true }).click();
    const code = page.getByRole('img', { name: 'Kode QRIS Rp29.106 untuk Lintara Senopati' });
    await expect(code).toBeVisible();
    const decoded = (await decodeShown(code)) ?? '';
    // Shows that the drawn code says the same as the text the page holds for it; the checks below
    // then look into that text.
    expect(decoded).toBe(await code.getAttribute('data-qris'));
    const objects = qrisObjects(decoded);
    // Objects 54 and 59 hold the bill and the outlet's name. The amount is bare digits, without
    // the dot shown on screen.
    expect([objects.get('00'), objects.get('01'), objects.get('54'), objects.get('59')]).toEqual([
      '01',
      '12',
      '29106',
      'Lintara Senopati',
    ]);
    // The checksum covers everything before its own four digits, including the tag and length that
    // announce it.
    expect(decoded.slice(-4)).toBe(crc16(decoded.slice(0, -4)));
    await page.getByRole('button', { name: 'Sudah Dibayar' }).click();
    await expect(first.success()).toBeVisible();
    await expect(first.amount('QRIS')).toHaveText('Rp29.106');
    expectInOrder(await receiptThenNext(page), [
      ...senopatiHeader.map((line) => new RegExp(`^${line.replace(/[.]/g, '\\.')}$`)),
      money('Subtotal', 'Rp28.000'),
      money('Diskon Promo', '-Rp2.800'),
      money('Service 5%', 'Rp1.260'),
      money('PB1 10%', 'Rp2.646'),
      money('TOTAL', 'Rp29.106'),
      money('QRIS', 'Rp29.106'),
      money('Kembalian', 'Rp0'),
    ]);

    // 2. 28.000 + service 1.400 + PB1 2.940 = 32.340: part by QRIS, the rest in cash with change.
    const second = await sellAffogato(page, `Split ${tag}`);
    await expect(second.amount('Service 5%')).toHaveText('Rp1.400');
    await expect(second.amount('PB1 10%')).toHaveText('Rp2.940');
    await expect(second.amount('Total')).toHaveText('Rp32.340');
    await page.getByRole('button', { name: 'QRIS', exact: true }).click();
    await page.getByLabel('Jumlah QRIS').fill('20.000');
    // The amount is part of the image's name, so this finds the code only once it is drawn for
    // 20.000 and not for the full 32.340.
    const part = page.getByRole('img', { name: 'Kode QRIS Rp20.000 untuk Lintara Senopati' });
    await expect(part).toBeVisible();
    const partText = (await decodeShown(part)) ?? '';
    expect(qrisObjects(partText).get('54')).toBe('20000');
    expect(partText.slice(-4)).toBe(crc16(partText.slice(0, -4)));
    await page.getByLabel('Nomor referensi QRIS (opsional)').fill('RRN-E2E');
    await page.getByRole('button', { name: 'Sudah Dibayar' }).click();
    // 32.340 less the 20.000 paid by QRIS. The cash field below works against this rest, so 20.000
    // in cash gives 7.660 back.
    await expect(second.amount('Sisa tagihan')).toHaveText('Rp12.340');
    await second.paid().fill('20.000');
    await expect(page.getByText('Kembalian: Rp7.660')).toBeVisible();
    await page.getByRole('button', { name: 'Bayar Tunai · Rp12.340' }).click();
    await expect(second.success()).toBeVisible();
    await expect(second.amount('QRIS · RRN-E2E')).toHaveText('Rp20.000');
    await expect(second.amount('Tunai')).toHaveText('Rp20.000');
    await expect(second.amount('Kembalian')).toHaveText('Rp7.660');
    expectInOrder(await receiptThenNext(page), [
      money('Subtotal', 'Rp28.000'),
      money('TOTAL', 'Rp32.340'),
      money('QRIS RRN-E2E', 'Rp20.000'),
      money('Tunai', 'Rp20.000'),
      money('Kembalian', 'Rp7.660'),
    ]);

    // 3. The whole 32.340 by card, with its approval number.
    const third = await sellAffogato(page, `Card ${tag}`);
    // Exact, because the pay button's name contains the same words.
    await page.getByRole('button', { name: 'Kartu Debit/Kredit', exact: true }).click();
    await page.getByLabel('Nomor approval (opsional)').fill('APPR-42');
    await page.getByRole('button', { name: 'Bayar Kartu Debit/Kredit · Rp32.340' }).click();
    await expect(third.success()).toBeVisible();
    await expect(third.amount('Kartu · APPR-42')).toHaveText('Rp32.340');
    expectInOrder(await receiptThenNext(page), [
      money('TOTAL', 'Rp32.340'),
      money('Kartu APPR-42', 'Rp32.340'),
      money('Kembalian', 'Rp0'),
    ]);

    // 4. Rp3.000 off the order: 25.000, service 1.250, PB1 2.625 = 28.875; 30.000 in cash.
    const fourth = await sellAffogato(page, `Cash ${tag}`, {
      on: 'order',
      kind: 'Rupiah (Rp)',
      value: '3.000',
      reason: 'Member',
      shown: 'Diskon Member',
    });
    // An order discount, like the line discount in the first sale, comes off before service and
    // tax are worked out.
    await expect(fourth.amount('Diskon Member')).toHaveText('-Rp3.000');
    await expect(fourth.amount('Total')).toHaveText('Rp28.875');
    await fourth.paid().fill('30.000');
    await fourth.pay().click();
    await expect(fourth.success()).toBeVisible();
    await expect(fourth.amount('Kembalian')).toHaveText('Rp1.125');
    expectInOrder(await receiptThenNext(page), [
      money('Subtotal', 'Rp28.000'),
      money('Diskon Member', '-Rp3.000'),
      money('Service 5%', 'Rp1.250'),
      money('PB1 10%', 'Rp2.625'),
      money('TOTAL', 'Rp28.875'),
      money('Tunai', 'Rp30.000'),
      money('Kembalian', 'Rp1.125'),
    ]);

    // The history names each sale's method(s); the split's detail lists both payments.
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    // Anchored only at the start, so whatever the card's name says after the customer does not
    // matter. The tag is hex digits and needs no escaping.
    const card = (name: string) => page.getByRole('listitem', { name: new RegExp(`^${name}`) });
    await expect(card(`Split ${tag}`)).toContainText('QRIS + Tunai');
    await expect(card(`Card ${tag}`)).toContainText('Kartu');
    await expect(card(`QRIS ${tag}`)).toContainText('QRIS');
    await card(`Split ${tag}`).getByRole('button').first().click();
    await expect(page.getByLabel('QRIS · RRN-E2E', { exact: true })).toHaveText('Rp20.000');
    await expect(page.getByLabel('Tunai', { exact: true })).toHaveText('Rp20.000');
    await expect(page.getByLabel('Kembalian', { exact: true })).toHaveText('Rp7.660');

    // The server holds each sale once, the seed's members first and then its money.
    const mine = async () =>
      (await receivedOrders(baseURL, demo.bound)).filter((o) => o.rawBody.includes(tag));
    // An upload may finish after its success page shows, so the bodies are read only once all four
    // orders have arrived.
    await expect.poll(async () => (await mine()).length, { timeout: 15_000 }).toBe(4);
    const bodies = new Map(
      (await mine()).map((o) => {
        const body = JSON.parse(o.rawBody);
        // Keyed by the first word of the customer name, "Split 1a2b3c4d" becoming "Split", so each
        // sale needs a different single word in front of the tag.
        return [String(body.customerName).split(' ')[0], body];
      }),
    );
    // Parsed JSON keeps the order of its members and the array comparison checks it, so adding,
    // dropping or moving a member in the order body fails here.
    for (const body of bodies.values()) {
      expect(Object.keys(body)).toEqual([
        'outletId',
        'orderType',
        'customerName',
        'note',
        'clientOrderId',
        'items',
        'soldAt',
        'deviceId',
        'shiftId',
        'subtotal',
        'discounts',
        'serviceCharge',
        'tax',
        'total',
        'payments',
        'change',
      ]);
      // Local time with its offset and whole seconds; a UTC time ending in Z would not match.
      expect(body.soldAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
    }
    // Four different ids show that no two sales were sent under the same one.
    expect(new Set([...bodies.values()].map((b) => b.clientOrderId)).size).toBe(4);
    // Members not named here are ignored, but arrays must match in length, so the payments listed
    // are all there are and an empty `discounts` means none. Amounts are plain numbers, 2800 where
    // the screen says Rp2.800.
    expect(bodies.get('QRIS')).toMatchObject({
      subtotal: 28_000,
      discounts: [
        { scope: 'line', lineIndex: 0, kind: 'percent', value: 10, amount: 2_800, reason: 'Promo' },
      ],
      serviceCharge: { rate: 5, amount: 1_260 },
      tax: { rate: 10, included: false, amount: 2_646 },
      total: 29_106,
      payments: [{ method: 'QRIS', amount: 29_106, reference: null }],
      change: 0,
    });
    // The cash entry is what was handed over, not what was due. The payments less the change make
    // the total: 20.000 + 20.000 - 7.660 = 32.340.
    expect(bodies.get('Split')).toMatchObject({
      discounts: [],
      total: 32_340,
      payments: [
        { method: 'QRIS', amount: 20_000, reference: 'RRN-E2E' },
        { method: 'CASH', amount: 20_000, reference: null },
      ],
      change: 7_660,
    });
    expect(bodies.get('Card')).toMatchObject({
      total: 32_340,
      payments: [{ method: 'CARD', amount: 32_340, reference: 'APPR-42' }],
      change: 0,
    });
    // An order discount has no line, hence the null index. For a fixed amount `value` and `amount`
    // are equal, while the percentage above has 10 and 2.800.
    expect(bodies.get('Cash')).toMatchObject({
      discounts: [
        {
          scope: 'order',
          lineIndex: null,
          kind: 'amount',
          value: 3_000,
          amount: 3_000,
          reason: 'Member',
        },
      ],
      serviceCharge: { rate: 5, amount: 1_250 },
      tax: { rate: 10, included: false, amount: 2_625 },
      total: 28_875,
      payments: [{ method: 'CASH', amount: 30_000, reference: null }],
      change: 1_125,
    });
  });
}
