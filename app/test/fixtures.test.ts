import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, tempDir } from './fixtures';

// Each test removes the folders and files it made; none are left in the system's temp folder.
describe('test folders', () => {
  const made: string[] = [];

  it('gives a test a fresh folder, and a database file in another', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'note.txt'), 'x');
    const { db, file } = openTestDatabase();
    await db.orders.select();
    made.push(dir, file);
    expect(made.map(existsSync)).toEqual([true, true]);
  });

  it('finds them gone once that test has ended', () => {
    expect(made).toHaveLength(2);
    expect(made.map(existsSync)).toEqual([false, false]);
  });
});
