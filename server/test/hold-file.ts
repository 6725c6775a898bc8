// Run as a child process by the start-up tests: holds the data file given on the command line
// as another program can (exclusive locking, a transaction left open) until its stdin closes.
import Database from 'better-sqlite3';

const file = process.argv[2];
if (!file) throw new Error('usage: hold-file <file>');
const db = new Database(file);
db.pragma('locking_mode = EXCLUSIVE');
db.exec('BEGIN EXCLUSIVE');
db.prepare('SELECT count(*) FROM meta').get();
process.stdout.write('held\n');
process.stdin.resume();
process.stdin.on('end', () => {
  db.close();
  process.exit(0);
});
