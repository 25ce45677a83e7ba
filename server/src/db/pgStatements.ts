import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** How many statement texts get a name; past that a statement is planned each time, as unnamed ones are. */
const namesKept = 5000;

/**
 * The pool as the builder uses it, with every statement that binds values sent as a named prepared statement.
 * PostgreSQL parses and plans an unnamed statement anew on each call; a named one is parsed once per
 * connection and its plan kept (PostgreSQL itself decides, after a few runs, whether a generic plan serves as
 * well as one made for the values). The server's statements are a fixed set of texts with every value bound,
 * so each text is named by its hash. Statements without values (begin, commit, schema changes) go unnamed.
 */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < namesKept) {
      name = `q${createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    return name;
  };
  // One wrapper per pooled client, so the builder keeps its connection per client as it would.
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, values: readonly unknown[]) => {
      const name = values.length === 0 ? undefined : nameOf(text);
      return name === undefined
        ? client.query(text, [...values])
        : client.query({ name, text, values: [...values] });
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) clients.set(client, (wrapped = wrap(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}
