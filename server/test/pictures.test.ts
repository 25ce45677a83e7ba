import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxPictureBytes, storePicture } from '../src/pictures.ts';
import { Refusal } from '../src/replies.ts';
import { startFreshServer, type TestServer } from './support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from([1, 2, 3])]);
const jpeg = Buffer.from('ffd8ffe000104a46494600', 'hex');
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
]);

function get(file: string) {
  return server.app.inject({ method: 'GET', url: `/pictures/${file}` });
}

async function refusal(text: string): Promise<string> {
  try {
    await storePicture(server.db, text);
  } catch (error) {
    if (error instanceof Refusal) return error.text;
    throw error;
  }
  return 'stored';
}

describe('storePicture', () => {
  it.each([
    ['PNG', png, 'png', 'image/png', 'data:image/png;base64,'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg', 'data:image/jpeg;base64,'],
    ['WebP', webp, 'webp', 'image/webp', ''],
  ])('stores a %s under its hash and serves it back', async (_name, bytes, ext, mime, prefix) => {
    const hash = createHash('sha256').update(bytes).digest('hex');
    const stored = await storePicture(server.db, prefix + bytes.toString('base64'));
    expect(stored).toBe(`/pictures/${hash}.${ext}`);
    const reply = await get(`${hash}.${ext}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(mime);
    expect(reply.rawPayload.equals(bytes)).toBe(true);
  });

  it('trusts the bytes, not the declared type, and keeps one copy of the same picture', async () => {
    const first = await storePicture(server.db, 'data:image/webp;base64,' + png.toString('base64'));
    const again = await storePicture(server.db, png.toString('base64').replace(/(.{4})/g, '$1\n'));
    expect(first).toMatch(/\.png$/);
    expect(again).toBe(first);
    const rows = await server.db.selectFrom('pictures').select('hash').execute();
    expect(rows.filter((r) => first?.includes(r.hash))).toHaveLength(1);
  });

  it('answers nothing for an empty picture', async () => {
    expect(await storePicture(server.db, '')).toBeNull();
    expect(await storePicture(server.db, '  ')).toBeNull();
  });

  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), '图片须为PNG、JPEG或WebP格式'],
    ['markup', Buffer.from('<svg onload="x()"/>').toString('base64'), '图片须为PNG、JPEG或WebP格式'],
    ['text that is not base64', 'data:image/png;base64,@@@@', '图片数据有误'],
    ['base64 cut short', png.toString('base64').slice(0, -1), '图片数据有误'],
    [
      'a picture over 2 MB',
      Buffer.concat([png, Buffer.alloc(maxPictureBytes - png.length + 1)]).toString('base64'),
      '图片不能大于2MB',
    ],
  ])('refuses %s', async (_case, text, message) => {
    expect(await refusal(text)).toBe(message);
  });

  it('stores a picture of exactly 2 MB', async () => {
    const bytes = Buffer.concat([jpeg, Buffer.alloc(maxPictureBytes - jpeg.length)]);
    expect(await storePicture(server.db, bytes.toString('base64'))).toMatch(
      /^\/pictures\/[0-9a-f]{64}\.jpg$/,
    );
  });
});

describe('GET /pictures', () => {
  it.each([
    ['an unknown hash', `${'0'.repeat(64)}.png`],
    ['a stored picture under another extension', `${createHash('sha256').update(png).digest('hex')}.jpg`],
    ['a name that is not a hash', 'avatar.png'],
    ['a path', '..%2F..%2Fetc%2Fpasswd'],
  ])('answers 404 for %s', async (_case, file) => {
    const reply = await get(file);
    expect(reply.statusCode).toBe(404);
  });
});
