// Built only for benchmarks: the login → menu reference, the least the app must do. Sign in,
// fetch the outlet list and the menu, parse them, write the menu's rows durably to a SQLite file
// of its own through the app's SQL worker (started ahead, as the app starts it; the file opened
// when the sign-in is answered), then draw the chips and the first twelve tiles as plain
// elements. A chip tap swaps the tiles' texts.
import '../../bench/reference/reference.css';
import { rawMenuRows, rawMenuWrite } from '../../bench/menu-rows';
import { databaseSchema } from '../src/core/storage/app-database';
import { documentsDirectory, joinPath } from '../src/platform/documents-directory';
import { registerPlatformPlugins } from '../src/platform/register';
import type { SqlDriver } from '../src/platform/sql/sql-driver';
import { prestartSqlWorker, workerSqlConnector } from '../src/platform/sql/worker-driver';

registerPlatformPlugins();
prestartSqlWorker();

type Json = Record<string, unknown>;
interface Item {
  readonly name: string;
  readonly basePrice: number;
  readonly categoryId: string;
  readonly isAvailable?: boolean | null;
}

const palette = ['#2BA8C9', '#B02F74', '#C7A33A', '#6B3FC4', '#2FAE63'];
const strip = document.querySelector('.strip') as HTMLElement;
const grid = document.querySelector('.grid') as HTMLElement;
const shown = 12;

const rupiah = (amount: number) =>
  `Rp${String(Math.round(amount)).replace(/\B(?=(\d{3})+$)/g, '.')}`;
const colorOf = (name: string) => {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return palette[sum % palette.length] as string;
};

let byCategory = new Map<string, Item[]>();
let chosen: HTMLElement | null = null;
const tiles: { root: HTMLElement; thumb: HTMLElement; name: HTMLElement; price: HTMLElement }[] =
  [];

function drawTiles(categoryId: string) {
  const items = byCategory.get(categoryId) ?? [];
  for (let i = 0; i < shown; i++) {
    let tile = tiles[i];
    if (!tile) {
      const root = document.createElement('button');
      root.className = 'tile';
      root.innerHTML =
        '<span class="thumb"></span><span class="text"><span class="name"></span><span class="price"></span></span>';
      grid.append(root);
      const part = (selector: string) => root.querySelector(selector) as HTMLElement;
      tile = { root, thumb: part('.thumb'), name: part('.name'), price: part('.price') };
      tiles.push(tile);
    }
    const item = items[i];
    tile.root.hidden = !item;
    if (!item) continue;
    tile.thumb.textContent = item.name.charAt(0).toUpperCase();
    tile.thumb.style.backgroundColor = colorOf(item.name);
    tile.name.textContent = item.name;
    tile.price.textContent = rupiah(item.basePrice);
  }
}

function choose(chip: HTMLElement) {
  if (chosen === chip) return;
  chosen?.setAttribute('aria-selected', 'false');
  chip.setAttribute('aria-selected', 'true');
  chosen = chip;
  drawTiles(chip.dataset.id ?? '');
}

function draw(snapshot: { categories: { id: string; name: string }[]; items: { item: Item }[] }) {
  byCategory = new Map();
  strip.replaceChildren();
  chosen = null;
  for (const { item } of snapshot.items) {
    if (item.isAvailable === false) continue;
    const list = byCategory.get(item.categoryId);
    if (list) list.push(item);
    else byCategory.set(item.categoryId, [item]);
  }
  for (const category of snapshot.categories) {
    const chip = document.createElement('button');
    chip.className = 'chip';
    chip.setAttribute('role', 'tab');
    chip.dataset.id = category.id;
    chip.textContent = category.name;
    chip.addEventListener('click', () => choose(chip));
    strip.append(chip);
  }
  const first = strip.firstElementChild as HTMLElement | null;
  if (first) choose(first);
}

const json = async (reply: Response) => {
  if (!reply.ok) throw new Error(`The server answered ${reply.status}`);
  return reply.json();
};

let store: Promise<SqlDriver> | null = null;

/** The reference's own file; opening it runs the same schema check the app's file gets. */
function openStore(): Promise<SqlDriver> {
  store ??= (async () => {
    const directory = await documentsDirectory().path();
    const driver = workerSqlConnector({
      file: joinPath(directory, 'bench-reference-menu.sqlite'),
      schema: databaseSchema,
    });
    await driver.execute({ statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false });
    return driver;
  })();
  return store;
}

/**
 * Signs in as `who`, picks `outletName`, caches and draws its menu. Resolves with the time from
 * the login reply's last byte to the frame after the tiles are in, measured as the app's figure
 * is. With `cache` false nothing is written (a second tab of the browser, beside the app, which
 * holds the worker's files).
 */
async function benchMenu(who: Json, outletName: string, cache = true): Promise<number> {
  performance.clearResourceTimings();
  const tokens = await json(
    await fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who),
    }),
  );
  const opening = cache ? openStore() : null;
  const auth = { headers: { Authorization: `Bearer ${tokens.accessToken}` } };
  const { outlets } = await json(await fetch('/api/outlets', auth));
  const outlet = (outlets as { id: string; name: string }[]).find((o) => o.name === outletName);
  if (!outlet) throw new Error(`No outlet ${outletName}`);
  const snapshot = await json(
    await fetch(`/api/menu/snapshot?outletId=${encodeURIComponent(outlet.id)}`, auth),
  );
  if (opening) {
    const driver = await opening;
    await driver.execute({
      statements: rawMenuWrite(outlet.id, rawMenuRows(snapshot)),
      rollbackOnError: true,
    });
  }
  draw(snapshot);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const reply = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/api/auth/login')) as PerformanceResourceTiming;
  return performance.now() - (reply ? reply.responseEnd : Number.NaN);
}

/** The rows the last run cached: for checking that the reference wrote the whole menu. */
async function cachedCount(): Promise<number> {
  const [rows] = await (await openStore()).execute({
    statements: [{ sql: 'SELECT COUNT(*) AS n FROM "menu_items"', params: [] }],
    rollbackOnError: false,
  });
  return Number(rows?.[0]?.n ?? 0);
}

Object.assign(window, { benchMenu, cachedCount });
document.title = 'ready';
