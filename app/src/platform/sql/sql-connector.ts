import type { SqlConnector } from './sql-driver';

let installed: SqlConnector | null = null;

/** Chosen once at start-up (the worker in the app, better-sqlite3 in Node tests). */
export function setSqlConnector(connector: SqlConnector | null): void {
  installed = connector;
}

export function sqlConnector(): SqlConnector {
  if (!installed) throw new Error('No SQL connector is registered on this platform');
  return installed;
}
