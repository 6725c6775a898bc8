import type { AxiosInstance } from 'axios';
import { endpoints } from '../../../core/network/endpoints';
import type { AppDatabase } from '../../../core/storage/app-database';
import { SyncMetaEntry } from '../../../core/storage/records';
import { StateError } from '../../../core/utils/errors';
import { MenuCategory, MenuItem, MenuSnapshot } from '../domain/menu';
import { readOutletSettings } from '../domain/outlet-settings';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A cached text that no longer reads is a setting the till cannot use, never a failed menu. */
function cachedSettings(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const emptyMenuMessage = 'Menu kosong — butuh internet sekali untuk memuat menu.';

export interface MenuRepository {
  /** The outlet's menu from the server, cached before it is returned. */
  refreshSnapshot(outletId: string): Promise<MenuSnapshot>;
  /** The outlet's menu from the cache. */
  getCached(outletId: string): Promise<MenuSnapshot>;
}

export class MenuRepositoryImpl implements MenuRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _client: AxiosInstance,
  ) {}

  async refreshSnapshot(outletId: string): Promise<MenuSnapshot> {
    const reply = await this._client.get(endpoints.menuSnapshot, { params: { outletId } });
    const snapshot = MenuSnapshot.fromJson(reply.data);
    const settings: unknown = isObject(reply.data) ? reply.data.settings : undefined;
    // Kept as the server sent it (null counts as absent), and read again by the same reader.
    await this._saveToCache(outletId, snapshot, settings == null ? null : JSON.stringify(settings));
    return snapshot;
  }

  async getCached(outletId: string): Promise<MenuSnapshot> {
    const byOutlet = { field: 'outletId', equals: outletId } as const;
    // Only what the menu is made of, in the server's order: each item is its cached JSON, read
    // once.
    const [categories, items, settings] = await Promise.all([
      this._db.categories.pick(['id', 'name'], {
        where: byOutlet,
        orderBy: { field: 'sortOrder' },
      }),
      this._db.menuItems.pick(['dataJson'], { where: byOutlet, orderBy: { field: 'position' } }),
      this._db.outletSettings.pick(['settingsJson'], { where: byOutlet }),
    ]);
    if (categories.length === 0 && items.length === 0) throw new StateError(emptyMenuMessage);
    return new MenuSnapshot(
      categories.map((c) => new MenuCategory(c.id, c.name)),
      items.map((row) => MenuItem.fromCache(JSON.parse(row.dataJson))),
      new Date(),
      readOutletSettings(cachedSettings(settings[0]?.settingsJson)),
    );
  }

  /**
   * Replaces the outlet's cache all or nothing; other outlets' rows are never touched. The sync
   * time is written after the commit, in the same message to the worker: its failure leaves the
   * menu just cached.
   */
  private async _saveToCache(
    outletId: string,
    snapshot: MenuSnapshot,
    settingsJson: string | null = null,
  ): Promise<void> {
    await this._db.replaceMenuCache({
      outletId,
      settingsJson,
      categoriesJson: JSON.stringify(snapshot.categories.map((c) => ({ id: c.id, name: c.name }))),
      itemsJson: `[${snapshot.items.map((item) => item.toCacheJsonText()).join(',')}]`,
      syncMeta: new SyncMetaEntry({
        outletId,
        menuSyncedAt: snapshot.serverTime,
        serverTime: snapshot.serverTime.toISOString(),
      }),
    });
  }
}
