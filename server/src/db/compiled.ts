import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Stands in for an argument while a query is built once; the compiled query then holds it where the value
 * goes, and each run puts the real value there. It is an object of its own, so no constant of the query can be
 * mistaken for it.
 */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  query: CompiledQuery;
  /** For each bound parameter, the argument it takes, or the constant the query was built with. */
  parameters: readonly (Slot | unknown)[];
}

/**
 * A hot query built and compiled once per dialect, then run with each call's values bound in place of the
 * placeholders: the builder's cost (building the tree, compiling it to SQL) is paid once instead of on every
 * request. `build` must bind each argument as a plain value (`where(col, '=', arg)`), use it in nothing that
 * changes the SQL's shape and transform it in no way; a query whose shape depends on an argument is not one
 * for this. Runs on whatever it is given, so inside the request's transaction too. (A plugin that rewrites
 * queries would be bypassed; the server's connections have none.)
 */
export function compiledOnce<A extends readonly unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  arity: A['length'],
): CompiledOnce<A, R> {
  // Keyed by the dialect's adapter, which a Kysely instance and its transactions share.
  const templates = new WeakMap<DialectAdapter, Template>();

  function templateFor(db: Kysely<Database>): Template {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (template === undefined) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile();
      const used = new Set(query.parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      if (used.size !== arity)
        throw new Error(`a compiled query binds ${used.size} of its ${arity} arguments`);
      template = { query, parameters: query.parameters };
      templates.set(adapter, template);
    }
    return template;
  }

  /** The query with these values bound, as the builder would have compiled it. */
  function compile(db: Kysely<Database>, ...args: A): CompiledQuery<R> {
    const { query, parameters } = templateFor(db);
    return {
      ...query,
      parameters: parameters.map((p) => (p instanceof Slot ? args[p.index] : p)),
    } as CompiledQuery<R>;
  }

  const query: CompiledOnce<A, R> = {
    arity,
    compile,
    fresh: (db, ...args) => build(db, ...args).compile(),
    async rows(db: Kysely<Database>, ...args: A): Promise<R[]> {
      return (await db.executeQuery(compile(db, ...args))).rows;
    },
    async first(db: Kysely<Database>, ...args: A): Promise<R | undefined> {
      return (await db.executeQuery(compile(db, ...args))).rows[0];
    },
  };
  everyCompiledQuery.push(query as unknown as CompiledOnce<readonly unknown[], unknown>);
  return query;
}

export interface CompiledOnce<A extends readonly unknown[], R> {
  readonly arity: number;
  /** The query with these values bound, from the query compiled once. */
  compile(db: Kysely<Database>, ...args: A): CompiledQuery<R>;
  /** The same query built and compiled afresh, which `compile` must equal. */
  fresh(db: Kysely<Database>, ...args: A): CompiledQuery<R>;
  rows(db: Kysely<Database>, ...args: A): Promise<R[]>;
  first(db: Kysely<Database>, ...args: A): Promise<R | undefined>;
}

/** Every query compiled once, so a test can hold each against the builder's own SQL. */
export const everyCompiledQuery: CompiledOnce<readonly unknown[], unknown>[] = [];
