/*
 * Checks over HTTP how a running server shows outlet settings in the menu snapshot and which sale
 * orders it takes, refuses or counts as duplicates. The first and last groups share one server and
 * token, so stored orders pile up and tests pick theirs out by id or compare counts. The middle
 * group runs servers of its own: it closes one, edits its SQLite file to look like an older data
 * folder, and starts again on the same folder. Expected settings come from the seed object the
 * server writes, with the main values also spelled out by hand.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allDebugOrders,
  orderBody,
  type RunningServer,
  removeDir,
  saleOrderBody,
  signIn,
  startServer,
} from '../test/fixtures';
import { seedSettings } from './seed';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signIn(server)).accessToken;
});
afterAll(async () => {
  // The server closes first because its SQLite file lives in the folder that is removed next.
  await server.close();
  removeDir(server.dataDir);
});

const snapshotText = async (outletId: string) => {
  const reply = await fetch(`${server.origin}/api/menu/snapshot?outletId=${outletId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Returned as text, not parsed, so that the Braga test can check the very first characters of
  // the reply; the other callers parse it themselves.
  return reply.text();
};

/** CRC-16/CCITT-FALSE one bit at a time, apart from any code of the app's. */
function crcBitByBit(text: string): string {
  // The register starts at all ones, so an empty text would give FFFF.
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    for (let bit = 7; bit >= 0; bit--) {
      // Bits go in highest first: the register's top bit is combined with the next message bit to
      // decide whether the polynomial is applied. For a text starting with '0' (0x30) the first
      // bit is 0, so top is 1 ^ 0 = 1 and the register goes from FFFF to FFFE, then to EFDF.
      const top = ((crc >> 15) & 1) ^ ((byte >> bit) & 1);
      // JavaScript shifts work on 32 bits, so the mask is what keeps the register at 16.
      crc = (crc << 1) & 0xffff;
      if (top) crc ^= 0x1021;
    }
  }
  // Padding matters for small values: 0x47A must read 047A, since the payload reserves exactly
  // four characters.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

describe('outlet settings in the menu snapshot', () => {
  it.each([
    {
      name: 'Lintara Senopati: four methods, a QRIS code, PB1 10 % on top, service 5 %',
      outletId: 'outlet-senopati',
      want: {
        methods: ['CASH', 'QRIS', 'CARD', 'TRANSFER'],
        taxRate: 10,
        taxIncluded: false,
        serviceChargeRate: 5,
        accepts: ['voids', 'shifts'],
      },
    },
    {
      name: 'Lintara Kemang: cash and QRIS, PB1 10 % in the prices, no service',
      outletId: 'outlet-kemang',
      want: {
        methods: ['CASH', 'QRIS'],
        taxRate: 10,
        taxIncluded: true,
        serviceChargeRate: 0,
        accepts: ['voids', 'shifts'],
      },
    },
  ])('$name', async ({ outletId, want }) => {
    const snapshot = JSON.parse(await snapshotText(outletId));
    // Object.keys keeps the order of the JSON text, so this pins the order of the members as well
    // as their names.
    expect(Object.keys(snapshot)).toEqual(['categories', 'items', 'serverTime', 'settings']);
    const { settings } = snapshot;
    expect(settings).toEqual(seedSettings[outletId]);
    // The check above compares the reply with the very constant it was seeded from, so a wrong
    // edit to the seed would pass it. These literal values are what would catch such an edit.
    expect({
      methods: settings.paymentMethods.map((m: { code: string }) => m.code),
      taxRate: settings.taxRate,
      taxIncluded: settings.taxIncluded,
      serviceChargeRate: settings.serviceChargeRate,
      accepts: settings.accepts,
    }).toEqual(want);
  });

  it('gives Senopati a QRIS payload whose CRC holds, naming the outlet', async () => {
    const { qris } = JSON.parse(await snapshotText('outlet-senopati')).settings;
    // The last eight characters are the CRC field: tag 63, length 04, then four hex digits. The
    // CRC is counted over everything before those digits, the 6304 included, which is why the next
    // check cuts off four characters and not eight.
    expect(qris.slice(-8, -4)).toBe('6304');
    expect(qris.slice(-4)).toBe(crcBitByBit(qris.slice(0, -4)));
    // Tag 59 carries the merchant name behind its length; "Lintara Senopati" is 16 characters
    // long, hence 5916.
    expect(qris).toContain('5916Lintara Senopati');
  });

  it('sends Braga, which has none, the reply of old: three members and nothing more', async () => {
    const text = await snapshotText('outlet-braga');
    expect(Object.keys(JSON.parse(text))).toEqual(['categories', 'items', 'serverTime']);
    // Searching the raw text also rules out a settings member sent as null.
    expect(text).not.toContain('settings');
    expect(text.startsWith('{"categories":[{"id":"cat-kopi","name":"Kopi"}')).toBe(true);
  });
});

describe('a data folder seeded before outlets had settings', () => {
  it('gets the demo settings on its next start, once', async () => {
    const old = await startServer();
    try {
      // The file is edited directly below, so the server that seeded it has to let go of it first.
      await old.close();
      const db = new Database(join(old.dataDir, 'backoffice.sqlite'));
      // Both deletions are needed. With the mark left in place, seedSettingsIfMissing would return
      // at once and the emptied table would stay empty. The 'seeded' mark stays, so the next start
      // takes the path of an existing file and does not insert the menu again.
      db.exec("DELETE FROM outlet_settings; DELETE FROM meta WHERE key = 'seeded-settings'");
      db.close();
      const again = await startServer({}, old.dataDir);
      const t = (await signIn(again)).accessToken;
      const reply = await again.call('GET', '/api/menu/snapshot?outletId=outlet-kemang', {
        token: t,
      });
      await again.close();
      expect(reply.body.settings).toEqual(seedSettings['outlet-kemang']);
      const check = new Database(join(old.dataDir, 'backoffice.sqlite'), { readonly: true });
      const rows = check.prepare('SELECT outlet_id FROM outlet_settings ORDER BY 1').all();
      check.close();
      // Braga is missing on purpose: it has no entry in seedSettings, so no row is written for it.
      expect(rows).toEqual([{ outlet_id: 'outlet-kemang' }, { outlet_id: 'outlet-senopati' }]);
    } finally {
      removeDir(old.dataDir);
    }
  });

  it('with settings from before voids and shifts were taken: learns accepts, keeps the rest', async () => {
    const old = await startServer();
    try {
      await old.close();
      const file = join(old.dataDir, 'backoffice.sqlite');
      const db = new Database(file);
      // As the settings were first seeded, and as an owner then changed Kemang's PB1.
      const { accepts: _, ...before } = seedSettings['outlet-senopati'] as Record<string, unknown>;
      // Taking accepts out by destructuring leaves every other member as seeded, which gives the
      // JSON of the older settings.
      const { accepts: __, ...kemang } = seedSettings['outlet-kemang'] as Record<string, unknown>;
      const update = db.prepare('UPDATE outlet_settings SET settings_json = ? WHERE outlet_id = ?');
      update.run(JSON.stringify(before), 'outlet-senopati');
      update.run(JSON.stringify({ ...kemang, taxRate: 11 }), 'outlet-kemang');
      // The 'seeded-settings' mark stays, so the start below cannot fill in whole settings again;
      // only the step that adds accepts has work to do.
      db.exec("DELETE FROM meta WHERE key = 'seeded-accepts'");
      db.close();
      // The first round adds accepts and writes the mark; the second starts on the finished folder
      // and must give the same answers.
      for (let start = 0; start < 2; start++) {
        const again = await startServer({}, old.dataDir);
        const t = (await signIn(again)).accessToken;
        const read = (outletId: string) =>
          again.call('GET', `/api/menu/snapshot?outletId=${outletId}`, { token: t });
        // Promise.all keeps the order of its input, so the three names must follow the order of
        // the outlet ids.
        const [senopati, braga, changed] = await Promise.all(
          ['outlet-senopati', 'outlet-braga', 'outlet-kemang'].map(read),
        );
        await again.close();
        expect(senopati?.body.settings).toEqual(seedSettings['outlet-senopati']);
        // The rate of 11 shows that the stored settings were extended, not replaced: the seed's
        // own rate is 10.
        expect(changed?.body.settings).toEqual({ ...seedSettings['outlet-kemang'], taxRate: 11 });
        expect(braga?.body).not.toHaveProperty('settings');
      }
    } finally {
      removeDir(old.dataDir);
    }
  });
});

describe('orders with the sale members', () => {
  // Read afresh on each call, because the tests compare the list before and after a post.
  const debugOrders = () => allDebugOrders(server, token);
  const post = (body: unknown) => server.call('POST', '/api/orders', { token, body });

  it('stores one, byte for byte, lists its sale, and answers a resend as a duplicate', async () => {
    const id = randomUUID();
    // The test makes the JSON text itself instead of using post, as it needs the exact string to
    // compare with what was stored.
    const rawBody = JSON.stringify(saleOrderBody(id));
    const first = await server.call('POST', '/api/orders', { token, rawBody });
    const again = await server.call('POST', '/api/orders', { token, rawBody });
    // 201 means stored and 200 means already known; a till can send the same order again without
    // making a second sale.
    expect([first.status, again.status, again.body.status]).toEqual([201, 200, 'duplicate']);
    const stored = (await debugOrders()).filter((o) => o.clientOrderId === id);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.rawBody).toBe(rawBody);
    // The payments come to 70,000 against a total of 68,607, which leaves the change of 1,393.
    // toMatchObject ignores members not named here, such as the cash amount, but still requires
    // exactly two payments.
    expect(stored[0]).toMatchObject({
      sale: {
        soldAt: '2026-12-21T23:50:12+07:00',
        shiftId: 'shift-1',
        total: 68_607,
        payments: [{ method: 'QRIS', amount: 50_000 }, { method: 'CASH' }],
        change: 1_393,
      },
    });
  });

  it('lists an order of the seed shape exactly as before, with no sale', async () => {
    const body = orderBody();
    expect((await post(body)).status).toBe(201);
    const [stored] = (await debugOrders()).filter((o) => o.clientOrderId === body.clientOrderId);
    // The full list of keys, in order, would fail on an added sale member even if it were null.
    // The empty object turns a missing order into a plain mismatch instead of a thrown error.
    expect(Object.keys(stored ?? {})).toEqual([
      'clientOrderId',
      'userId',
      'outletId',
      'receivedAt',
      'rawBody',
    ]);
  });

  // Each row is a whole order whose amounts agree. With tax inside the prices, 66,000 holds 66,000
  // × 10 / 110 = 6,000 of tax and the total stays 66,000. In the free order the discount's value
  // is 70,000 but its amount stops at the subtotal of 66,000, so nothing is left to pay.
  it.each([
    {
      name: 'PB1 in the prices: the total is lines − discounts + service, tax the part of it',
      body: saleOrderBody(undefined, {
        outletId: 'outlet-kemang',
        discounts: [],
        serviceCharge: { rate: 0, amount: 0 },
        tax: { rate: 10, included: true, amount: 6_000 },
        total: 66_000,
        payments: [{ method: 'QRIS', amount: 66_000, reference: null }],
        change: 0,
      }),
    },
    {
      name: 'a discount that takes the order to Rp0, with no payment at all',
      body: saleOrderBody(undefined, {
        discounts: [
          {
            scope: 'order',
            lineIndex: null,
            kind: 'amount',
            value: 70_000,
            amount: 66_000,
            reason: 'Promo',
          },
        ],
        serviceCharge: { rate: 5, amount: 0 },
        tax: { rate: 10, included: false, amount: 0 },
        total: 0,
        payments: [],
        change: 0,
      }),
    },
    {
      name: 'a card for exactly the total, with a time in UTC and no shift',
      body: saleOrderBody(undefined, {
        soldAt: '2026-12-21T16:50:12.345Z',
        shiftId: null,
        payments: [{ method: 'CARD', amount: 68_607, reference: 'APPR 123456' }],
        change: 0,
      }),
    },
  ])('takes $name', async ({ body }) => {
    const reply = await post(body);
    expect([reply.status, reply.body]).toEqual([
      201,
      { clientOrderId: body.clientOrderId, status: 'created' },
    ]);
  });

  // Used only to copy nested parts into the rows below; each test posts a fresh body of its own.
  const sale = saleOrderBody();
  // The default order runs 66,000 less 6,600 discount = 59,400, plus 5 % service 2,970, plus 10 %
  // tax 6,237 = 68,607. A row breaks one rule and, where needed, adjusts what depends on it, so
  // that the named member is the one at fault: a total of 68,608 comes with change of 70,000 −
  // 68,608 = 1,392. Payments are judged in order: 20,000 in cash leaves 48,607 due, so a QRIS
  // payment of 50,000 after it is too much.
  it.each([
    { name: 'a total a rupiah high', change: { total: 68_608, change: 1_392 }, member: 'total' },
    {
      name: 'PB1 a rupiah low',
      change: { tax: { ...sale.tax, amount: 6_236 } },
      member: 'tax.amount',
    },
    {
      name: 'service on the subtotal before discounts',
      change: { serviceCharge: { rate: 5, amount: 3_300 } },
      member: 'serviceCharge.amount',
    },
    { name: 'a subtotal that is not the lines', change: { subtotal: 60_000 }, member: 'subtotal' },
    {
      name: 'a discount of more than its line',
      change: {
        discounts: [{ ...sale.discounts[0], kind: 'amount', value: 70_000, amount: 70_000 }],
      },
      member: 'discounts.0.amount',
    },
    {
      name: 'a discount on a line the order does not have',
      change: { discounts: [{ ...sale.discounts[0], lineIndex: 1 }] },
      member: 'discounts.0.lineIndex',
    },
    {
      name: 'payments short of the total',
      change: {
        payments: [{ method: 'QRIS', amount: 50_000, reference: null }],
        change: 0,
      },
      member: 'payments',
    },
    {
      name: 'change from a card',
      change: { payments: [{ method: 'CARD', amount: 70_000, reference: null }] },
      member: 'payments.0.amount',
    },
    {
      name: 'QRIS past what the cash left due',
      change: {
        payments: [
          { method: 'CASH', amount: 20_000, reference: null },
          { method: 'QRIS', amount: 50_000, reference: null },
        ],
      },
      member: 'payments.1.amount',
    },
    {
      name: 'a payment after the total was covered',
      change: {
        payments: [...sale.payments, { method: 'CASH', amount: 1_000, reference: null }],
        change: 2_393,
      },
      member: 'payments.2',
    },
    { name: 'change that is not paid less total', change: { change: 1_000 }, member: 'change' },
    { name: 'negative change', change: { change: -1 }, member: 'change' },
    {
      name: 'an unknown method',
      change: { payments: [{ method: 'GOPAY', amount: 70_000, reference: null }] },
      member: 'payments.0.method',
    },
    {
      name: 'a time without its offset',
      change: { soldAt: '2026-12-21T23:50:12' },
      member: 'soldAt',
    },
    { name: 'a 13th month', change: { soldAt: '2026-13-21T23:50:12+07:00' }, member: 'soldAt' },
    { name: 'no device id', change: { deviceId: '' }, member: 'deviceId' },
    { name: 'a rate of 150 %', change: { tax: { ...sale.tax, rate: 150 } }, member: 'tax.rate' },
    { name: 'no payments member', change: { payments: undefined }, member: 'payments' },
    { name: 'a fractional total', change: { total: 68_607.5 }, member: 'total' },
    {
      name: 'a discount with no reason',
      change: { discounts: [{ ...sale.discounts[0], reason: '  ' }] },
      member: 'discounts.0.reason',
    },
  ])('refuses $name, naming $member, and stores nothing', async ({ change, member }) => {
    const before = (await debugOrders()).length;
    // The spread is shallow: a changed tax or discounts member replaces the whole one, which is
    // why the rows copy the rest of it from sale.
    const reply = await post({ ...saleOrderBody(), ...change });
    expect(reply.status).toBe(400);
    // The colon is part of the check: a reason about payments.0.amount does not pass for one about
    // payments.
    expect(reply.body.reason.startsWith(`${member}: `)).toBe(true);
    expect(await debugOrders()).toHaveLength(before);
  });

  it('still checks the seed members first', async () => {
    // Both items and total are wrong here, so the reason shows which check ran first.
    const reply = await post(saleOrderBody(undefined, { items: [], total: -1 }));
    expect(reply.status).toBe(400);
    expect(reply.body.reason).toMatch(/^items: /);
  });
});
