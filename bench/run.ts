// Benchmarks: whole-request throughput and latency of the server against a bare Fastify route on the
// same machine, and the launch screen's download size. Prints figures; asserts nothing.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { extraBenches } from './extra.ts';
import { load, post, show, type BenchServer } from './lib.ts';

const root = resolve(import.meta.dirname, '..');
async function startShopServer(): Promise<{ server: BenchServer; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruiduo-bench-'));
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
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function requests(): Promise<void> {
  const bare = Fastify();
  bare.post('/bare', async () => ({ staffInfo: { img: '', name: '', occupation: '' } }));
  const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' });
  const { server, close } = await startShopServer();
  try {
    const bareLoad = await load(`${bareAddress}/bare`, { method: 'POST', body: 'a=1' });
    const personal = await load(
      `${server.base}index.php?m=inte&c=api&a=personal`,
      post(server, `shid=${server.shid}&ygid=${server.ygid}`),
    );
    show('bare Fastify route', bareLoad);
    show('personal', personal);
    console.log(`personal / bare throughput ratio: ${(personal.perSecond / bareLoad.perSecond).toFixed(3)}`);
    for (const bench of extraBenches) await bench(server);
  } finally {
    await close();
    await bare.close();
  }
}

/** The gzipped JavaScript and CSS that the launch screen loads before it can draw. */
function launchSize(): void {
  const dist = join(root, 'app/dist');
  const indexPath = join(dist, 'index.html');
  if (!existsSync(indexPath)) {
    console.log('launch size: app/dist is missing (npm run build -w app)');
    return;
  }
  const html = readFileSync(indexPath, 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let js = 0;
  let css = 0;
  for (const asset of new Set(assets)) {
    const size = gzipSync(readFileSync(join(dist, asset))).length;
    if (asset.endsWith('.css')) css += size;
    else js += size;
  }
  console.log(
    `launch screen gzipped: JavaScript ${(js / 1024).toFixed(1)} KiB, CSS ${(css / 1024).toFixed(1)} KiB`,
  );
}

await requests();
launchSize();
