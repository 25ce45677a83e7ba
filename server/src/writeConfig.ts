import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { configRecord } from './config.ts';
import { loadSettings, SettingsError } from './settings.ts';

// Writes config.json for a phone shell's bundled app from the same settings the server runs with.
const target = process.argv[2];
if (target === undefined || target === '') {
  console.error('usage: npm run write-config -w server -- <path/to/config.json>');
  process.exit(2);
}
// npm runs the script inside server/; a relative path means one from where npm was called.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), target);
try {
  const record = configRecord(loadSettings());
  writeFileSync(path, JSON.stringify(record, null, 2) + '\n');
  console.log(`wrote ${path}: ${JSON.stringify(record)}`);
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
