/*
 * Checks how a starting server fills an empty database with one demo shop. The first block lets
 * the server generate the manager's password, the second sets it, and the third starts four
 * processes at once. The tests of a block share a database and server made in beforeAll, and the
 * generated password is read from its file there for later sign-ins.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordFileName } from '../src/demo/index.ts';
import { freshDatabase, signIn, startServer, type TestDatabase, type TestServer } from './support/server.ts';

/**
 * Reads the seeded rows from the database itself, so two snapshots can be compared across starts.
 * The left join keeps staff without a profession in the result, and ordering by id lists them as
 * they were created.
 */
async function contents(server: TestServer) {
  const shops = await server.db.selectFrom('shops').select(['id', 'name']).execute();
  const staff = await server.db
    .selectFrom('staff')
    .leftJoin('professions', 'professions.id', 'staff.profession_id')
    .select([
      'staff.account',
      'staff.name',
      'staff.shop_id',
      'professions.work',
      'professions.shop_id as profession_shop',
    ])
    .orderBy('staff.id')
    .execute();
  return { shops, staff };
}

describe('demo shop with a generated manager password', () => {
  let database: TestDatabase;
  let first: TestServer;
  let password: string;
  // The account differs from 'admin', under which the second block signs in without setting one,
  // so a server that ignored the setting would fail here.
  const noPassword = { SHOP_ADMIN_PASSWORD: '', SHOP_ADMIN_ACCOUNT: 'boss' };

  beforeAll(async () => {
    database = await freshDatabase();
    first = await startServer(database, noPassword);
    password = readFileSync(path.join(first.settings.dataDir, passwordFileName), 'utf8').trim();
  });
  // The server closes first, so nothing is still using the database when it is dropped.
  afterAll(async () => {
    await first.close();
    await database.drop();
  });

  it('creates the shop, the manager under the set account and staff of other professions', async () => {
    const { shops, staff } = await contents(first);
    expect(shops).toEqual([{ id: expect.any(Number), name: '芮朵演示店' }]);
    // The manager comes first in id order, which the staff[0] check below relies on.
    expect(staff.map((s) => [s.account, s.work])).toEqual([
      ['boss', '店长'],
      ['qiantai', '前台'],
      ['faxingshi', '发型师'],
      ['meirongshi', '美容师'],
      ['zhuli', '助理'],
    ]);
    expect(staff.every((s) => s.shop_id === shops[0]?.id)).toBe(true);
    // The manager's profession belongs to no shop, so no shop can change it.
    expect(staff[0]?.profession_shop).toBeNull();
    expect(first.app.startup).toEqual({
      created: true,
      passwordFile: path.join(first.settings.dataDir, passwordFileName),
    });
  });

  it('writes the generated password to a file only its owner can read, and nowhere else', async () => {
    const file = path.join(first.settings.dataDir, passwordFileName);
    // The mask drops the file type bits that mode also holds, leaving the permissions: read and
    // write for the owner, nothing for group and others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // The log has to tell the installer where the file is without showing what it holds.
    const logged = first.logs.join('\n');
    expect(logged).toContain(file);
    expect(logged).not.toContain(password);
  });

  it('lets the manager and the other demo staff sign in with that password', async () => {
    expect((await signIn(first, 'boss', password)).occupation).toBe('店长');
    expect((await signIn(first, 'zhuli', password)).occupation).toBe('助理');
  });

  it('leaves a seeded database as it is on the next start', async () => {
    const before = await contents(first);
    const file = path.join(first.settings.dataDir, passwordFileName);
    // An unchanged modification time shows that the file was not written again, which comparing
    // its text could miss.
    const written = statSync(file).mtimeMs;
    // A second server on the same database while the first still runs. The afterAll hook knows
    // only the first, so this one is closed in finally even when an expectation fails.
    const again = await startServer(database, noPassword);
    try {
      expect(again.app.startup).toEqual({ created: false });
      expect(await contents(again)).toEqual(before);
      expect(statSync(file).mtimeMs).toBe(written);
      expect((await signIn(again, 'boss', password)).occupation).toBe('店长');
    } finally {
      await again.close();
    }
  });
});

describe('demo shop with the manager password set', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await freshDatabase();
    server = await startServer(database, { SHOP_ADMIN_PASSWORD: 'set-by-installer-9' });
  });
  afterAll(async () => {
    await server.close();
    await database.drop();
  });

  it('uses it and writes no password file', async () => {
    expect(existsSync(path.join(server.settings.dataDir, passwordFileName))).toBe(false);
    expect((await signIn(server, 'admin', 'set-by-installer-9')).occupation).toBe('店长');
    // A password chosen by the installer must stay out of the log as well.
    expect(server.logs.join('\n')).not.toContain('set-by-installer-9');
  });
});

describe('several server processes starting at once on an empty database', () => {
  it('migrate it once and create one demo shop', async () => {
    const database = await freshDatabase();
    try {
      const script = path.resolve(import.meta.dirname, 'support/start-once.ts');
      // The database settings come after process.env and so win over variables of the same name.
      // START_AT is computed once, which gives the four children the same instant, two seconds
      // ahead.
      const env = {
        ...process.env,
        ...database.env,
        SHOP_ADMIN_PASSWORD: 'together-pw-3',
        START_AT: String(Date.now() + 2000),
      };
      // Separate processes share no memory, so only the database can settle which of them seeds
      // it. execFile rejects on a non-zero exit, so one crashed start fails the test.
      const starts = await Promise.all(
        Array.from({ length: 4 }, () =>
          promisify(execFile)(process.execPath, ['--import', 'tsx', script], { env }),
        ),
      );
      // Only the last line of output is parsed, so anything printed before the result does no
      // harm.
      const results = starts.map((s) => JSON.parse(s.stdout.trim().split('\n').at(-1) ?? ''));
      expect(results.filter((r) => r.created)).toHaveLength(1);
      // One more start on the finished database gives access to its rows for counting the shops.
      const server = await startServer(database);
      try {
        expect(await server.db.selectFrom('shops').select('id').execute()).toHaveLength(1);
      } finally {
        await server.close();
      }
    } finally {
      await database.drop();
    }
  });
});
