/*
 * Starts the server process: settings are loaded first, the time zone is set from them, and only
 * then is the app built and put to listening. Console lines then tell the operator which database
 * is in use, where to open the app and, when this start created the demo shop, how to sign in.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { demoStaff } from './demo/shell.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
// A SettingsError prints as its message alone, while anything else prints whole, with its stack.
// Either way the process ends with code 1 before anything listens.
try {
  settings = loadSettings();
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}

// The server's local time is the shops' time: every date rule (server/src/time.ts) reads local time.
process.env.TZ = settings.timeZone;

const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

console.log(
  `\n芮朵 shop server on ${settings.databaseUrl === undefined ? 'SQLite in ' + settings.dataDir : 'PostgreSQL'}`,
);
if (existsSync(path.join(settings.appDir, 'index.html'))) {
  console.log(`Open ${settings.publicUrl}/ in a phone-sized browser window.`);
} else {
  console.log(
    `The app is not built (${settings.appDir}); run "npm run build -w app". Actions answer under ${settings.publicUrl}${settings.basePath}`,
  );
}
if (app.startup.created) {
  console.log(
    app.startup.passwordFile === undefined
      ? `Demo shop created. The manager signs in as "${settings.adminAccount}" with SHOP_ADMIN_PASSWORD.`
      : `Demo shop created. The manager signs in as "${settings.adminAccount}"; the password is in ${app.startup.passwordFile} (readable only by you).`,
  );
  console.log(
    `The other demo staff (${demoStaff.map((s) => s.account).join(', ')}) sign in with the same password.`,
  );
}

// `once` drops the listener after its first call, so a second signal of the same kind during a
// slow close ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
