/*
 * Checks what the SQLite data file carries from one server run to the next: orders, sign-ins,
 * seeding, the move from an older table, refusal of unusable files and recovery of journalled
 * writes. Each test starts its own server and lists the data directory in dirs for removal. Where
 * a second run is needed, the first server is closed and the directory is passed to startServer as
 * its second argument, which makes the new run use the existing file.
 */
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { allDebugOrders, bound, orderBody, removeDir, signIn, startServer } from '../test/fixtures';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the directories and empties the list in one step, so the next test does
  // not remove them again.
  for (const d of dirs.splice(0)) removeDir(d);
});

describe('the data file', () => {
  it('keeps orders and sign-ins over a restart and is seeded only once', async () => {
    const first = await startServer();
    // Listed straight after the start, so a failing expectation further down still gets the
    // directory removed.
    dirs.push(first.dataDir);
    const { accessToken } = await signIn(first);
    const clientOrderId = randomUUID();
    // Held in a constant because both servers get it: the second must recognise it as the same
    // order and answer 200.
    const body = {
      outletId: 'outlet-braga',
      orderType: 0,
      customerName: 'Budi',
      note: null,
      clientOrderId,
      items: [
        {
          menuItemId: 'item-teh',
          menuName: 'Teh - Es',
          basePrice: 11000,
          quantity: 1,
          variationsJson: null,
          modifiersJson: null,
        },
      ],
    };
    expect((await first.call('POST', '/api/orders', { token: accessToken, body })).status).toBe(
      201,
    );
    await first.close();

    // A changed demo password does not re-seed: the stored user keeps the first one.
    const second = await startServer({ DEMO_PASSWORD: 'another-password' }, first.dataDir);
    // The finally closes the server even when an expectation fails; otherwise it would still hold
    // the file while afterEach removes the directory.
    try {
      expect((await second.call('POST', '/api/auth/login', { body: bound })).status).toBe(200);
      // The token was issued by the first server, so accepting it shows that sign-ins live in the
      // file and not in memory. Three outlets, not six, show that seeding did not run twice.
      expect(
        (await second.call('GET', '/api/outlets', { token: accessToken })).body.outlets,
      ).toHaveLength(3);
      expect((await second.call('POST', '/api/orders', { token: accessToken, body })).status).toBe(
        200,
      );
      const orders = await allDebugOrders(second, accessToken);
      expect(orders.map((o) => o.clientOrderId)).toEqual([clientOrderId]);
    } finally {
      await second.close();
    }
  });

  it('seeds a large menu outlet when asked to', async () => {
    const server = await startServer({ DEMO_LARGE_MENU_ITEMS: '2000' });
    dirs.push(server.dataDir);
    try {
      const { accessToken } = await signIn(server);
      const menu = await server.call('GET', '/api/menu/snapshot?outletId=outlet-gudang', {
        token: accessToken,
      });
      expect(menu.body.items).toHaveLength(2000);
      // The length alone would miss repeated ids; a set of 2,000 shows that they are distinct.
      expect(new Set(menu.body.items.map((e: { item: { id: string } }) => e.item.id)).size).toBe(
        2000,
      );
    } finally {
      await server.close();
    }
  });

  it('has no debug view of orders unless the setting asks for it', async () => {
    const server = await startServer({ DEBUG_ORDERS: '' });
    dirs.push(server.dataDir);
    try {
      // Sent without a token on purpose: 404 where a guarded route would answer 401 shows that the
      // route is not there at all.
      expect((await server.call('GET', '/api/debug/orders')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('moves the orders of an older data file to their company, lower-casing their ids', async () => {
    // This run serves to create a complete, seeded file; its orders table is then swapped for the
    // older layout.
    const first = await startServer();
    dirs.push(first.dataDir);
    await first.close();
    const id = randomUUID();
    const body = orderBody(id.toUpperCase());
    const db = new Database(join(first.dataDir, 'backoffice.sqlite'));
    // The older layout has no company column, and its key is the id as text. SQLite compares such
    // text by case, so the same UUID in capitals and in small letters fits in as two rows.
    db.exec(`DROP TABLE orders;
      CREATE TABLE orders (
        client_order_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, outlet_id TEXT NOT NULL,
        canonical_body TEXT NOT NULL, raw_body TEXT NOT NULL, received_at INTEGER NOT NULL
      );`);
    const insert = db.prepare('INSERT INTO orders VALUES (?, ?, ?, ?, ?, ?)');
    // The same order twice, once in capitals, as the file could hold it.
    insert.run(
      id.toUpperCase(),
      'user-sari',
      'outlet-senopati',
      JSON.stringify(body),
      JSON.stringify(body),
      1,
    );
    insert.run(
      id,
      'user-sari',
      'outlet-senopati',
      JSON.stringify(orderBody(id)),
      JSON.stringify(orderBody(id)),
      2,
    );
    db.close();

    const second = await startServer({}, first.dataDir);
    try {
      const { accessToken } = await signIn(second);
      const orders = await allDebugOrders(second, accessToken);
      // Both rows come through the move, the one received at 1 ahead of the one received at 2.
      expect(orders.map((o) => o.clientOrderId)).toEqual([id.toUpperCase(), id]);
      const again = await second.call('POST', '/api/orders', {
        token: accessToken,
        body: orderBody(id),
      });
      // 200 and not 201: the resend is matched with an order taken over from the old table.
      expect(again.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  /** Overwrites the first page of the items table: a damage every read of the menu meets. */
  function damageItemsPage(file: string): void {
    // Opened to read the page size and position only, and closed again before the raw write below.
    const db = new Database(file, { readonly: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const { rootpage } = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE type = 'table' AND name = 'items'")
      .get() as { rootpage: number };
    db.close();
    const fd = openSync(file, 'r+');
    // SQLite numbers its pages from 1, so page n starts at (n - 1) * pageSize: with pages of 4,096
    // bytes, root page 5 starts at byte 16,384. The file is opened with r+ because w would cut it
    // to nothing first.
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (rootpage - 1) * pageSize);
    closeSync(fd);
  }

  const cases: { name: string; spoil: (file: string) => void; reason: RegExp }[] = [
    { name: 'an empty file', spoil: (file) => writeFileSync(file, ''), reason: /is empty/ },
    { name: 'a file with a damaged page', spoil: damageItemsPage, reason: /is damaged/ },
    {
      name: 'a file that is not a database',
      // 500 lines of 17 bytes make 8,500 bytes, well beyond SQLite's 100-byte header, so the
      // content is what gets refused and not a short file.
      spoil: (file) => writeFileSync(file, 'orders,backed,up\n'.repeat(500)),
      reason: /is damaged/,
    },
  ];

  it.each(cases)('refuses to start on $name and leaves it as it was', async ({ spoil, reason }) => {
    const first = await startServer();
    dirs.push(first.dataDir);
    await first.close();
    const file = join(first.dataDir, 'backoffice.sqlite');
    spoil(file);
    // Bytes and file names are taken after the spoiling. A refused start may neither rewrite the
    // file nor leave a journal or another file beside it.
    const before = readFileSync(file);
    const filesBefore = readdirSync(first.dataDir).sort();

    await expect(startServer({}, first.dataDir)).rejects.toThrow(reason);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readdirSync(first.dataDir).sort()).toEqual(filesBefore);
  });

  it('starts on a file whose last writes are still in its journal, as a kill leaves it', async () => {
    const first = await startServer();
    dirs.push(first.dataDir);
    await first.close();
    const copy = mkdtempSync(join(tmpdir(), 'lintara-killed-'));
    dirs.push(copy);
    const db = new Database(join(first.dataDir, 'backoffice.sqlite'));
    // Without automatic checkpoints the insert below stays in the -wal file and is not moved into
    // the main file.
    db.pragma('wal_autocheckpoint = 0');
    db.prepare("INSERT INTO meta (key, value) VALUES ('last-write', 'kept')").run();
    // Copied while the connection is open: the file, its -wal and -shm as a killed server left them.
    for (const name of readdirSync(first.dataDir))
      copyFileSync(join(first.dataDir, name), join(copy, name));
    // Closing comes after the copying, because the last connection to close would move the journal
    // into the main file and delete it.
    db.close();
    // Guards the set-up: without a -wal in the copy, the rest would pass without testing recovery.
    expect(readdirSync(copy)).toContain('backoffice.sqlite-wal');

    const second = await startServer({}, copy);
    await second.close();
    // Reads the row straight from the file once the server has stopped, so the result does not
    // depend on a route.
    const reopened = new Database(join(copy, 'backoffice.sqlite'), { readonly: true });
    expect(reopened.prepare("SELECT value FROM meta WHERE key = 'last-write'").get()).toEqual({
      value: 'kept',
    });
    reopened.close();
  });
});
