import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import { refuse } from './replies.ts';
import { unixNow } from './time.ts';

export const maxPictureBytes = 2 * 1024 * 1024;

const formats = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

const dataPrefix = /^data:[\w.+-]+\/[\w.+-]+;base64,/;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
  if ((encoded.length / 4) * 3 > maxPictureBytes + 2) refuse('图片不能大于2MB');
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > maxPictureBytes) refuse('图片不能大于2MB');
  const format = formats.find((f) => f.test(bytes));
  if (format === undefined) refuse('图片须为PNG、JPEG或WebP格式');
  const hash = createHash('sha256').update(bytes).digest('hex');
  await db
    .insertInto('pictures')
    .values({ hash, mime: format.mime, bytes, created_at: now })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
  return `/pictures/${hash}.${format.ext}`;
}

const pictureFile = /^([0-9a-f]{64})\.(png|jpg|webp)$/;

/** Serves stored pictures. Their names are their content's hash, so a copy may be kept for good. */
export function registerPictures(app: FastifyInstance, db: Kysely<Database>): void {
  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const match = pictureFile.exec(request.params.file);
    const row =
      match === null
        ? undefined
        : await db
            .selectFrom('pictures')
            .select(['mime', 'bytes'])
            .where('hash', '=', match[1] ?? '')
            .executeTakeFirst();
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
