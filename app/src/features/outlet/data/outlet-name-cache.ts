import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OutletsCompanion } from '../../../core/storage/records';
import { OutletRepositoryImpl } from './outlet-repository';

/**
 * The name of the outlet a user is bound to. The sign-in reply carries only its id, so the
 * name comes from the outlet list, and is kept on the device beside the cached menu for the
 * starts when the server cannot be reached. Null when neither knows it.
 */
export async function boundOutletName(
  database: () => Promise<AppDatabase>,
  client: AxiosInstance | null,
  outletId: string,
): Promise<string | null> {
  if (client !== null) {
    const outlets = await new OutletRepositoryImpl(client).fetchOutlets().catch(() => null);
    const outlet = outlets?.find((o) => o.id === outletId);
    if (outlet) {
      // A name that cannot be kept is still right for this sign-in.
      await database()
        .then((db) =>
          db.batch((b) => {
            b.outlets.delete({ field: 'id', equals: outlet.id });
            b.outlets.insert(new OutletsCompanion({ id: outlet.id, name: outlet.name }));
          }),
        )
        .catch(() => undefined);
      return outlet.name;
    }
  }
  const db = await database();
  const [kept] = await db.outlets.select({ where: { field: 'id', equals: outletId } });
  return kept?.name ?? null;
}
