import { expect, type Page } from '@playwright/test';

type Row = Record<string, string | number | null>;
export interface DeviceDatabase {
  readonly orders: Row[];
  readonly outbox: Row[];
  readonly integrity: string;
}

type TestWindow = {
  lintaraTest: {
    connect(): Promise<{
      execute(unit: {
        statements: { sql: string; params: unknown[] }[];
        rollbackOnError: boolean;
      }): Promise<Row[][]>;
      close(): Promise<void>;
    }>;
  };
};

/**
 * The app's database file as it lies on the device, read through the real worker. The tab
 * leaves the app for the test page first, since only one tab can hold the file.
 */
export async function readDeviceDatabase(page: Page, origin = ''): Promise<DeviceDatabase> {
  await page.goto(`${origin}/test-pages/database.html`);
  await expect(page).toHaveTitle('ready');
  return page.evaluate(async () => {
    const driver = await (window as unknown as TestWindow).lintaraTest.connect();
    const sql = (text: string) => ({ sql: text, params: [] });
    try {
      const [orders = [], outbox = [], integrity = []] = await driver.execute({
        statements: [
          sql('SELECT id, customer_name, is_synced FROM orders ORDER BY created_at, rowid'),
          sql('SELECT id, payload FROM outbox ORDER BY created_at, rowid'),
          sql('PRAGMA integrity_check'),
        ],
        rollbackOnError: false,
      });
      return {
        orders,
        outbox,
        integrity: integrity.map((r) => Object.values(r).join(' ')).join('; '),
      };
    } finally {
      await driver.close();
    }
  });
}

/** Runs the statements as one unit on the app's database file as it lies on the device. */
export async function writeDeviceDatabase(
  page: Page,
  statements: { sql: string; params: (string | number | null)[] }[],
  origin = '',
): Promise<void> {
  await page.goto(`${origin}/test-pages/database.html`);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(async (unit) => {
    const driver = await (window as unknown as TestWindow).lintaraTest.connect();
    try {
      await driver.execute({ statements: unit, rollbackOnError: true });
    } finally {
      await driver.close();
    }
  }, statements);
}
