/*
 * Checks what happens to a device database when its upgrade is cut off by a killed browser, and
 * when the file comes from a newer version of the app. The work is done by a test page that puts
 * an object on window; the tests drive it through page.evaluate and get plain data back. The kill
 * tests take a snapshot of an old file, kill the browser in mid-upgrade, and compare after a
 * restart on the same profile. Only then is the app's own open allowed to upgrade the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type KillableBrowser, launchKillable } from './killable-browser';

/**
 * What the test page reports about a file. It crosses from the browser to the test process, so it
 * has to stay plain, serialisable data.
 */
type Inspection = {
  version: number;
  tables: string[];
  outboxColumns: string[];
  outbox: Record<string, unknown>[];
  orders: Record<string, unknown>[];
  menuItems: number;
  integrity: string;
};
/**
 * The test page's global, described by hand for the casts of window below; the compiler does not
 * compare it with the page, so a change there must be repeated here. For inspect, a number looks
 * at the file as that version, while null goes through the app's own open, which upgrades it.
 */
type UpgradePage = {
  lintaraUpgrade: {
    latest: number;
    makeOldFile(version: number): Promise<void>;
    makeNewerFile(version: number): Promise<void>;
    /**
     * page.evaluate waits for the returned promise, so it must settle while the upgrade is still
     * running; otherwise there would be nothing left to interrupt.
     */
    startSlowUpgrade(): Promise<void>;
    inspect(version: number | null): Promise<Inspection>;
    storageUsed(): Promise<number>;
  };
};

async function openPage(browser: KillableBrowser, origin: string): Promise<Page> {
  const page = await browser.open(`${origin}/test-pages/schema-upgrade.html`);
  // The title tells that the page's script has run. Calls made sooner could find lintaraUpgrade
  // undefined.
  await expect(page).toHaveTitle('ready');
  return page;
}

for (const version of [1, 2, 6]) {
  test(`a browser killed while a version-${version} file is upgraded leaves it whole at version ${version}, and the next start upgrades it`, async ({
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const origin = baseURL ?? '';
    // What is left on OPFS after a kill is the point: a kept profile, removed at the end.
    const profile = mkdtempSync(join(tmpdir(), 'lintara-upgrade-'));
    // Launching inside the try means that a failed launch still removes the profile folder; the
    // browser is null in that case.
    let browser: KillableBrowser | null = null;
    try {
      browser = await launchKillable(profile);
      let page = await openPage(browser, origin);
      await page.evaluate(
        (v) => (window as unknown as UpgradePage).lintaraUpgrade.makeOldFile(v),
        version,
      );
      const before = await page.evaluate(
        (v) => (window as unknown as UpgradePage).lintaraUpgrade.inspect(v),
        version,
      );
      expect(before.version).toBe(version);
      // Makes sure the file really has the old shape. If these columns were there from the start,
      // finding them after the upgrade would prove nothing.
      if (version === 1) expect(before.outboxColumns).not.toContain('reject_reason');
      if (version === 6) expect(before.outboxColumns).not.toContain('kind');
      expect(before.outbox.map((r) => r.id)).toEqual(['order-b', 'order-c']);

      // The baseline for the kill: the upgrade counts as well under way once storage has grown by
      // more than 20,000,000 bytes over this figure.
      const used = await page.evaluate(() =>
        (window as unknown as UpgradePage).lintaraUpgrade.storageUsed(),
      );
      await page.evaluate(() =>
        (window as unknown as UpgradePage).lintaraUpgrade.startSlowUpgrade(),
      );
      // Kill once the open step has written well past what the file held: its pages are on disk.
      await expect
        .poll(
          () =>
            page.evaluate(() => (window as unknown as UpgradePage).lintaraUpgrade.storageUsed()),
          { timeout: 60_000, intervals: [50] },
        )
        .toBeGreaterThan(used + 20_000_000);
      expect(await page.title()).toBe('ready');
      await browser.kill();

      browser = await launchKillable(profile);
      page = await openPage(browser, origin);
      const after = await page.evaluate(
        (v) => (window as unknown as UpgradePage).lintaraUpgrade.inspect(v),
        version,
      );
      // Version, tables, columns, rows and integrity are compared in one go, so a half-done
      // upgrade shows whichever part it touched.
      expect(after).toEqual(before);

      // The app's own open upgrades it now, every row kept.
      const latest = await page.evaluate(
        () => (window as unknown as UpgradePage).lintaraUpgrade.latest,
      );
      const upgraded = await page.evaluate(() =>
        (window as unknown as UpgradePage).lintaraUpgrade.inspect(null),
      );
      expect(upgraded.version).toBe(latest);
      expect(upgraded.integrity).toBe('ok');
      expect(upgraded.outboxColumns).toEqual(expect.arrayContaining(['reject_reason', 'kind']));
      expect(upgraded.tables).not.toContain('long_write');
      // The rows must be equal member by member, so inspect has to report the same members for an
      // old file and an upgraded one; the new columns are checked by name above.
      expect([upgraded.outbox, upgraded.orders, upgraded.menuItems]).toEqual([
        before.outbox,
        before.orders,
        before.menuItems,
      ]);
    } finally {
      // If the second launch fails, this is the browser already killed above, so kill has to bear
      // being called twice.
      await browser?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

test('a file of a version newer than the app knows fails to open and is left as it is', async ({
  page,
}) => {
  await page.goto('/test-pages/schema-upgrade.html');
  await expect(page).toHaveTitle('ready');
  // Read from the page, not written down here, so the test still makes a file one version too new
  // after the next schema change.
  const latest = await page.evaluate(
    () => (window as unknown as UpgradePage).lintaraUpgrade.latest,
  );
  await page.evaluate(
    (v) => (window as unknown as UpgradePage).lintaraUpgrade.makeNewerFile(v),
    latest + 1,
  );
  // The rejection is turned into its message inside the page, which gives the test the bare text.
  // An open that wrongly succeeds returns "opened" and fails the comparison.
  const opened = await page.evaluate(() =>
    (window as unknown as UpgradePage).lintaraUpgrade.inspect(null).then(
      () => 'opened',
      (e: Error) => e.message,
    ),
  );
  expect(opened).toBe(
    `Data di tablet ini dibuat oleh versi aplikasi yang lebih baru (versi data ${latest + 1}, aplikasi ini sampai versi ${latest}). Perbarui aplikasi ini; data tidak diubah.`,
  );
  // Inspected as version latest + 1 and not with null, which would only be refused again.
  const kept = await page.evaluate(
    (v) => (window as unknown as UpgradePage).lintaraUpgrade.inspect(v),
    latest + 1,
  );
  expect([kept.version, kept.outbox.map((r) => r.id), kept.integrity]).toEqual([
    latest + 1,
    ['n1'],
    'ok',
  ]);
});
