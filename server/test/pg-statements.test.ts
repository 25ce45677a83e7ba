/*
 * Puts a recording pool behind withNamedStatements and looks at what reaches the client. Queries
 * go in through the wrapped client and land in one array in call order, which the test then takes
 * apart by position.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { withNamedStatements } from '../src/db/pgStatements.ts';

/** A pool of one client that records what it is asked to run. */
function recordingPool() {
  const sent: unknown[] = [];
  const client = {
    query: async (query: unknown, values?: unknown[]) => {
      // Joins text and values into one object, so both ways of calling query can be compared
      // alike.
      sent.push(values === undefined ? query : { text: query, values });
      return { command: 'SELECT', rowCount: 0, rows: [] };
    },
    release: () => {},
  };
  const pool = { connect: async () => client, end: async () => {} } as unknown as pg.Pool;
  return { pool: withNamedStatements(pool), sent };
}

describe('statements sent to PostgreSQL', () => {
  it('names each text that binds values by the text, and sends the rest unnamed', async () => {
    const { pool, sent } = recordingPool();
    const client = await pool.connect();
    await client.query('select id from staff where id = $1', [1]);
    await client.query('select id from staff where id = $1', [2]);
    await client.query('select id from shops where id = $1', [1]);
    // The list is empty, so nothing is bound and no name may appear.
    await client.query('begin', []);
    const [first, again, other, begin] = sent as { name?: string; text: string; values: unknown[] }[];
    expect(first).toMatchObject({ text: 'select id from staff where id = $1', values: [1] });
    expect(first!.name).toMatch(/^q/);
    // Spreading the first entry carries its name over, so equal text must give an equal name
    // whatever the values.
    expect(again).toEqual({ ...first, values: [2] });
    expect(other!.name).not.toBe(first!.name);
    expect(begin).toEqual({ text: 'begin', values: [] });
    // The builder keeps its connection per client: the same client comes back as the same object.
    expect(await pool.connect()).toBe(client);
  });
});
