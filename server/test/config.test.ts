/*
 * Checks how settings are read from environment variables and what the HTTP server answers outside
 * its actions. The first group passes plain objects to loadSettings, so nothing is started and the
 * process environment is not involved. The second group builds a small app directory in the
 * temporary folder, starts a server on a fresh database with that directory as APP_DIR, and looks
 * at the replies. The last test runs the config writer as a separate process and expects a record
 * of the same shape as the one the server answers.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { freshDatabase, startServer, type TestDatabase, type TestServer } from './support/server.ts';

describe('settings', () => {
  it('falls back to the defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      adminAccount: 'admin',
      adminPassword: undefined,
      basePath: '/kova_sh/',
      publicUrl: 'http://127.0.0.1:8080',
      mallUrl: '',
    });
    // The default is resolved from the source tree, so it does not move with the working
    // directory, whereas dataDir above does.
    expect(settings.appDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  // A bare word gains a slash at both ends and a lone slash stays one slash. The public URL
  // follows HOST and PORT when it is not given, and loses its trailing slash when it is. A proxy
  // list is split at commas with the spaces trimmed.
  it.each([
    [{ BASE_PATH: 'shop' }, { basePath: '/shop/' }],
    [{ PORT: '0' }, { port: 0 }],
    [{ BASE_PATH: '/' }, { basePath: '/' }],
    [{ HOST: '0.0.0.0', PORT: '9000' }, { publicUrl: 'http://0.0.0.0:9000' }],
    [{ PUBLIC_URL: 'https://salon.example.cn/' }, { publicUrl: 'https://salon.example.cn' }],
    [{}, { trustProxy: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,::1' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1'] }],
    [{}, { messageWebhookUrl: undefined }],
    [
      { MESSAGE_WEBHOOK_URL: 'http://127.0.0.1:9100/sms' },
      { messageWebhookUrl: 'http://127.0.0.1:9100/sms' },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // The pattern in each row is the variable's own name, so an operator can tell from the error
  // which setting to correct. 70000 lies above the highest port, 65535, and a prefix of 33 is
  // longer than the 32 bits of an IPv4 address.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ BASE_PATH: '/a/../b/' }, /BASE_PATH/],
    [{ PUBLIC_URL: 'salon.example.cn' }, /PUBLIC_URL/],
    [{ MALL_URL: 'javascript:alert(1)' }, /MALL_URL/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ MESSAGE_WEBHOOK_URL: 'file:///etc/passwd' }, /MESSAGE_WEBHOOK_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('what the server serves besides actions', () => {
  let database: TestDatabase;
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'ruiduo-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>芮朵</title>');
    // A decoy: if the file were served in place of the settings, the config.json test below would
    // see "built in" and fail.
    writeFileSync(path.join(appDir, 'config.json'), '{"ip":"built in"}');
    mkdirSync(path.join(appDir, 'assets'));
    const script = 'console.log("芮朵");'.repeat(100);
    writeFileSync(path.join(appDir, 'assets/index-Bx7Kq2Zp.js'), script);
    // The compressed copies sit beside the script under the same name plus .br or .gz, which is
    // where the precompressed test expects them to be found.
    writeFileSync(path.join(appDir, 'assets/index-Bx7Kq2Zp.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(appDir, 'assets/index-Bx7Kq2Zp.js.gz'), gzipSync(script));
    database = await freshDatabase();
    server = await startServer(database, {
      APP_DIR: appDir,
      PUBLIC_URL: 'https://salon.example.cn',
      BASE_PATH: '/kova_sh/',
      MALL_URL: 'https://mall.example.cn/shop?id=7',
    });
  });
  afterAll(async () => {
    // The server is closed first, so that nothing is still using the database or the directory
    // when they are removed.
    await server.close();
    await database.drop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers config.json from the settings, not from a file in the app', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/config.json' });
    expect(reply.json()).toEqual({
      ip: 'https://salon.example.cn/kova_sh/',
      imageIp: 'https://salon.example.cn',
      mallUrl: 'https://mall.example.cn/shop?id=7',
    });
  });

  it('serves the built app at "/"', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>芮朵</title>');
  });

  // The columns are the accepted encodings, the content-encoding expected, and how to undo it. For
  // identity the header must be absent, hence undefined.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'serves a hashed file precompressed for %j and keeps it for a year',
    async (accepted, encoding, decode) => {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/assets/index-Bx7Kq2Zp.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // 31536000 seconds are 365 days. That suits a file whose name carries a hash, because a new
      // build gives it a new name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(reply.rawPayload).toString()).toBe('console.log("芮朵");'.repeat(100));
    },
  );

  it('has the page checked again on every start', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/index.html' });
    // The page keeps its name between builds, so a copy kept without checking could point at
    // scripts that are gone.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('writes the same record for a phone shell', async () => {
    const target = path.join(appDir, 'shell-config.json');
    // The three variables come after the spread and so win over whatever the test process has set.
    // BASE_PATH is empty, yet the record still holds the default path, so an empty value counts as
    // not given. A non-zero exit rejects and fails the test.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.resolve(import.meta.dirname, '../src/writeConfig.ts'), target],
      { env: { ...process.env, PUBLIC_URL: 'https://salon.example.cn', MALL_URL: '', BASE_PATH: '' } },
    );
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({
      ip: 'https://salon.example.cn/kova_sh/',
      imageIp: 'https://salon.example.cn',
      mallUrl: '',
    });
  });
});
