/*
 * Fills a new data file with a demo company, its outlets, menus and two users, and brings older
 * demo files up to date. seedIfEmpty is the way in: it writes the base data, then has the settings
 * written, then has accepts added to settings that lack it. Each of the three steps leaves its own
 * mark in the meta table, in the same transaction as its rows, so a step is either done and marked
 * or not done at all. The order matters, as settings are written only for outlets already in the
 * file and accepts only into settings already stored.
 */
import type { ServerConfig } from './config';
import type { PasswordHasher } from './passwords';
import type { Store } from './store';

/**
 * Options, groups and variations are stored as JSON just as they stand here, so these property
 * names are also the names in the stored data. Renaming one changes what is written to new files
 * and leaves existing files with the old name.
 */
interface SeedOption {
  id: string;
  name: string;
  priceAdjust: number;
}
interface SeedGroup {
  id: string;
  name: string;
  /**
   * Left out of the JSON when not set, so whoever reads the stored group has to supply a default.
   */
  isRequired?: boolean;
  maxSelection?: number;
  options: SeedOption[];
}
interface SeedItem {
  id: string;
  /**
   * The id of a category, not its name; it must be one that is inserted for the same outlet.
   */
  category: string;
  name: string;
  description?: string;
  basePrice: number;
  /**
   * Only an explicit false makes an item unavailable; leaving it out means available.
   */
  isAvailable?: boolean;
  /**
   * An adjustment may be negative, as with the small Latte at -3000.
   */
  variations?: { id: string; label: string; priceAdjust: number }[];
  groups?: SeedGroup[];
}

/**
 * Shared by several items, but each item row stores its own JSON copy. An edit here reaches all of
 * those items in a newly seeded file and none in a file already seeded.
 */
const sugar: SeedGroup = {
  id: 'g-gula',
  name: 'Gula',
  isRequired: true,
  maxSelection: 1,
  options: [
    { id: 'o-gula-normal', name: 'Normal', priceAdjust: 0 },
    { id: 'o-gula-less', name: 'Less sugar', priceAdjust: 0 },
    { id: 'o-gula-tanpa', name: 'Tanpa gula', priceAdjust: 0 },
  ],
};
const coffeeExtras: SeedGroup = {
  id: 'g-tambahan-kopi',
  name: 'Tambahan',
  maxSelection: 3,
  options: [
    { id: 'o-extra-shot', name: 'Extra shot', priceAdjust: 6000 },
    { id: 'o-oat-milk', name: 'Oat milk', priceAdjust: 7000 },
    { id: 'o-sirup-vanila', name: 'Sirup vanila', priceAdjust: 4000 },
    { id: 'o-boba', name: 'Boba', priceAdjust: 5000 },
  ],
};
// No maxSelection: the app takes the server's default of one.
const toppings: SeedGroup = {
  id: 'g-topping',
  name: 'Topping',
  options: [
    { id: 'o-cheese-foam', name: 'Cheese foam', priceAdjust: 6000 },
    { id: 'o-jelly', name: 'Jelly', priceAdjust: 4000 },
  ],
};

/**
 * The same ids are inserted for every outlet in seedIds.outlets, so a category id tells a category
 * apart only together with its outlet id.
 */
const categories = [
  { id: 'cat-kopi', name: 'Kopi' },
  { id: 'cat-non-kopi', name: 'Non-Kopi' },
  { id: 'cat-makanan', name: 'Makanan' },
];

/** A menu that exercises everything the cashier's screens show. */
const menu: SeedItem[] = [
  {
    id: 'item-kopi-susu',
    category: 'cat-kopi',
    name: 'Kopi Susu Lintara',
    description: 'Espresso, susu segar dan gula aren.',
    basePrice: 22000,
    variations: [
      { id: 'v-regular', label: 'Regular', priceAdjust: 0 },
      { id: 'v-large', label: 'Large', priceAdjust: 5000 },
    ],
    groups: [sugar, coffeeExtras],
  },
  {
    id: 'item-americano',
    category: 'cat-kopi',
    name: 'Americano',
    basePrice: 18000,
    variations: [
      { id: 'v-hot', label: 'Hot', priceAdjust: 0 },
      { id: 'v-iced', label: 'Iced', priceAdjust: 2000 },
    ],
  },
  {
    id: 'item-latte',
    category: 'cat-kopi',
    name: 'Latte',
    description: 'Double shot dengan susu steamed.',
    basePrice: 25000,
    variations: [
      { id: 'v-regular', label: 'Regular', priceAdjust: 0 },
      { id: 'v-kecil', label: 'Kecil', priceAdjust: -3000 },
    ],
    groups: [coffeeExtras],
  },
  { id: 'item-affogato', category: 'cat-kopi', name: 'affogato', basePrice: 28000 },
  {
    id: 'item-kopi-tubruk',
    category: 'cat-kopi',
    name: 'Kopi Tubruk',
    description: 'Sedang tidak tersedia.',
    basePrice: 15000,
    isAvailable: false,
  },
  {
    id: 'item-teh',
    category: 'cat-non-kopi',
    name: 'Teh',
    basePrice: 12000,
    variations: [
      { id: 'v-panas', label: 'Panas', priceAdjust: 0 },
      { id: 'v-es', label: 'Es', priceAdjust: 0 },
    ],
  },
  {
    id: 'item-es-teh',
    category: 'cat-non-kopi',
    name: 'Es Teh',
    basePrice: 10000,
    groups: [sugar],
  },
  {
    id: 'item-matcha',
    category: 'cat-non-kopi',
    name: 'Matcha Latte',
    description: 'Matcha Uji dengan susu segar.',
    basePrice: 27000,
    groups: [toppings],
  },
  { id: 'item-cokelat', category: 'cat-non-kopi', name: 'Cokelat', basePrice: 24000 },
  {
    id: 'item-croissant',
    category: 'cat-makanan',
    name: 'Croissant',
    description: 'Mentega Prancis, dipanggang tiap pagi.',
    basePrice: 20000,
  },
  {
    id: 'item-nasi-goreng',
    category: 'cat-makanan',
    name: 'Nasi Goreng Kampung',
    basePrice: 35000,
    groups: [
      {
        id: 'g-pedas',
        name: 'Level pedas',
        isRequired: true,
        maxSelection: 1,
        options: [
          { id: 'o-tidak-pedas', name: 'Tidak pedas', priceAdjust: 0 },
          { id: 'o-sedang', name: 'Sedang', priceAdjust: 0 },
          { id: 'o-pedas', name: 'Pedas', priceAdjust: 0 },
        ],
      },
      {
        id: 'g-tambahan-makan',
        name: 'Tambahan',
        maxSelection: 3,
        options: [
          { id: 'o-telur', name: 'Telur ceplok', priceAdjust: 5000 },
          { id: 'o-kerupuk', name: 'Kerupuk', priceAdjust: 3000 },
          { id: 'o-sate', name: 'Sate ayam', priceAdjust: 10000 },
        ],
      },
    ],
  },
  { id: 'item-eclair', category: 'cat-makanan', name: 'éclair cokelat', basePrice: 18000 },
];

/**
 * The order of outlets becomes their position. priceStep is added to the base price of each item:
 * an Americano at 18000 costs 20000 in Kemang and 17000 in Braga. The large outlet is kept out of
 * the list because it is made only when the configuration asks for it.
 */
export const seedIds = {
  companyId: 'company-lintara',
  boundOutletId: 'outlet-senopati',
  largeOutletId: 'outlet-gudang',
  outlets: [
    { id: 'outlet-senopati', name: 'Lintara Senopati', priceStep: 0 },
    { id: 'outlet-kemang', name: 'Lintara Kemang', priceStep: 2000 },
    { id: 'outlet-braga', name: 'Lintara Braga', priceStep: -1000 },
  ],
} as const;

/** The demo outlets' way of taking money; Braga has none and stays a cash-only till. */
export const seedSettings: Readonly<Record<string, object>> = {
  'outlet-senopati': {
    paymentMethods: [
      { code: 'CASH', label: 'Tunai' },
      { code: 'QRIS', label: 'QRIS' },
      { code: 'CARD', label: 'Kartu Debit/Kredit' },
      { code: 'TRANSFER', label: 'Transfer Bank' },
    ],
    // A made-up merchant of no acquirer, its CRC valid: the demo's standee.
    qris:
      '00020101021126640015ID.LINTARA.DEMO011993600000000000000010211LINTARA00010303UMI' +
      '51440014ID.CO.QRIS.WWW0215ID10260000000010303UMI5204581453033605802ID' +
      '5916Lintara Senopati6015Jakarta Selatan6105121906304477A',
    taxRate: 10,
    serviceChargeRate: 5,
    taxIncluded: false,
    receiptHeader: [
      'Jl. Senopati No. 8, Jakarta Selatan',
      'Telp 021-5550-1808',
      'NPWP 01.234.567.8-019.000',
    ],
    accepts: ['voids', 'shifts'],
  },
  'outlet-kemang': {
    paymentMethods: [
      { code: 'CASH', label: 'Tunai' },
      { code: 'QRIS', label: 'QRIS' },
    ],
    qris: null,
    taxRate: 10,
    serviceChargeRate: 0,
    taxIncluded: true,
    receiptHeader: ['Jl. Kemang Raya No. 21, Jakarta Selatan', 'Telp 021-5550-2121'],
    accepts: ['voids', 'shifts'],
  },
};

/**
 * Writes the demo outlets' settings once, into a new file and into one seeded before outlets
 * had settings alike, so a demo data folder kept from then shows them too.
 */
export function seedSettingsIfMissing(store: Store): void {
  // The mark decides, not the rows: settings deleted after seeding are not brought back on the
  // next start.
  if (store.prepare("SELECT 1 FROM meta WHERE key = 'seeded-settings'").get()) return;
  store.transaction(() => {
    // Asking for the company too keeps the demo settings away from an outlet that has a demo id
    // but belongs to someone else, and skips demo outlets the file does not have.
    const known = store.prepare('SELECT 1 FROM outlets WHERE id = ? AND company_id = ?');
    // OR IGNORE passes over a row that would clash with an existing one, so settings already
    // stored for an outlet are kept and the transaction goes on.
    const insert = store.prepare(
      'INSERT OR IGNORE INTO outlet_settings (outlet_id, settings_json) VALUES (?, ?)',
    );
    for (const [outletId, settings] of Object.entries(seedSettings)) {
      if (known.get(outletId, seedIds.companyId)) insert.run(outletId, JSON.stringify(settings));
    }
    // Written even if no demo outlet was found, so such a file is not looked at again. Only the
    // presence of the key is tested; the time is there to be read.
    store
      .prepare("INSERT INTO meta (key, value) VALUES ('seeded-settings', ?)")
      .run(new Date().toISOString());
  })();
}

/**
 * A data folder whose outlets got their settings before the back office took voids and
 * shifts: the demo outlets' settings learn `accepts`, once, and everything else in them stays.
 */
function seedAcceptsIfMissing(store: Store): void {
  // A new file also comes through here. Its settings were just written with accepts, so each row
  // is skipped below and only the mark is added.
  if (store.prepare("SELECT 1 FROM meta WHERE key = 'seeded-accepts'").get()) return;
  store.transaction(() => {
    // The join limits this to outlets of the demo company, the same rule as when the settings were
    // first written.
    const stored = store.prepare(
      `SELECT s.settings_json AS json FROM outlet_settings s
       JOIN outlets o ON o.id = s.outlet_id WHERE s.outlet_id = ? AND o.company_id = ?`,
    );
    const update = store.prepare(
      'UPDATE outlet_settings SET settings_json = ? WHERE outlet_id = ?',
    );
    for (const [outletId, settings] of Object.entries(seedSettings)) {
      const accepts = (settings as { accepts?: unknown }).accepts;
      const row = stored.get(outletId, seedIds.companyId) as { json: string } | undefined;
      // Braga never gets this far, having no entry in seedSettings. An outlet whose stored row is
      // gone is passed over and not given a new one.
      if (accepts === undefined || !row) continue;
      const current = JSON.parse(row.json) as Record<string, unknown>;
      // Tests for the member itself, not for a filled value, so an empty list or a null that was
      // stored on purpose stays.
      if (Object.hasOwn(current, 'accepts')) continue;
      // Built from the stored settings, not from the seed, so changed values survive: a tax rate
      // raised from 10 to 11 is still 11 afterwards.
      update.run(JSON.stringify({ ...current, accepts }), outletId);
    }
    store
      .prepare("INSERT INTO meta (key, value) VALUES ('seeded-accepts', ?)")
      .run(new Date().toISOString());
  })();
}

/**
 * Opens no transaction of its own; seedIfEmpty calls it inside one, so a failed item undoes the
 * whole seeding.
 */
function insertItems(store: Store, outletId: string, items: SeedItem[], priceStep: number): void {
  const insert = store.prepare(
    `INSERT INTO items (id, outlet_id, category_id, name, description, base_price, photo_url,
       is_available, position, variations_json, modifier_groups_json)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  // The position is the index in the whole list, starting from 0 for each outlet and running on
  // across categories. Availability is turned into 0 or 1 because better-sqlite3 does not bind
  // booleans.
  items.forEach((item, position) => {
    insert.run(
      item.id,
      outletId,
      item.category,
      item.name,
      item.description ?? null,
      item.basePrice + priceStep,
      item.isAvailable === false ? 0 : 1,
      position,
      JSON.stringify(item.variations ?? []),
      JSON.stringify(item.groups ?? []),
    );
  });
}

/**
 * Builds a menu of any size by going round the small one, so the large outlet shows the same mix
 * of variations and groups. Item and category ids are numbered to stay distinct, while variation
 * and group ids repeat from the template.
 */
function largeMenu(count: number): {
  categories: { id: string; name: string }[];
  items: SeedItem[];
} {
  const cats = Array.from({ length: 20 }, (_, i) => ({
    id: `big-cat-${i + 1}`,
    name: `Kategori ${i + 1}`,
  }));
  // The menu and the 20 categories wrap round separately. With i = 20 the template is menu[20 %
  // 12], Cokelat, and the category is cats[0], giving big-item-21, "Cokelat 0021", in big-cat-1.
  // Four digits keep the names in number order up to 9999. Setting isAvailable overrides the
  // template that is switched off.
  const items = Array.from({ length: count }, (_, i): SeedItem => {
    const template = menu[i % menu.length] as SeedItem;
    return {
      ...template,
      id: `big-item-${i + 1}`,
      category: (cats[i % cats.length] as { id: string }).id,
      name: `${template.name} ${String(i + 1).padStart(4, '0')}`,
      isAvailable: true,
    };
  });
  return { categories: cats, items };
}

/** Fills a new data file once; later starts find the mark and leave everything as it is. */
export async function seedIfEmpty(
  store: Store,
  config: ServerConfig,
  hasher: PasswordHasher,
): Promise<void> {
  // An existing file still goes through both later steps, since it may have been seeded before
  // they existed; each returns at once if its mark is there.
  if (store.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) {
    seedSettingsIfMissing(store);
    seedAcceptsIfMissing(store);
    return;
  }
  // Hashing is asynchronous and a better-sqlite3 transaction is not, so the hashes must be ready
  // before it begins. Awaiting inside the callback would let the transaction end before the
  // remaining inserts ran.
  const [boundHash, roamingHash] = await Promise.all([
    hasher.hash(config.demoUser.password),
    hasher.hash(config.demoRoamingUser.password),
  ]);
  // One transaction for everything up to the mark: if any insert throws, nothing stays and the
  // next start begins again from an empty file.
  store.transaction(() => {
    store
      .prepare('INSERT INTO companies (id, name) VALUES (?, ?)')
      .run(seedIds.companyId, 'Lintara Coffee');
    const outlet = store.prepare(
      'INSERT INTO outlets (id, company_id, name, position) VALUES (?, ?, ?, ?)',
    );
    const category = store.prepare(
      'INSERT INTO categories (id, outlet_id, name, position) VALUES (?, ?, ?, ?)',
    );
    // Parents go in before the rows that name them: the company, then an outlet, then its
    // categories, then its items.
    seedIds.outlets.forEach((o, position) => {
      outlet.run(o.id, seedIds.companyId, o.name, position);
      categories.forEach((c, i) => {
        category.run(c.id, o.id, c.name, i);
      });
      insertItems(store, o.id, menu, o.priceStep);
    });
    // At 0 no large outlet is made. Its position follows on from the listed outlets, so with three
    // of them at 0 to 2 it gets 3.
    if (config.largeMenuItems > 0) {
      const big = largeMenu(config.largeMenuItems);
      outlet.run(
        seedIds.largeOutletId,
        seedIds.companyId,
        'Lintara Gudang (menu besar)',
        seedIds.outlets.length,
      );
      big.categories.forEach((c, i) => {
        category.run(c.id, seedIds.largeOutletId, c.name, i);
      });
      insertItems(store, seedIds.largeOutletId, big.items, 0);
    }
    const user = store.prepare(
      'INSERT INTO users (id, email, name, role, company_id, outlet_id, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    user.run(
      'user-sari',
      config.demoUser.email,
      'Sari Kasir',
      'cashier',
      seedIds.companyId,
      seedIds.boundOutletId,
      boundHash,
    );
    // The null outlet leaves this user tied to the company but to no single outlet, unlike the
    // cashier above.
    user.run(
      'user-andi',
      config.demoRoamingUser.email,
      'Andi Area',
      'area_manager',
      seedIds.companyId,
      null,
      roamingHash,
    );
    store
      .prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)")
      .run(new Date().toISOString());
  })();
  // These run after the commit because they look for the outlets just inserted. If the process
  // stops in between, the next start finds the 'seeded' mark and completes them from the branch at
  // the top.
  seedSettingsIfMissing(store);
  seedAcceptsIfMissing(store);
}
