/*
 * Turns menu JSON, from the server or the cache, into frozen menu objects, and writes an item back
 * out as cache text. Reading has two routes: handwritten checks that build the objects directly
 * and give null for a value they refuse, and zod schemas that take over after such a null and
 * throw an error naming the faults. Both routes fill absent optional keys with the same defaults,
 * so a new field or a changed default has to be made in both. A new item field also has to go into
 * both cache writers, or it is lost offline.
 */
import * as z from 'zod/mini';
import { readJson } from '../../../core/network/json-read';
import { parseIsoDateTime } from '../../../core/utils/iso-date';
import { doubleText } from '../../../core/utils/json-encoder';
import { type OutletSettingsReading, readOutletSettings } from './outlet-settings';

// Null counts as absent for every optional key.
const categoryJson = z.object({ id: z.string(), name: z.string() });
/**
 * z.number() refuses NaN and the infinities but takes negatives, so an adjustment may lower the
 * price.
 */
const variationJson = z.object({ id: z.string(), label: z.string(), priceAdjust: z.number() });
const optionJson = z.object({ id: z.string(), name: z.string(), priceAdjust: z.number() });
/**
 * z.int() takes safe integers only: 2.5 and 2 ** 53 are refused, while 0 passes and is kept as a
 * limit of 0.
 */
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
/**
 * The settings key is left out here. zod drops keys it does not know, and fromJson reads the
 * settings from the raw JSON, so unusable settings cannot fail the menu.
 */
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
    // Both fields are strings, so this shallow freeze makes the whole object immutable.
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
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the group.
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierGroup {
    return groupFrom(readJson(groupJson, json, 'a modifier group'));
  }
}

/**
 * Takes a value the schema has already passed. The fallbacks use ??, so a given false or 0 is kept
 * and only null or absence takes the default. They must stay equal to those in _quickGroup.
 */
function groupFrom(g: z.infer<typeof groupJson>): ModifierGroup {
  return new ModifierGroup(
    g.id,
    g.name,
    g.isRequired ?? false,
    g.maxSelection ?? 1,
    (g.options ?? []).map((o) => new ModifierOption(o.id, o.name, o.priceAdjust)),
  );
}

/**
 * The variations and groups come from beside the item in the entry, not from inside it. The
 * defaults must match _quickItem, or the same menu would read differently depending on the route
 * taken.
 */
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

// The schemas above decide what reads; these do the same checks by hand, as fast as a 2,000-item
// menu needs (the schema reader costs several times more). A value they refuse goes to the
// schema reader, which then names every fault.
type _Json = Record<string, unknown>;
const _isObject = (value: unknown): value is _Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and Infinity are of type "number" too, so the finite check is what keeps this in step with
 * z.number().
 */
const _isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const _isNullishText = (value: unknown) => value == null || typeof value === 'string';

/**
 * Null means "refused", which differs from an empty list: an absent value gives [], while a
 * non-array or a single refused element gives null for the whole list. Callers can test the result
 * for truth, because an empty array is truthy.
 */
function _quickList<T>(value: unknown, read: (element: unknown) => T | null): T[] | null {
  if (value == null) return [];
  if (!Array.isArray(value)) return null;
  const list: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = read(value[i]);
    if (element === null) return null;
    list[i] = element;
  }
  return list;
}

function _quickVariation(v: unknown): MenuVariation | null {
  if (!_isObject(v) || typeof v.id !== 'string' || typeof v.label !== 'string') return null;
  return _isNumber(v.priceAdjust) ? new MenuVariation(v.id, v.label, v.priceAdjust) : null;
}

function _quickOption(o: unknown): ModifierOption | null {
  if (!_isObject(o) || typeof o.id !== 'string' || typeof o.name !== 'string') return null;
  return _isNumber(o.priceAdjust) ? new ModifierOption(o.id, o.name, o.priceAdjust) : null;
}

function _quickGroup(g: unknown): ModifierGroup | null {
  if (!_isObject(g) || typeof g.id !== 'string' || typeof g.name !== 'string') return null;
  const { isRequired, maxSelection } = g;
  if (isRequired != null && typeof isRequired !== 'boolean') return null;
  // isSafeInteger is false for anything that is not a number, so no typeof test is needed. It does
  // not narrow the type, though, hence the cast further down.
  if (maxSelection != null && !Number.isSafeInteger(maxSelection)) return null;
  const options = _quickList(g.options, _quickOption);
  if (!options) return null;
  return new ModifierGroup(
    g.id,
    g.name,
    (isRequired as boolean | null | undefined) ?? false,
    (maxSelection as number | null | undefined) ?? 1,
    options,
  );
}

/**
 * The choices come as separate arguments because they lie in different places: beside the item in
 * a snapshot entry, inside the item in its cache form. Both callers thus share one set of checks
 * and defaults.
 */
function _quickItem(i: unknown, variationsJson: unknown, groupsJson: unknown): MenuItem | null {
  if (!_isObject(i)) return null;
  const { id, categoryId, name, description, basePrice, photoUrl, isAvailable } = i;
  if (typeof id !== 'string' || typeof categoryId !== 'string' || typeof name !== 'string') {
    return null;
  }
  if (!_isNullishText(description) || !_isNumber(basePrice) || !_isNullishText(photoUrl)) {
    return null;
  }
  if (isAvailable != null && typeof isAvailable !== 'boolean') return null;
  const variations = _quickList(variationsJson, _quickVariation);
  // Refused variations leave null here without the groups being read, and the next line gives up
  // on either null.
  const modifierGroups = variations && _quickList(groupsJson, _quickGroup);
  if (!variations || !modifierGroups) return null;
  return new MenuItem({
    id,
    categoryId,
    name,
    description: (description as string | null | undefined) ?? null,
    basePrice,
    photoUrl: (photoUrl as string | null | undefined) ?? null,
    isAvailable: (isAvailable as boolean | null | undefined) ?? true,
    variations,
    modifierGroups,
  });
}

const _quickEntry = (entry: unknown): MenuItem | null =>
  _isObject(entry) ? _quickItem(entry.item, entry.variations, entry.modifierGroups) : null;

function _quickCategory(c: unknown): MenuCategory | null {
  return _isObject(c) && typeof c.id === 'string' && typeof c.name === 'string'
    ? new MenuCategory(c.id, c.name)
    : null;
}

const _text = JSON.stringify;
const _nullableText = (value: string | null) => (value === null ? 'null' : _text(value));

/**
 * The readers admit only safe integers, but a group built through its constructor can hold any
 * number. Throwing here stops a limit such as 2.5 from being stored, since the later cache read
 * would refuse it.
 */
function _wholeText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not an integer that JSON can carry exactly`);
  }
  return Object.is(value, -0) ? '0' : String(value);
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
  /**
   * N is the form an amount takes: a plain number by default, or whatever the function given to
   * _cacheForm returns.
   */
  basePrice: N;
  photoUrl: string | null;
  isAvailable: boolean;
  variations: { id: string; label: string; priceAdjust: N }[];
  modifierGroups: {
    id: string;
    name: string;
    isRequired: boolean;
    /**
     * Stays a number whatever N is, because a selection limit is written as a whole number (1) and
     * not as a double (1.0).
     */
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
    // A copy is frozen, so the arrays passed in stay the caller's to change. The elements are
    // frozen by their own constructors.
    this.variations = Object.freeze([...fields.variations]);
    this.modifierGroups = Object.freeze([...fields.modifierGroups]);
    // Has to come last: once the object is frozen, any further assignment in the constructor would
    // throw.
    Object.freeze(this);
  }

  /** Reads one item entry of the snapshot: {"item": …, "variations": …, "modifierGroups": …}. */
  static fromSnapshot(json: unknown): MenuItem {
    // The schema runs only when the quick check gave null. It then either throws with the faults
    // named or, should it accept the value after all, still yields an item through itemFrom.
    return _quickEntry(json) ?? itemFrom(readJson(itemEntryJson, json, 'a menu item'));
  }

  /** Reads a cached item with exactly the snapshot's rules and defaults. */
  static fromCache(json: unknown): MenuItem {
    if (_isObject(json)) {
      // The same object serves as the item and as the holder of its choices, since the cache form
      // folds them in.
      const quick = _quickItem(json, json.variations, json.modifierGroups);
      if (quick) return quick;
    }
    // Requires only that the value is an object, so a string or an array fails here as "a cached
    // menu item". A missing or wrong field fails in the next step, where the item is wrapped like
    // a snapshot entry and the fault's path therefore starts with "item.".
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

  /**
   * The cache form as the text the cache stores: amounts written as doubles (25000.0), keys in
   * the cache form's order. Written out directly: a 2,000-item menu is written on every sync.
   */
  toCacheJsonText(): string {
    // The keys and their order must match _cacheForm, as this text is put together without it.
    // Strings go through JSON.stringify for quoting and escaping, while booleans are inserted as
    // they are, because their text is already valid JSON.
    let out = `{"id":${_text(this.id)},"categoryId":${_text(this.categoryId)},"name":${_text(this.name)},"description":${_nullableText(this.description)},"basePrice":${doubleText(this.basePrice)},"photoUrl":${_nullableText(this.photoUrl)},"isAvailable":${this.isAvailable},"variations":[`;
    this.variations.forEach((v, i) => {
      // The comma goes before each element except the first, so an empty list leaves "[]" and no
      // list ends in a comma.
      out += `${i > 0 ? ',' : ''}{"id":${_text(v.id)},"label":${_text(v.label)},"priceAdjust":${doubleText(v.priceAdjust)}}`;
    });
    out += '],"modifierGroups":[';
    this.modifierGroups.forEach((g, i) => {
      // Opens the group's object and its options array. Both are closed after the inner loop, so a
      // group without options still gives complete JSON.
      out += `${i > 0 ? ',' : ''}{"id":${_text(g.id)},"name":${_text(g.name)},"isRequired":${g.isRequired},"maxSelection":${_wholeText(g.maxSelection)},"options":[`;
      g.options.forEach((o, j) => {
        out += `${j > 0 ? ',' : ''}{"id":${_text(o.id)},"name":${_text(o.name)},"priceAdjust":${doubleText(o.priceAdjust)}}`;
      });
      out += ']}';
    });
    return `${out}]}`;
  }

  /**
   * Applies the conversion to the three kinds of amount (base price, variation and option
   * adjustments) and copies the rest. The nested lists are rebuilt as plain objects, so the result
   * can be changed without touching the frozen item.
   */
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

/**
 * Stands in for a snapshot built without settings: nothing to apply and no problems to report.
 */
const noSettings: OutletSettingsReading = Object.freeze({ settings: null, problems: [] });

/** One outlet's menu. */
export class MenuSnapshot {
  readonly categories: readonly MenuCategory[];
  readonly items: readonly MenuItem[];

  constructor(
    categories: readonly MenuCategory[],
    items: readonly MenuItem[],
    /** The server's time of the snapshot; the device's time when read from the cache. */
    readonly serverTime: Date,
    /** The outlet's settings as read, with what could not be used; none from the cache yet. */
    readonly settings: OutletSettingsReading = noSettings,
  ) {
    // Copied, then frozen, so the order given by the caller is kept and cannot change under
    // whoever holds the snapshot.
    this.categories = Object.freeze([...categories]);
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Reads the whole snapshot or fails: no half menu. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): MenuSnapshot {
    if (_isObject(json)) {
      const categories = _quickList(json.categories, _quickCategory);
      // Refused categories skip the items altogether, since the schema reader will go through the
      // whole snapshot again anyway.
      const items = categories && _quickList(json.items, _quickEntry);
      const time = json.serverTime;
      // A serverTime that is neither text nor null, such as a number, goes on to the schema
      // reader, which refuses it.
      if (categories && items && (time == null || typeof time === 'string')) {
        // The clock is asked only when the time is absent or its text does not parse:
        // "2026-02-30T00:00:00Z" gives the current time, not an error.
        const serverTime = (time == null ? null : parseIsoDateTime(time)) ?? now();
        return new MenuSnapshot(categories, items, serverTime, readOutletSettings(json.settings));
      }
    }
    // Starts over from the raw JSON, so the error can name faults the quick pass stopped short of.
    // If the schemas accept the value, the lines below build the snapshot with the same fallbacks.
    const s = readJson(snapshotJson, json, 'the menu snapshot');
    const serverTime = (s.serverTime == null ? null : parseIsoDateTime(s.serverTime)) ?? now();
    return new MenuSnapshot(
      (s.categories ?? []).map((c) => new MenuCategory(c.id, c.name)),
      (s.items ?? []).map(itemFrom),
      serverTime,
      readOutletSettings(_isObject(json) ? json.settings : undefined),
    );
  }
}
