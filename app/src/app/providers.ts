import type { AppDatabase } from '../core/storage/app-database';
import { futureProvider, provider } from './container';
import { Session } from './session';

export const sessionProvider = provider(() => new Session(), { name: 'sessionProvider' });

/**
 * The one database of the process; readers that come while it opens share the one open. Its
 * code loads with this first use, after sign-in: the login page does not wait for it.
 */
export const databaseProvider = futureProvider<AppDatabase>(
  async (ref) => {
    const { AppDatabase } = await import('../core/storage/app-database');
    const db = await AppDatabase.open();
    ref.onDispose(() => {
      void db.close();
    });
    return db;
  },
  { name: 'databaseProvider' },
);
