// Run as a child process by the upgrade tests: opens the file given on the command line through
// the engine, whose upgrade steps end in a long write, so that the test can kill this process
// while a step's transaction is open and its pages are reaching the file.
import { databaseSchema } from '../src/core/storage/app-database';
import { openNodeConnection } from '../src/platform/sql/node-driver';
import { SqlEngine } from '../src/platform/sql/sql-engine';

const file = process.argv[2];
if (!file) throw new Error('usage: upgrade-child <file>');

const longWrite =
  'CREATE TABLE "long_write" AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 20000000) SELECT i, randomblob(200) AS b FROM n;';
const schema = {
  ...databaseSchema,
  upgrades: databaseSchema.upgrades.map((step) => ({
    ...step,
    statements: [...step.statements, longWrite],
  })),
};
const engine = new SqlEngine(file, schema, openNodeConnection);
process.stdout.write('upgrading\n');
engine.execute({ statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false });
process.stdout.write('upgraded\n');
