import * as z from 'zod/mini';
import { readJson } from '../../../core/network/json-read';
import { parseIsoDateTime } from '../../../core/utils/iso-date';
import { encodeJson, jsonDouble } from '../../../core/utils/json-encoder';

// Null counts as absent for every optional key.
const categoryJson = z.object({ id: z.string(), name: z.string() });
const variationJson = z.object({ id: z.string(), label: z.string(), priceAdjust: z.number() });
const optionJson = z.object({ id: z.string(), name: z.string(), priceAdjust: z.number() });
const groupJson = z.object({
  id: z.string(),
  name: z.string(),
  isRequired: z.nullish(z.boolean()),
  maxSelection: z.nullish(z.int()),
  options: z.nullish(z.array(optionJson)),
});
const itemJson = z.object({
  id: z.string(),
  categoryId: z.string(),
  name: z.string(),
  description: z.nullish(z.string()),
  basePrice: z.number(),
  photoUrl: z.nullish(z.string()),
  isAvailable: z.nullish(z.boolean()),
});
const itemEntryJson = z.object({
  item: itemJson,
  variations: z.nullish(z.array(variationJson)),
  modifierGroups: z.nullish(z.array(groupJson)),
});
const snapshotJson = z.object({
  categories: z.nullish(z.array(categoryJson)),
  items: z.nullish(z.array(itemEntryJson)),
  serverTime: z.nullish(z.string()),
});

export class MenuCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuCategory {
    const c = readJson(categoryJson, json, 'a menu category');
    return new MenuCategory(c.id, c.name);
  }
}

export class MenuVariation {
  constructor(
    readonly id: string,
    readonly label: string,
    /** Added to the base price when chosen. */
    readonly priceAdjust: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuVariation {
    const v = readJson(variationJson, json, 'a variation');
    return new MenuVariation(v.id, v.label, v.priceAdjust);
  }
}

export class ModifierOption {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Added to the price when chosen. */
    readonly priceAdjust: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierOption {
    const o = readJson(optionJson, json, 'a modifier option');
    return new ModifierOption(o.id, o.name, o.priceAdjust);
  }
}

export class ModifierGroup {
  readonly options: readonly ModifierOption[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly isRequired: boolean,
    /** The group's selection limit as the server gives it. */
    readonly maxSelection: number,
    options: readonly ModifierOption[],
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierGroup {
    return groupFrom(readJson(groupJson, json, 'a modifier group'));
  }
}

function groupFrom(g: z.infer<typeof groupJson>): ModifierGroup {
  return new ModifierGroup(
    g.id,
    g.name,
    g.isRequired ?? false,
    g.maxSelection ?? 1,
    (g.options ?? []).map((o) => new ModifierOption(o.id, o.name, o.priceAdjust)),
  );
}

function itemFrom(entry: z.infer<typeof itemEntryJson>): MenuItem {
  const i = entry.item;
  return new MenuItem({
    id: i.id,
    categoryId: i.categoryId,
    name: i.name,
    description: i.description ?? null,
    basePrice: i.basePrice,
    photoUrl: i.photoUrl ?? null,
    isAvailable: i.isAvailable ?? true,
    variations: (entry.variations ?? []).map(
      (v) => new MenuVariation(v.id, v.label, v.priceAdjust),
    ),
    modifierGroups: (entry.modifierGroups ?? []).map(groupFrom),
  });
}

export interface MenuItemFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string | null;
  readonly basePrice: number;
  readonly photoUrl: string | null;
  readonly isAvailable: boolean;
  readonly variations: readonly MenuVariation[];
  readonly modifierGroups: readonly ModifierGroup[];
}

/** The item's cache form: the snapshot's item object with its choices folded in, every key written. */
export type MenuItemCacheJson<N = number> = {
  id: string;
  categoryId: string;
  name: string;
  description: string | null;
  basePrice: N;
  photoUrl: string | null;
  isAvailable: boolean;
  variations: { id: string; label: string; priceAdjust: N }[];
  modifierGroups: {
    id: string;
    name: string;
    isRequired: boolean;
    maxSelection: number;
    options: { id: string; name: string; priceAdjust: N }[];
  }[];
};

export class MenuItem implements MenuItemFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string | null;
  readonly basePrice: number;
  readonly photoUrl: string | null;
  readonly isAvailable: boolean;
  readonly variations: readonly MenuVariation[];
  readonly modifierGroups: readonly ModifierGroup[];

  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.description = fields.description;
    this.basePrice = fields.basePrice;
    this.photoUrl = fields.photoUrl;
    this.isAvailable = fields.isAvailable;
    this.variations = Object.freeze([...fields.variations]);
    this.modifierGroups = Object.freeze([...fields.modifierGroups]);
    Object.freeze(this);
  }

  /** Reads one item entry of the snapshot: {"item": …, "variations": …, "modifierGroups": …}. */
  static fromSnapshot(json: unknown): MenuItem {
    return itemFrom(readJson(itemEntryJson, json, 'a menu item'));
  }

  /** Reads a cached item with exactly the snapshot's rules and defaults. */
  static fromCache(json: unknown): MenuItem {
    const cached = readJson(z.record(z.string(), z.unknown()), json, 'a cached menu item');
    return MenuItem.fromSnapshot({
      item: cached,
      variations: cached.variations ?? [],
      modifierGroups: cached.modifierGroups ?? [],
    });
  }

  toCacheJson(): MenuItemCacheJson {
    return this._cacheForm((amount) => amount);
  }

  /** The cache form as the text the cache stores: amounts written as doubles (25000.0). */
  toCacheJsonText(): string {
    return encodeJson(this._cacheForm(jsonDouble));
  }

  private _cacheForm<N>(amount: (value: number) => N): MenuItemCacheJson<N> {
    return {
      id: this.id,
      categoryId: this.categoryId,
      name: this.name,
      description: this.description,
      basePrice: amount(this.basePrice),
      photoUrl: this.photoUrl,
      isAvailable: this.isAvailable,
      variations: this.variations.map((v) => ({
        id: v.id,
        label: v.label,
        priceAdjust: amount(v.priceAdjust),
      })),
      modifierGroups: this.modifierGroups.map((g) => ({
        id: g.id,
        name: g.name,
        isRequired: g.isRequired,
        maxSelection: g.maxSelection,
        options: g.options.map((o) => ({
          id: o.id,
          name: o.name,
          priceAdjust: amount(o.priceAdjust),
        })),
      })),
    };
  }
}

/** One outlet's menu. */
export class MenuSnapshot {
  readonly categories: readonly MenuCategory[];
  readonly items: readonly MenuItem[];

  constructor(
    categories: readonly MenuCategory[],
    items: readonly MenuItem[],
    /** The server's time of the snapshot; the device's time when read from the cache. */
    readonly serverTime: Date,
  ) {
    this.categories = Object.freeze([...categories]);
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Reads the whole snapshot or fails: no half menu. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): MenuSnapshot {
    const s = readJson(snapshotJson, json, 'the menu snapshot');
    const serverTime = (s.serverTime == null ? null : parseIsoDateTime(s.serverTime)) ?? now();
    return new MenuSnapshot(
      (s.categories ?? []).map((c) => new MenuCategory(c.id, c.name)),
      (s.items ?? []).map(itemFrom),
      serverTime,
    );
  }
}
