// Benchmarks: the server speed table (bench/speed.ts) and, with BENCH_EXTRA=1, the areas' own benches of
// particular actions. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { extraBenches } from './extra.ts';
import type { BenchServer } from './lib.ts';
import { speedBench } from './speed.ts';

/**
 * Runs the speed table, then, when asked, starts one server in this process on a temporary data
 * folder, signs in over HTTP and hands the result to the extra benches one after another. They
 * share that server and its data, so rows one bench writes are there for the next. The `finally`
 * closes the server and removes the folder even when a bench throws.
 */
async function startShopServer(): Promise<{ server: BenchServer; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruiduo-bench-'));
  // Account and password must match the login body below, since the token and ids come from that
  // sign-in.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    SHOP_ADMIN_ACCOUNT: 'admin',
    SHOP_ADMIN_PASSWORD: 'bench-password',
  });
  const app = await buildServer(settings, { logLevel: 'warn' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `${address}${settings.basePath}`;
  const res = await fetch(`${base}index.php?m=inte&c=api&a=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'account=admin&password=bench-password',
  });
  const reply = (await res.json()) as { data: { id: number; shid: number; token: string } };
  return {
    server: {
      url: address,
      base,
      token: reply.data.token,
      shid: String(reply.data.shid),
      ygid: String(reply.data.id),
      dataDir,
    },
    close: async () => {
      // The folder is the server's data folder, so the server stops before it is removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

await speedBench();
if (process.env.BENCH_EXTRA === '1') {
  const { server, close } = await startShopServer();
  try {
    for (const bench of extraBenches) await bench(server);
  } finally {
    await close();
  }
}
