/*
 * Checks that the server refuses to start on a data file it cannot use, explains why in one line
 * and leaves the folder as it was. Each case seeds a healthy folder, spoils it in one way, then
 * runs the real entry point as a child process and looks at its exit code, its output and the
 * files. Children and folders are noted in two lists as they are made, so they are cleared away
 * even when a test fails halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, closeSync, openSync, readdirSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDir, startServer } from '../test/fixtures';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // Ends the process that holds the file, and any server still running, before the folders go.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const d of dirs.splice(0)) {
    // One case takes away write permission from the folder, and its files could not be deleted
    // without it.
    chmodSync(d, 0o755);
    removeDir(d);
  }
});

// Root may write any file whatever its mode: the server then runs as an unprivileged user.
const asRoot = process.getuid?.() === 0;
const nobody = 65534;

/** `npm start`'s entry on the folder, to its end: exit code and what it printed. */
async function runMain(dataDir: string, unprivileged = false) {
  // The values after process.env override it, and port 0 lets the system pick a free one. The user
  // is switched only when the tests run as root, since another user is not allowed to do so.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_DIR: '',
      HOST: '127.0.0.1',
      PORT: '0',
      HOME: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(unprivileged && asRoot ? { uid: nobody, gid: nobody } : {}),
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
  });
  child.stderr.on('data', (c: Buffer) => {
    err += c.toString();
  });
  // A server that wrongly starts would run on without end. Killing it gives an exit code of null,
  // which then fails the check for 1.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, out, err };
}

/** A data folder a server has seeded and left, its file whole. */
async function seededDir(): Promise<{ dir: string; file: string }> {
  const first = await startServer();
  // Noted before the close, so the folder is removed even if closing fails.
  dirs.push(first.dataDir);
  await first.close();
  return { dir: first.dataDir, file: join(first.dataDir, 'backoffice.sqlite') };
}

/** Holds the file from another process until the test ends. */
async function holdFromAnotherProcess(file: string): Promise<void> {
  const holder = spawn(
    process.execPath,
    ['--import', 'tsx', join('server', 'test', 'hold-file.ts'), file],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  children.push(holder);
  // Waits for the helper's word that it has the file; starting the server sooner would be a race
  // for the lock.
  const [chunk] = (await once(holder.stdout, 'data')) as [Buffer];
  expect(chunk.toString()).toBe('held\n');
}

function damageFirstItemsPage(file: string): void {
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const { rootpage } = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE type = 'table' AND name = 'items'")
    .get() as { rootpage: number };
  db.close();
  const fd = openSync(file, 'r+');
  // SQLite numbers pages from 1, so the page begins at (rootpage - 1) × page size: page 5 of 4096
  // bytes starts at 16384. Page 1, with the file header, is left whole, so the file still looks
  // like a database and the damage shows only when items is read. Opening with r+ overwrites in
  // place and keeps the length.
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
}

const cases: {
  name: string;
  spoil: (at: { dir: string; file: string }) => void | Promise<void>;
  unprivileged?: boolean;
  says: RegExp;
  advises: RegExp;
}[] = [
  {
    name: 'a file held by another process',
    spoil: ({ file }) => holdFromAnotherProcess(file),
    says: /The data file .*backoffice\.sqlite is in use by another process \(database is locked\)/,
    advises: /Stop the other process/,
  },
  {
    name: 'a read-only file',
    spoil: ({ file }) => chmodSync(file, 0o444),
    unprivileged: true,
    says: /The data file .*backoffice\.sqlite cannot be written \(/,
    advises: /Let the user running the server write the file and its folder/,
  },
  {
    name: 'a file in a read-only folder',
    // The file keeps its own mode here, but SQLite also has to create its journal files beside it.
    spoil: ({ dir }) => chmodSync(dir, 0o555),
    unprivileged: true,
    says: /The data file .*backoffice\.sqlite cannot be written \(/,
    advises: /Let the user running the server write the file and its folder/,
  },
  {
    name: 'a damaged file',
    spoil: ({ file }) => damageFirstItemsPage(file),
    says: /The data file .*backoffice\.sqlite is damaged \(/,
    advises: /restore it from a backup, or delete it/,
  },
];

describe('starting on a data file it cannot use', () => {
  it.each(cases)(
    'says so for $name, in a line of its own, and does not start',
    { timeout: 60_000 },
    async ({ spoil, unprivileged, says, advises }) => {
      const at = await seededDir();
      // Lets the unprivileged user enter and read the folder. It has to come before spoil, which
      // may set a stricter mode.
      chmodSync(at.dir, 0o755);
      await spoil(at);
      // Taken after the spoiling, so the comparison at the end shows what the refused start itself
      // did.
      const before = readFileSync(at.file);
      const filesBefore = readdirSync(at.dir).sort();

      const { code, out, err } = await runMain(at.dir, unprivileged);
      expect(code).toBe(1);
      expect(out).not.toContain('is running');
      const lines = err.trim().split('\n');
      // A stack trace or a second message would add lines and fail here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Lintara Kasir did not start: /);
      expect(lines[0]).toMatch(says);
      expect(lines[0]).toMatch(advises);
      // Only a damaged file may be called so, or be advised away.
      if (!/damaged/.test(says.source)) expect(lines[0]).not.toMatch(/damaged|delete/);
      expect(readFileSync(at.file).equals(before)).toBe(true);
      // The same names as before means that no journal or new database was left behind.
      expect(readdirSync(at.dir).sort()).toEqual(filesBefore);
    },
  );
});
