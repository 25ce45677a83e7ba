import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { actionPath, actions, requestSchemas } from '@ruiduo/protocol';
import { signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

// Hostile bodies sent to every action by a signed-in employee: whatever they hold, the server refuses or
// answers, and never fails with a 5xx nor stops answering.

let server: TestServer;
let who: SignedIn;
beforeAll(async () => {
  server = await startFreshServer();
  who = await signIn(server, 'admin');
});
afterAll(() => server.close());

const form = 'application/x-www-form-urlencoded';

/** The top-level fields of an action's request, so that each hostile value reaches every field it reads. */
function fieldsOf(id: string): string[] {
  const schema = (requestSchemas as Record<string, z.ZodType | undefined>)[id];
  const shape = (schema as { shape?: Record<string, unknown> } | undefined)?.shape;
  return Object.keys(shape ?? { shid: 0, id: 0 }).filter((f) => f !== 'shid');
}

/** Every field set to the same raw (already encoded) value, beside the caller's own shop. */
const every = (value: string) => (fields: string[]) =>
  [`shid=${who.shid}`, ...fields.map((f) => `${encodeURIComponent(f)}=${value}`)].join('&');
/** Every field given another shape: a list or a record where a value belongs, or a value in a list's place. */
const shaped = (suffix: string, value: string) => (fields: string[]) =>
  [`shid=${who.shid}`, ...fields.map((f) => `${encodeURIComponent(f)}${suffix}=${value}`)].join('&');

const hostile: [string, string, (fields: string[]) => string][] = [
  ['deep brackets', form, () => `shid=${who.shid}&a${'[b]'.repeat(40)}=1`],
  ['a thousand nested brackets', form, () => `${'['.repeat(1000)}=1`],
  ['huge strings', form, every('x'.repeat(200_000))],
  ['1e308', form, every('1e308')],
  ['NaN', form, every('NaN')],
  ['Infinity', form, every('-Infinity')],
  ['negative money', form, every('-0.01')],
  ['the largest whole numbers', form, every('99999999999999999999')],
  ['numbers with too many decimals', form, every('1.0000000000000000001')],
  ['arrays for scalars', form, shaped('[]', '1')],
  ['records for scalars', form, shaped('[0][id]', '1')],
  ['lists too long', form, shaped('[]', `1&${'x[]=1&'.repeat(300)}`)],
  ['an own shop in a list', form, (fields) => `shid[]=${who.shid}&${fields.map((f) => `${f}=1`).join('&')}`],
  [
    'another shop',
    form,
    (fields: string[]) => `shid=${who.shid + 1}&${fields.map((f) => `${f}=1`).join('&')}`,
  ],
  [
    'prototype keys',
    form,
    () => `shid=${who.shid}&__proto__[admin]=1&constructor[prototype][admin]=1&toString=1`,
  ],
  ['broken percent escapes', form, every('%E4%B8%ZZ%')],
  ['NUL and control characters', form, every('%00%01%1B%7F')],
  ['lone surrogates', form, every('%ED%A0%80')],
  ['an empty body', form, () => ''],
  ['only separators', form, () => '&&&=&=='],
  [
    'JSON',
    'application/json',
    (fields) => JSON.stringify({ shid: who.shid, ...Object.fromEntries(fields.map((f) => [f, 1])) }),
  ],
  ['plain text', 'text/plain', () => 'shid=1'],
  [
    'a multipart form',
    'multipart/form-data; boundary=x',
    () => '--x\r\nContent-Disposition: form-data; name="shid"\r\n\r\n1\r\n--x--',
  ],
  ['a form of another charset', 'application/x-www-form-urlencoded; charset=gbk', every('%C4%E3')],
];

/** Sends one body to an action as the signed-in employee; answers the status. */
async function send(action: (typeof actions)[number], contentType: string, payload: string): Promise<number> {
  const reply = await server.app.inject({
    method: 'POST',
    url: server.settings.basePath + actionPath(action),
    headers: { 'content-type': contentType, authorization: `Bearer ${who.token}` },
    payload,
  });
  return reply.statusCode;
}

describe('hostile bodies to every action', () => {
  it.each(hostile)(
    'answers %s without a 5xx',
    async (_case, contentType, body) => {
      const failures: string[] = [];
      for (const action of actions) {
        const reply = await server.app.inject({
          method: 'POST',
          url: server.settings.basePath + actionPath(action),
          headers: { 'content-type': contentType, authorization: `Bearer ${who.token}` },
          payload: body(fieldsOf(action.id)),
        });
        if (reply.statusCode >= 500)
          failures.push(`${action.id}: ${reply.statusCode} ${reply.body.slice(0, 100)}`);
      }
      expect(failures).toEqual([]);
      // Still answering, and the session still good.
      const home = await server.app.inject({
        method: 'POST',
        url: `${server.settings.basePath}index.php?m=inte&c=api&a=personal`,
        headers: { 'content-type': form, authorization: `Bearer ${who.token}` },
        payload: `shid=${who.shid}&ygid=${who.id}`,
      });
      expect(home.statusCode).toBe(200);
    },
    120_000,
  );
});

describe('one hostile field at a time, the others plausible', () => {
  // With every other field "1" (a valid id, count, flag, amount or text) the handlers run and meet the value.
  const values = [
    '-1',
    '1e308',
    'NaN',
    '99999999999.99',
    '2147483648',
    encodeURIComponent('x'.repeat(3000)),
    '%00',
  ];
  it('answers every action without a 5xx', async () => {
    const failures: string[] = [];
    for (const action of actions) {
      const fields = fieldsOf(action.id);
      for (const field of fields) {
        for (const value of [...values, null]) {
          const others = fields.filter((f) => f !== field).map((f) => `${encodeURIComponent(f)}=1`);
          const own =
            value === null ? `${encodeURIComponent(field)}[]=1` : `${encodeURIComponent(field)}=${value}`;
          const status = await send(action, form, [`shid=${who.shid}`, ...others, own].join('&'));
          if (status >= 500) failures.push(`${action.id} ${field}=${value ?? '[]'}: ${status}`);
        }
      }
    }
    expect(failures).toEqual([]);
  }, 240_000);
});
