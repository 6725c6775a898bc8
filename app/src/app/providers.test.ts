/*
 * Checks how a Container holds the shared entries: databaseProvider opens once for readers that
 * overlap, closes with the container and keeps a failed open, and sessionProvider yields one
 * Session. The documents directory and the SQL connector are process-wide registrations, so the
 * database tests set what they need before they first read the provider.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../test/fixtures';
import { setDocumentsDirectory } from '../platform/documents-directory';
import { nodeSqlConnector } from '../platform/sql/node-driver';
import { setSqlConnector } from '../platform/sql/sql-connector';
import { Container } from './container';
import { databaseProvider, sessionProvider } from './providers';

// Registrations outlive a test. The case that expects no documents directory passes only if the
// earlier ones were cleared.
afterEach(() => {
  setDocumentsDirectory(null);
  setSqlConnector(null);
});

describe('shared entries', () => {
  it('gives two readers at the same moment the same database, in the documents directory', async () => {
    const dir = join(tempDir(), 'docs');
    setDocumentsDirectory({ path: async () => dir });
    setSqlConnector(nodeSqlConnector);
    const c = new Container();
    // Both readers ask before the open has finished; awaiting them one after the other would not
    // show that an open under way is shared.
    const [a, b] = await Promise.all([c.future(databaseProvider), c.future(databaseProvider)]);
    expect(a).toBe(b);
    expect(await a.orders.select()).toEqual([]);
    // The spy must be in place before dispose, which runs the provider's onDispose callback.
    const close = vi.spyOn(a, 'close');
    c.dispose();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the failure when the documents directory cannot be had, without trying again', async () => {
    const path = vi.fn(async () => {
      throw new Error('storage denied');
    });
    setDocumentsDirectory({ path });
    setSqlConnector(nodeSqlConnector);
    const c = new Container();
    await expect(c.future(databaseProvider)).rejects.toThrow('storage denied');
    await expect(c.future(databaseProvider)).rejects.toThrow('storage denied');
    expect(c.read(databaseProvider).hasError).toBe(true);
    expect(path).toHaveBeenCalledTimes(1);
  });

  it('fails to open when no documents directory was registered', async () => {
    setSqlConnector(nodeSqlConnector);
    await expect(new Container().future(databaseProvider)).rejects.toThrow(
      /No documents directory/,
    );
  });

  it('has one Session per container, all fields none', () => {
    const c = new Container();
    expect(c.read(sessionProvider)).toBe(c.read(sessionProvider));
    expect({ ...c.read(sessionProvider) }).toEqual({
      userId: null,
      outletId: null,
      outletName: null,
    });
  });
});
