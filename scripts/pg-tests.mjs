// Runs the server tests a second time on PostgreSQL, each test file on a database of its own created on the
// server that TEST_DATABASE_URL names (it needs the right to create databases). Without it there is nothing
// to run against: the run is skipped, not failed.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const url = process.env.TEST_DATABASE_URL;
if (url === undefined || url === '') {
  console.log('PostgreSQL server tests skipped: TEST_DATABASE_URL is not set.');
  process.exit(0);
}

const require = createRequire(import.meta.url);
const vitest = path.join(path.dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
console.log('Server tests on PostgreSQL');
const run = spawnSync(process.execPath, [vitest, 'run', '--project', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(run.status ?? 1);
