import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import sharp, { type Sharp } from 'sharp';
import { isPostgres } from './db/columns.ts';
import { commitMark, whenCommitted } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import { refuse } from './replies.ts';
import { unixNow } from './time.ts';

/** A phone photo as it leaves the camera (3–5 MB); what is stored is far smaller. */
export const maxPictureBytes = 5 * 1024 * 1024;
/** The longest side kept: the widest any screen shows a picture, at a phone's pixel density. */
export const maxPictureSide = 1080;
/** Pixels a picture may decode to: a 48-megapixel camera's photo, and no decompression bomb. */
const maxInputPixels = 50_000_000;

// Decoded pictures are not kept in memory between requests.
sharp.cache(false);

const formats = [
  {
    ext: 'png',
    mime: 'image/png',
    decoded: 'png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
    encode: (image: Sharp) => image.png({ compressionLevel: 9 }),
  },
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    decoded: 'jpeg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    encode: (image: Sharp) => image.jpeg({ quality: 82, mozjpeg: true }),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    decoded: 'webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
    encode: (image: Sharp) => image.webp({ quality: 82 }),
  },
] as const;

type Format = (typeof formats)[number];

const dataPrefix = /^data:[\w.+-]+\/[\w.+-]+;base64,/;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
const wrongFormat = '图片须为PNG、JPEG或WebP格式';

/**
 * Decodes the picture and encodes it anew in its own format: whatever is not a picture (markup after a
 * signature) fails or is left behind, the metadata (a photo's location) is dropped once its orientation is
 * applied, and the picture is shrunk to what the screens show.
 */
async function reencode(bytes: Buffer, format: Format): Promise<Buffer> {
  try {
    const image = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' });
    const { format: decoded } = await image.metadata();
    if (decoded !== format.decoded) refuse(wrongFormat);
    const resized = image
      .rotate()
      .resize({ width: maxPictureSide, height: maxPictureSide, fit: 'inside', withoutEnlargement: true });
    return await format.encode(resized).toBuffer();
  } catch {
    return refuse(wrongFormat);
  }
}

/**
 * Stores a picture sent as base64 data text (a data address or bare base64) and answers the path it is
 * served under, "/pictures/<sha256>.<ext>". Empty text means no new picture: null. The bytes decide the
 * format; a declared type, a name or a path in the request is never used.
 */
export async function storePicture(
  db: Kysely<Database>,
  dataText: string,
  now: number = unixNow(),
): Promise<string | null> {
  const encoded = dataText.trim().replace(dataPrefix, '').replace(/\s+/g, '');
  if (encoded === '') return null;
  if (encoded.length % 4 !== 0 || !base64.test(encoded)) refuse('图片数据有误');
  const tooLarge = `图片不能大于${maxPictureBytes / 1024 / 1024}MB`;
  if ((encoded.length / 4) * 3 > maxPictureBytes + 2) refuse(tooLarge);
  const sent = Buffer.from(encoded, 'base64');
  if (sent.length > maxPictureBytes) refuse(tooLarge);
  const format = formats.find((f) => f.test(sent));
  if (format === undefined) refuse(wrongFormat);
  const bytes = await reencode(sent, format);
  const hash = createHash('sha256').update(bytes).digest('hex');
  // An update rather than nothing on a stored picture: it holds the row, so that a change releasing the same
  // picture at this moment waits for this one and then sees it used (PostgreSQL; SQLite runs one at a time).
  await db
    .insertInto('pictures')
    .values({ hash, mime: format.mime, bytes, created_at: now })
    .onConflict((oc) => oc.column('hash').doUpdateSet((eb) => ({ mime: eb.ref('excluded.mime') })))
    .execute();
  return `/pictures/${hash}.${format.ext}`;
}

/**
 * Every column that holds a stored picture's path. A table that keeps a picture adds its column here, or the
 * picture is deleted when the last other reference goes.
 */
export const pictureColumns = [
  ['staff', 'img'],
  ['professions', 'imgurl'],
  ['members', 'headimgurl'],
  ['service_items', 'img'],
  ['goods_classes', 'img'],
  ['goods', 'imga'],
  ['goods', 'imgb'],
  ['goods_order_lines', 'imga'],
  ['wage_period_staff', 'img'],
  // A picture label's answer holds the picture's path.
  ['task_answers', 'neirong'],
] as const;

const picturePath = /^\/pictures\/([0-9a-f]{64})\.(png|jpg|webp)$/;

/**
 * Deletes the pictures at these paths that nothing refers to any more. Called in the transaction of the change
 * that dropped a reference, after it, so that the change and the deletion stand or fall together.
 */
export async function releasePictures(db: Kysely<Database>, paths: readonly string[]): Promise<void> {
  for (const path of new Set(paths)) {
    const hash = picturePath.exec(path)?.[1];
    if (hash === undefined) continue;
    if (isPostgres(db)) {
      await db.selectFrom('pictures').select('hash').where('hash', '=', hash).forUpdate().execute();
    }
    const used = sql.join(
      pictureColumns.map(
        ([table, column]) =>
          sql`exists (select 1 from ${sql.table(table)} where ${sql.ref(column)} = ${path})`,
      ),
      sql` or `,
    );
    await sql`delete from pictures where hash = ${hash} and not (${used})`.execute(db);
  }
}

/** Serves stored pictures. Their names are their content's hash, so a copy may be kept for good. */
export function registerPictures(app: FastifyInstance, db: Kysely<Database>): void {
  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const match = picturePath.exec(`/pictures/${request.params.file}`);
    const since = commitMark(db);
    const row =
      match === null
        ? undefined
        : await db
            .selectFrom('pictures')
            .select(['mime', 'bytes'])
            .where('hash', '=', match[1] ?? '')
            .executeTakeFirst();
    // A picture stored by a request whose group has not committed yet is served once it has.
    await whenCommitted(db, since);
    const format = formats.find((f) => f.ext === match?.[2]);
    if (row === undefined || format?.mime !== row.mime) {
      return reply.status(404).send({ err: 1, msg: '图片不存在' });
    }
    return reply
      .header('content-type', row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(row.bytes);
  });
}
