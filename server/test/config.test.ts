import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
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
    expect(settings.appDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it.each([
    [{ BASE_PATH: 'shop' }, { basePath: '/shop/' }],
    [{ PORT: '0' }, { port: 0 }],
    [{ BASE_PATH: '/' }, { basePath: '/' }],
    [{ HOST: '0.0.0.0', PORT: '9000' }, { publicUrl: 'http://0.0.0.0:9000' }],
    [{ PUBLIC_URL: 'https://salon.example.cn/' }, { publicUrl: 'https://salon.example.cn' }],
    [{}, { messageWebhookUrl: undefined }],
    [
      { MESSAGE_WEBHOOK_URL: 'http://127.0.0.1:9100/sms' },
      { messageWebhookUrl: 'http://127.0.0.1:9100/sms' },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ BASE_PATH: '/a/../b/' }, /BASE_PATH/],
    [{ PUBLIC_URL: 'salon.example.cn' }, /PUBLIC_URL/],
    [{ MALL_URL: 'javascript:alert(1)' }, /MALL_URL/],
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
    writeFileSync(path.join(appDir, 'config.json'), '{"ip":"built in"}');
    database = await freshDatabase();
    server = await startServer(database, {
      APP_DIR: appDir,
      PUBLIC_URL: 'https://salon.example.cn',
      BASE_PATH: '/kova_sh/',
      MALL_URL: 'https://mall.example.cn/shop?id=7',
    });
  });
  afterAll(async () => {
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

  it('writes the same record for a phone shell', async () => {
    const target = path.join(appDir, 'shell-config.json');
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
