// Runs the server tests on one engine. `sqlite` runs them on SQLite whatever the environment says (a
// TEST_DATABASE_URL set for the PostgreSQL run must not turn this run into a second PostgreSQL one). `pg` runs
// them on PostgreSQL, each test file on a database of its own created on the server TEST_DATABASE_URL names (it
// needs the right to create databases); without it there is nothing to run against: skipped, not failed.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const [engine, ...rest] = process.argv.slice(2);
const env = { ...process.env };
if (engine === 'sqlite') {
  delete env.TEST_DATABASE_URL;
} else if (engine === 'pg') {
  if (!env.TEST_DATABASE_URL) {
    console.log('PostgreSQL server tests skipped: TEST_DATABASE_URL is not set.');
    process.exit(0);
  }
  console.log('Server tests on PostgreSQL');
} else {
  console.error('usage: server-tests.mjs sqlite|pg [vitest arguments]');
  process.exit(2);
}

const require = createRequire(import.meta.url);
const vitest = path.join(path.dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
const run = spawnSync(process.execPath, [vitest, 'run', '--project', 'server', ...rest], {
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
