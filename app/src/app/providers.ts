import { AppDatabase } from '../core/storage/app-database';
import { futureProvider, provider } from './container';
import { Session } from './session';

export const sessionProvider = provider(() => new Session(), { name: 'sessionProvider' });

/** The one database of the process; readers that come while it opens share the one open. */
export const databaseProvider = futureProvider(
  async (ref) => {
    const db = await AppDatabase.open();
    ref.onDispose(() => {
      void db.close();
    });
    return db;
  },
  { name: 'databaseProvider' },
);
