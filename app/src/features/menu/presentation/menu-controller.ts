import { apiClientProvider } from '../../../app/api-client-provider';
import { AsyncValue } from '../../../app/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { StateError } from '../../../core/utils/errors';
import { MenuRepositoryImpl } from '../data/menu-repository';
import type { MenuSnapshot } from '../domain/menu';

export const noOutletMessage = 'Pilih outlet dulu';

/** The menu of the outlet being served: the server's first, the cache when that fails. */
export class MenuController extends AsyncNotifier<MenuSnapshot> {
  /** The Session's outlet, read (not watched) at the moment of loading. */
  get outletId(): string {
    return this.ref.read(sessionProvider).outletId ?? '';
  }

  build(): Promise<MenuSnapshot> {
    const outletId = this.ref.read(sessionProvider).outletId;
    if (outletId === null || outletId === '')
      return Promise.reject(new StateError(noOutletMessage));
    return this._load();
  }

  async reload(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      this.state = AsyncValue.data(await this._load());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  private async _load(): Promise<MenuSnapshot> {
    const db = await this.ref.future(databaseProvider);
    const repository = new MenuRepositoryImpl(db, this.ref.read(apiClientProvider));
    const outletId = this.outletId;
    try {
      return await repository.refreshSnapshot(outletId);
    } catch {
      // Any failure online (no network, a refused reply, a snapshot that does not read, a
      // failed write) falls back to the copy cached before; its failure is the result.
      return repository.getCached(outletId);
    }
  }
}

export const menuControllerProvider = asyncNotifierProvider(() => new MenuController(), {
  name: 'menuControllerProvider',
});
