import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { requestSchemas } from '@ruiduo/protocol';
import { isRead, read } from '../src/handler.ts';
import { handlers } from '../src/handlers.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

// Actions marked as reads run in a read-only transaction without the write lock: a write inside one fails the
// request and keeps nothing, and every read-marked action, called with valid fields on the demo shop, leaves
// the database as it was.

let server: TestServer;
let manager: SignedIn;
beforeAll(async () => {
  server = await startFreshServer(
    {},
    {
      deliveryIntervalMs: null,
      handlers: {
        ...handlers,
        // A read that writes by mistake, then the write that should follow it unhindered.
        getStaffInfo: read(async ({ db, session }) => {
          await db.updateTable('staff').set({ name: '写了' }).where('id', '=', session.staffId).execute();
          return { staffInfo: { img: '', name: '', occupation: '' } } as never;
        }),
        personalEdit: async ({ db, session }, { name }) => {
          await db.updateTable('staff').set({ name }).where('id', '=', session.staffId).execute();
          return { err: 0, msg: '修改成功' };
        },
      },
    },
  );
  manager = await signIn(server, 'admin');
});
afterAll(() => server.close());

const staffName = async () =>
  (await server.db.selectFrom('staff').select('name').where('id', '=', manager.id).executeTakeFirstOrThrow())
    .name;

describe('a read-marked action', () => {
  it('cannot write: the request fails, nothing is kept, and the next write goes through', async () => {
    const before = await staffName();
    const reply = await post(server, 'getStaffInfo', { shid: manager.shid, ygid: manager.id }, manager.token);
    expect(reply.statusCode).toBeGreaterThanOrEqual(500);
    expect(await staffName()).toBe(before);
    expect(server.logs.some((l) => l.includes('action failed') && l.includes('getStaffInfo'))).toBe(true);

    const edit = await post(
      server,
      'personalEdit',
      { shid: manager.shid, ygid: manager.id, name: '林芮二' },
      manager.token,
    );
    expect(edit.json()).toMatchObject({ err: 0 });
    expect(await staffName()).toBe('林芮二');
  });

  it('is how the two hot reads of the front desk are answered', () => {
    for (const id of ['personal', 'customerList'] as const) expect(isRead(handlers[id] as never)).toBe(true);
  });
});

/** Every row of every table, as one digest: equal digests, equal databases. */
async function fingerprint(server: TestServer): Promise<string> {
  const tables = await server.db.introspection.getTables();
  const hash = createHash('sha256');
  for (const table of tables.map((t) => t.name).sort()) {
    const rows = await server.db
      .selectFrom(table as never)
      .selectAll()
      .execute();
    hash.update(table);
    for (const row of rows.map((r) => JSON.stringify(r)).sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/** A valid value for each field the read actions take, on the demo shop. */
function fieldsFor(id: string, manager: SignedIn): Record<string, unknown> {
  const schema = (requestSchemas as Record<string, z.ZodType | undefined>)[id];
  const shape = (schema as { shape?: Record<string, unknown> } | undefined)?.shape ?? {};
  const values: Record<string, unknown> = {
    shid: manager.shid,
    ygid: manager.id,
    nowPage: 0,
    pageCount: 10,
    index: 0,
    value: '1',
    fwname: '洗',
    type: 1,
    startTime: '',
    endTime: '',
    time: '',
    date: '2027-01-15',
    day: '2027-01-15',
  };
  // The birthday list's `value` is a date, where every other read's is a search text.
  const own: Record<string, Record<string, unknown>> = { birthdayRemindList: { value: '' } };
  return Object.fromEntries(
    Object.keys(shape).map((field) => [field, own[id]?.[field] ?? values[field] ?? 1]),
  );
}

describe('every read-marked action', () => {
  let server: TestServer;
  let manager: SignedIn;
  beforeAll(async () => {
    server = await startFreshServer({}, { deliveryIntervalMs: null });
    manager = await signIn(server, 'admin');
  });
  afterAll(() => server.close());

  it('leaves the database unchanged when called with valid fields', async () => {
    const reads = Object.entries(handlers)
      .filter(([, entry]) => isRead(entry as never))
      .map(([id]) => id);
    expect(reads.length).toBeGreaterThan(50);
    // The session's use is recorded on the first request (outside the action's transaction); settle it first.
    await post(server, 'personal', { shid: manager.shid, ygid: manager.id }, manager.token);
    const before = await fingerprint(server);
    const refusedFields: string[] = [];
    for (const id of reads) {
      const logged = server.logs.length;
      const reply = await post(server, id, fieldsFor(id, manager), manager.token);
      expect(reply.statusCode, id).toBeLessThan(500);
      const refusal = server.logs.slice(logged).find((l) => l.includes('fields refused'));
      if (refusal !== undefined) refusedFields.push(`${id} ${refusal}`);
    }
    expect(refusedFields, 'actions whose fields the test got wrong').toEqual([]);
    expect(await fingerprint(server)).toBe(before);
  });
});
