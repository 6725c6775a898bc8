import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { receivedOrders } from './back-office';
import { demo, LoginPage } from './pages/login-page';
import { toCheckout } from './pages/sale-pages';

test('at an outlet with service and PB1, part paid by QRIS from its code, the rest in cash with change', async ({
  page,
}) => {
  const baseURL = test.info().project.use.baseURL as string;
  // Other tests post to the same back office: this order carries its own tag.
  const tag = randomUUID().slice(0, 8);
  await LoginPage.signedIn(page, demo.bound);
  const checkout = await toCheckout(page, 'affogato', 'Rp28.000');
  await checkout.customer().fill(`Split ${tag}`);
  // 28.000 + service 1.400, PB1 10 % of 29.400 on top.
  await expect(checkout.amount('Service 5%')).toHaveText('Rp1.400');
  await expect(checkout.amount('PB1 10%')).toHaveText('Rp2.940');
  await expect(checkout.amount('Total')).toHaveText('Rp32.340');

  await page.getByRole('button', { name: 'QRIS', exact: true }).click();
  await page.getByLabel('Jumlah QRIS').fill('20.000');
  const code = page.getByRole('img', { name: 'Kode QRIS Rp20.000 untuk Lintara Senopati' });
  await expect(code).toBeVisible();
  // The code carries the amount, as a code for one payment.
  const text = (await code.getAttribute('data-qris')) ?? '';
  expect(text).toContain('010212');
  expect(text).toContain('540520000');
  await page.getByLabel('Nomor referensi QRIS (opsional)').fill('RRN-E2E');
  await page.getByRole('button', { name: 'Sudah Dibayar' }).click();

  await expect(checkout.amount('Sisa tagihan')).toHaveText('Rp12.340');
  await checkout.paid().fill('20.000');
  await expect(page.getByText('Kembalian: Rp7.660')).toBeVisible();
  await page.getByRole('button', { name: 'Bayar Tunai · Rp12.340' }).click();
  await expect(checkout.success()).toBeVisible();
  await expect(checkout.amount('QRIS · RRN-E2E')).toHaveText('Rp20.000');
  await expect(checkout.amount('Tunai')).toHaveText('Rp20.000');
  await expect(checkout.amount('Kembalian')).toHaveText('Rp7.660');

  const mine = async () =>
    (await receivedOrders(baseURL, demo.bound)).filter((o) => o.rawBody.includes(tag));
  await expect.poll(async () => (await mine()).length).toBe(1);
  const [order] = await mine();
  const body = JSON.parse(order?.rawBody ?? '{}');
  // The seed's members first and in their order, then the sale's money.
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
  expect(body).toMatchObject({
    subtotal: 28_000,
    discounts: [],
    serviceCharge: { rate: 5, amount: 1_400 },
    tax: { rate: 10, included: false, amount: 2_940 },
    total: 32_340,
    payments: [
      { method: 'QRIS', amount: 20_000, reference: 'RRN-E2E' },
      { method: 'CASH', amount: 20_000, reference: null },
    ],
    change: 7_660,
  });
  expect(body.soldAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
});
