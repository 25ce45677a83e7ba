// The launch size as a phone meets it: the bytes Chromium transfers (headers and bodies as sent, compressed where
// the server compresses) from opening the app until the sign-in form is on screen, from a fresh server of the
// built app (npm run build -w app). Lists each response with its size, encoding and what asked for it.
// Alone: node --import tsx bench/launch.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/harness.ts';
import { buildServer } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';

export async function launchBytes(): Promise<number | undefined> {
  const appDir = resolve(import.meta.dirname, '../app/dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log('launch size: app/dist is missing (npm run build -w app)');
    return undefined;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'ruiduo-launch-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    PORT: '0',
    SHOP_ADMIN_ACCOUNT: 'admin',
    SHOP_ADMIN_PASSWORD: 'bench-password-9',
  });
  const app = await buildServer(settings, { logLevel: 'warn' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    interface Response {
      path: string;
      type: string;
      by: string;
      encoding: string;
      bytes: number;
    }
    const pending = new Map<string, Omit<Response, 'bytes'>>();
    const responses: Response[] = [];
    const local = (url: string) => (url.startsWith(address) ? url.slice(address.length) : url);
    cdp.on('Network.requestWillBeSent', (event) => {
      const { initiator } = event;
      const by = initiator.url ?? initiator.stack?.callFrames[0]?.url ?? initiator.type;
      pending.set(event.requestId, {
        path: local(event.request.url),
        type: event.type ?? '',
        by: local(by),
        encoding: '',
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = pending.get(event.requestId);
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      if (request) request.encoding = headers['content-encoding'] ?? '';
    });
    // encodedDataLength: what came over the wire for the response, headers included.
    cdp.on('Network.loadingFinished', (event) => {
      const request = pending.get(event.requestId);
      responses.push({
        ...(request ?? { path: '?', type: '', by: '', encoding: '' }),
        bytes: event.encodedDataLength,
      });
    });
    await page.goto(`${address}/`);
    await page.locator('.window[data-window="new_login"]').getByPlaceholder('请输入账号').waitFor();
    const shown = responses.reduce((sum, r) => sum + r.bytes, 0);
    for (const r of responses) {
      // 'other': the navigation itself, or an element of the screen (a picture).
      const by = r.by === 'other' ? (r.type === 'Document' ? 'the address' : 'an element') : r.by;
      console.log(
        `  ${String(r.bytes).padStart(7)} B  ${(r.encoding || '-').padEnd(4)} ${r.type.padEnd(10)} ${r.path}  (from ${by})`,
      );
    }
    console.log(
      `launch: ${responses.length} responses, ${(shown / 1024).toFixed(1)} KiB transferred until the sign-in form showed`,
    );
    await context.close();
    return shown;
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await launchBytes();
