/*
 * Checks how pictures are taken in, stored, served and removed. Uploads arrive as base64 text, are
 * encoded anew and land in a table keyed by the hash of the result, and GET /pictures serves them
 * under that hash and an extension. Some tests call storePicture directly, others go through the
 * goods and profession actions to see when an old picture is deleted. One server and database
 * serve the whole file, so the demo-shop tests must run before later ones add goods, and counts
 * are compared with an earlier count, not with a fixed number.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxPictureBytes, maxPictureSide, pictureColumns, storePicture } from '../src/pictures.ts';
import { Refusal } from '../src/replies.ts';
import { bluePng, cameraPhoto, dataText, greenJpeg, purpleWebp, redPng } from './support/pictures.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

/**
 * Hands the request to the app in-process. The name goes into the URL as given, so a test can pass
 * encoded slashes through unchanged.
 */
function get(file: string) {
  return server.app.inject({ method: 'GET', url: `/pictures/${file}` });
}

/**
 * Turns the outcome into text to compare: the message of a Refusal, or 'stored' when nothing was
 * refused, so a picture wrongly accepted shows up as a mismatch. Other errors are rethrown and not
 * mistaken for a refusal.
 */
async function refusal(text: string): Promise<string> {
  try {
    await storePicture(server.db, text);
  } catch (error) {
    if (error instanceof Refusal) return error.text;
    throw error;
  }
  return 'stored';
}

/**
 * Reads the bytes from the table by the hash found in the path. A null path, or one whose row is
 * gone, gives an empty buffer instead of an error; pictureStored relies on that to tell whether a
 * picture still exists.
 */
async function storedBytes(path: string | null): Promise<Buffer> {
  const hash = /([0-9a-f]{64})/.exec(path ?? '')?.[1] ?? '';
  const row = await server.db
    .selectFrom('pictures')
    .select('bytes')
    .where('hash', '=', hash)
    .executeTakeFirst();
  return Buffer.from(row?.bytes ?? []);
}

/**
 * The word script in it is what a later test searches the stored bytes for.
 */
const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

// First, before the other tests add goods of their own.
describe("the demo shop's pictures", () => {
  it('gives every goods, service and employee a small picture of its own that GET /pictures serves', async () => {
    // Brings three tables into one shape, so a single loop can check them. The kind goes along to
    // name the culprit in a failure and to group the rows further down.
    const shown = [
      ...(await server.db.selectFrom('goods').select(['name', 'imga as img']).execute()).map((r) => ({
        kind: 'goods',
        ...r,
      })),
      ...(await server.db.selectFrom('service_items').select(['name', 'img', 'fenlei']).execute()).map(
        (r) => ({ kind: r.fenlei === 1 ? 'service' : 'service class', name: r.name, img: r.img }),
      ),
      ...(await server.db.selectFrom('staff').select(['name', 'img']).execute()).map((r) => ({
        kind: 'staff',
        ...r,
      })),
    ];
    // Without this, a table with no rows would pass the loop below unchecked.
    expect(new Set(shown.map((s) => s.kind))).toEqual(
      new Set(['goods', 'service', 'service class', 'staff']),
    );
    for (const { kind, name, img } of shown) {
      const reply = await get(img.replace(/^\/pictures\//, ''));
      // Kind and name stand on both sides only so that a failing comparison says which picture it
      // was.
      expect({ kind, name, status: reply.statusCode, type: reply.headers['content-type'] }).toEqual({
        kind,
        name,
        status: 200,
        type: 'image/webp',
      });
      const { width, height } = await sharp(reply.rawPayload).metadata();
      // The shorter side must reach 200 pixels while the file stays under 8192 bytes.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(200);
      expect(reply.rawPayload.length).toBeLessThan(8 * 1024);
    }
    // Drawn for each, not one picture everywhere.
    for (const kind of ['goods', 'staff']) {
      const of = shown.filter((s) => s.kind === kind);
      // As many distinct paths as rows means no two share a picture. Services are left out of this
      // check.
      expect(new Set(of.map((s) => s.img)).size).toBe(of.length);
    }
  });

  it('shows in the copies the sales and the wage periods keep', async () => {
    const lines = await server.db.selectFrom('goods_order_lines').select('imga').execute();
    const periods = await server.db.selectFrom('wage_period_staff').select('img').execute();
    const goods = new Set((await server.db.selectFrom('goods').select('imga').execute()).map((r) => r.imga));
    const staff = new Set((await server.db.selectFrom('staff').select('img').execute()).map((r) => r.img));
    // every() is true for an empty list, so the two checks below would prove nothing without rows.
    expect([lines.length > 0, periods.length > 0]).toEqual([true, true]);
    expect(lines.every((l) => goods.has(l.imga))).toBe(true);
    expect(periods.every((p) => staff.has(p.img))).toBe(true);
  });
});

describe('storePicture', () => {
  // The last column is the text before the base64: the WebP row has none, which shows that bare
  // base64 is accepted as well as a data URL.
  it.each([
    ['PNG', redPng, 'png', 'image/png', 'data:image/png;base64,'],
    ['JPEG', greenJpeg, 'jpg', 'image/jpeg', 'data:image/jpeg;base64,'],
    ['WebP', purpleWebp, 'webp', 'image/webp', ''],
  ])(
    'stores a %s encoded anew under its hash and serves it back',
    async (_name, bytes, ext, mime, prefix) => {
      const stored = await storePicture(server.db, prefix + bytes.toString('base64'));
      expect(stored).toMatch(new RegExp(`^/pictures/[0-9a-f]{64}\\.${ext}$`));
      const reply = await get(stored?.slice('/pictures/'.length) ?? '');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(mime);
      // The prefix '/pictures/' is 10 characters and the hash 64, hence slice(10, 74). The hash is
      // that of the bytes served, after encoding, not of the upload.
      expect(createHash('sha256').update(reply.rawPayload).digest('hex')).toBe(stored?.slice(10, 74));
      const served = await sharp(reply.rawPayload).metadata();
      // sharp calls the format jpeg while the extension is jpg, so the name is mapped before
      // comparing.
      expect({ format: served.format, width: served.width }).toEqual({
        format: ext === 'jpg' ? 'jpeg' : ext,
        width: 2,
      });
    },
  );

  it('trusts the bytes, not the declared type, and keeps one copy of the same picture', async () => {
    const first = await storePicture(server.db, 'data:image/webp;base64,' + bluePng.toString('base64'));
    // The same picture again, without a declared type and with a line break after every four
    // characters: whitespace inside base64 must neither be refused nor change the hash.
    const again = await storePicture(server.db, bluePng.toString('base64').replace(/(.{4})/g, '$1\n'));
    expect(first).toMatch(/\.png$/);
    expect(again).toBe(first);
    const rows = await server.db.selectFrom('pictures').select('hash').execute();
    expect(rows.filter((r) => first?.includes(r.hash))).toHaveLength(1);
  });

  it('answers nothing for an empty picture', async () => {
    // Empty or blank text means no picture was sent, which gives null and not a refusal.
    expect(await storePicture(server.db, '')).toBeNull();
    expect(await storePicture(server.db, '  ')).toBeNull();
  });

  // A right signature alone is not enough: several cases start like a PNG or JPEG and go on with
  // something else. Base64 less its last character no longer has a length divisible by four. The
  // oversized case starts with a real JPEG and is padded to maxPictureBytes + 1, so it is a single
  // byte over the limit.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), '图片须为PNG、JPEG或WebP格式'],
    ['markup', Buffer.from('<svg onload="x()"/>').toString('base64'), '图片须为PNG、JPEG或WebP格式'],
    [
      'markup after a PNG signature',
      Buffer.concat([redPng.subarray(0, 16), html]).toString('base64'),
      '图片须为PNG、JPEG或WebP格式',
    ],
    [
      'markup after a JPEG signature',
      Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), html]).toString('base64'),
      '图片须为PNG、JPEG或WebP格式',
    ],
    [
      'a JPEG labelled as a PNG by its first bytes',
      Buffer.concat([redPng.subarray(0, 8), greenJpeg]).toString('base64'),
      '图片须为PNG、JPEG或WebP格式',
    ],
    ['text that is not base64', 'data:image/png;base64,@@@@', '图片数据有误'],
    ['base64 cut short', redPng.toString('base64').slice(0, -1), '图片数据有误'],
    [
      'a picture over 5 MB',
      Buffer.concat([greenJpeg, Buffer.alloc(maxPictureBytes - greenJpeg.length + 1)]).toString('base64'),
      '图片不能大于5MB',
    ],
  ])('refuses %s', async (_case, text, message) => {
    expect(await refusal(text)).toBe(message);
  });

  it('drops the markup that follows a real picture', async () => {
    // Here the picture is complete and the markup only trails it, so the upload is accepted;
    // encoding anew carries over the pixels and leaves the rest behind.
    const stored = await storedBytes(
      await storePicture(server.db, Buffer.concat([redPng, html]).toString('base64')),
    );
    expect(stored.includes('script')).toBe(false);
  });

  it('keeps a camera photo without its EXIF data, shrunk to what the screens show', async () => {
    const photo = await cameraPhoto(3000, 2000);
    // Makes sure the photo has EXIF data to begin with, otherwise its absence afterwards would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const stored = await storedBytes(await storePicture(server.db, dataText(photo, 'image/jpeg')));
    const kept = await sharp(stored).metadata();
    // The longer side is brought down to maxPictureSide and the 3:2 shape kept, so 3000 × 2000
    // ends with a height of two thirds of the width.
    expect({ format: kept.format, width: kept.width, height: kept.height, exif: kept.exif }).toEqual({
      format: 'jpeg',
      width: maxPictureSide,
      height: (maxPictureSide * 2) / 3,
      exif: undefined,
    });
    // The raw bytes are searched too, so the check does not rest on sharp's reading of the
    // metadata alone.
    expect(stored.includes('PhoneMaker')).toBe(false);
    expect(stored.length).toBeLessThan(photo.length);
  });
});

describe('pictures nothing refers to any more', () => {
  let who: SignedIn;
  beforeAll(async () => {
    who = await signIn(server, 'admin');
  });
  const call = async (action: string, fields: Record<string, unknown>) =>
    (await post(server, action, { shid: who.shid, ...fields }, who.token)).json<{
      err: number;
      msg: string;
    }>();
  // img1 is the picture that ends up in the imga column, which goodsPicture reads. The remaining
  // values just make a form the server accepts.
  const goodsForm = (img1: string, more: Record<string, unknown> = {}) => ({
    img1,
    img2: '',
    name: '护发素',
    price: '30',
    surplus: '5',
    kg: '',
    cost: '',
    lx: '0',
    introduce: '',
    money: '0',
    money_choucheng: '0',
    ...more,
  });
  // Counts pictures of the whole database, so it only means something against an earlier count.
  // Number() covers drivers that return a count as text.
  const pictureCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('pictures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  async function goodsPicture(id: number): Promise<string> {
    const row = await server.db
      .selectFrom('goods')
      .select('imga')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.imga;
  }
  async function pictureStored(path: string): Promise<boolean> {
    return (await storedBytes(path)).length > 0;
  }

  it('deletes a replaced picture with the edit, and keeps one that something else still shows', async () => {
    expect(await call('shopAdd', goodsForm(dataText(await cameraPhoto(400, 300))))).toMatchObject({ err: 0 });
    // The id is read from the table as the shop's newest goods row, since only err and msg are
    // typed in the reply.
    const { id } = await server.db
      .selectFrom('goods')
      .select('id')
      .where('shop_id', '=', who.shid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const count = await pictureCount();
    // Widths 401 to 410 differ from each other and from the first 400, so each turn brings a new
    // picture with a new hash. Resending the same one would leave the row in use, and the old
    // picture could not be expected to vanish.
    for (let i = 0; i < 10; i++) {
      const before = await goodsPicture(id);
      expect(
        await call('shopEdit', { id, ...goodsForm(dataText(await cameraPhoto(401 + i, 300))) }),
      ).toMatchObject({ err: 0 });
      expect(await pictureStored(before)).toBe(false);
    }
    // Ten pictures came and ten went. A count that had grown would mean replaced ones were left
    // behind.
    expect(await pictureCount()).toBe(count);

    // A picture that a second goods shows as well stays when the first lets go of it.
    const shared = await goodsPicture(id);
    // The stored bytes are sent back as a new upload. The check that follows needs them to lead to
    // the same stored picture, not to a second copy encoded from the first.
    expect(await call('shopAdd', goodsForm(dataText(await storedBytes(shared), 'image/jpeg')))).toMatchObject(
      { err: 0 },
    );
    expect(await call('shopEdit', { id, ...goodsForm(dataText(redPng)) })).toMatchObject({ err: 0 });
    expect(await pictureStored(shared)).toBe(true);
  });

  it('keeps the old picture when the edit that would replace it is refused', async () => {
    expect(
      await call('professionAdd', { img: dataText(await cameraPhoto(50, 40)), name: '调色师' }),
    ).toMatchObject({ err: 0 });
    const profession = await server.db
      .selectFrom('professions')
      .select(['id', 'imgurl'])
      .where('work', '=', '调色师')
      .executeTakeFirstOrThrow();
    // Takes the name that the next edit asks for, which is what gets that edit refused.
    expect(await call('professionAdd', { img: '', name: '烫发师' })).toMatchObject({ err: 0 });
    const taken = await call('professionEdit', { id: profession.id, img: dataText(bluePng), name: '烫发师' });
    expect(taken.err).toBe(1);
    expect(await pictureStored(profession.imgurl)).toBe(true);
    // The same new picture with the profession's own name goes through, and only now does the old
    // one disappear: the deletion depends on the edit succeeding.
    expect(
      await call('professionEdit', { id: profession.id, img: dataText(bluePng), name: '调色师' }),
    ).toMatchObject({ err: 0 });
    expect(await pictureStored(profession.imgurl)).toBe(false);
  });

  it('knows every column that holds a picture', async () => {
    // Reads the real schema, so a new column whose name suggests a picture fails this test until
    // pictureColumns lists it. A column with another kind of name has to be added to unnamed by
    // hand.
    const tables = await server.db.introspection.getTables();
    const holding = tables.flatMap((t) =>
      t.columns.filter((c) => /img|picture|photo|avatar/i.test(c.name)).map((c) => `${t.name}.${c.name}`),
    );
    // Columns that hold a picture among other answers, which their name does not say.
    const unnamed = ['task_answers.neirong'];
    expect([...holding, ...unnamed].sort()).toEqual(pictureColumns.map(([t, c]) => `${t}.${c}`).sort());
  });
});

describe('GET /pictures', () => {
  // The first name is well formed and fails only because no such picture is stored; the others do
  // not have the form of a hash. The slashes are encoded so that the path arrives as a single
  // segment.
  it.each([
    ['an unknown hash', `${'0'.repeat(64)}.png`],
    ['a name that is not a hash', 'avatar.png'],
    ['a path', '..%2F..%2Fetc%2Fpasswd'],
  ])('answers 404 for %s', async (_case, file) => {
    const reply = await get(file);
    expect(reply.statusCode).toBe(404);
  });

  it('answers 404 for a stored picture under another extension', async () => {
    const stored = await storePicture(server.db, dataText(redPng));
    // The hash exists, but as a PNG: the extension has to match the stored type as well.
    expect((await get(`${stored?.slice(10, 74)}.jpg`)).statusCode).toBe(404);
  });
});
