import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { directRunner } from './direct.ts';
import type { Database } from './schema.ts';

/**
 * Stands in for an argument while a query is built once; the compiled query then holds it where the value
 * goes, and each run puts the real value there. It is an object of its own, so no constant of the query can be
 * mistaken for it.
 */
class Slot {
  /** `element` is the place in a list argument, -1 for a single value. */
  constructor(
    readonly index: number,
    readonly element = -1,
  ) {}
}

/** How many shapes (lengths of the list arguments) of one query are kept; past that, a call builds afresh. */
const shapesKept = 64;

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
 *
 * The arguments at the places `lists` names are lists bound element by element (`where(col, 'in', list)`): the
 * SQL has one placeholder per element, so the query is compiled once for each length met (a few; callers
 * never pass an empty list, which SQL cannot say). A multi-row insert takes its rows as one such list, row
 * after row (`rowsOf`), so it is compiled once for each number of rows. `samples` are arguments of the query's
 * own form for the test that holds it to the builder, where numbers alone would not do (rows of a width).
 */
export function compiledOnce<A extends readonly unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  arity: A['length'],
  lists: readonly number[] = [],
  samples?: NoInfer<readonly A[]>,
): CompiledOnce<A, R> {
  // Keyed by the dialect's adapter, which a Kysely instance and its transactions share, then by the shape.
  const templates = new WeakMap<DialectAdapter, Map<string, Template>>();

  function slotsFor(args: A): A {
    return Array.from({ length: arity }, (_, i) =>
      lists.includes(i)
        ? Array.from({ length: (args[i] as readonly unknown[]).length }, (_, j) => new Slot(i, j))
        : new Slot(i),
    ) as unknown as A;
  }

  function templateFor(db: Kysely<Database>, args: A): Template | undefined {
    const adapter = db.getExecutor().adapter;
    let shapes = templates.get(adapter);
    if (shapes === undefined) templates.set(adapter, (shapes = new Map()));
    const shape = lists.map((i) => (args[i] as readonly unknown[]).length).join(',');
    let template = shapes.get(shape);
    if (template === undefined) {
      if (shapes.size >= shapesKept) return undefined;
      const slots = slotsFor(args);
      const query = build(db, ...slots).compile();
      const used = new Set(
        query.parameters.filter((p) => p instanceof Slot).map((p) => `${p.index}:${p.element}`),
      );
      const expected = slots.reduce<number>((n, s) => n + (Array.isArray(s) ? s.length : 1), 0);
      if (used.size !== expected)
        throw new Error(`a compiled query binds ${used.size} of the ${expected} values it is given`);
      template = { query, parameters: query.parameters };
      shapes.set(shape, template);
    }
    return template;
  }

  /** The query with these values bound, as the builder would have compiled it. */
  function compile(db: Kysely<Database>, ...args: A): CompiledQuery<R> {
    const template = templateFor(db, args);
    if (template === undefined) return build(db, ...args).compile();
    return {
      ...template.query,
      parameters: template.parameters.map((p) =>
        p instanceof Slot ? (p.element < 0 ? args[p.index] : (args[p.index] as unknown[])[p.element]) : p,
      ),
    } as CompiledQuery<R>;
  }

  const query: CompiledOnce<A, R> = {
    arity,
    lists,
    samples,
    compile,
    fresh: (db, ...args) => build(db, ...args).compile(),
    rows: (db, ...args) => run(db, compile(db, ...args)),
    first: async (db, ...args) => (await run(db, compile(db, ...args)))[0],
    execute: async (db, ...args) => void (await run(db, compile(db, ...args))),
  };
  everyCompiledQuery.push(query as unknown as CompiledOnce<readonly unknown[], unknown>);
  return query;
}

export interface CompiledOnce<A extends readonly unknown[], R> {
  readonly arity: number;
  /** The places of the list arguments. */
  readonly lists: readonly number[];
  /** Arguments to test the query with, when it needs its own. */
  readonly samples: readonly A[] | undefined;
  /** The query with these values bound, from the query compiled once. */
  compile(db: Kysely<Database>, ...args: A): CompiledQuery<R>;
  /** The same query built and compiled afresh, which `compile` must equal. */
  fresh(db: Kysely<Database>, ...args: A): CompiledQuery<R>;
  rows(db: Kysely<Database>, ...args: A): Promise<R[]>;
  first(db: Kysely<Database>, ...args: A): Promise<R | undefined>;
  /** Runs a write whose rows (if any) nobody reads. */
  execute(db: Kysely<Database>, ...args: A): Promise<void>;
}

async function run<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<R[]> {
  const rows = directRunner(db)?.(query.sql, query.parameters);
  if (rows !== undefined) return rows as R[];
  return (await db.executeQuery(query)).rows;
}

/** Every query compiled once, so a test can hold each against the builder's own SQL. */
export const everyCompiledQuery: CompiledOnce<readonly unknown[], unknown>[] = [];

/**
 * The rows of a multi-row insert from one list of values, `columns.length` to a row in the columns' order: what
 * a query compiled once per number of rows binds (see compiledOnce).
 */
export function rowsOf<C extends string>(
  columns: readonly C[],
  values: readonly unknown[],
): Record<C, unknown>[] {
  if (values.length % columns.length !== 0)
    throw new Error(`${values.length} values do not make rows of ${columns.length} columns`);
  const rows: Record<C, unknown>[] = [];
  for (let at = 0; at < values.length; at += columns.length) {
    const row = {} as Record<C, unknown>;
    columns.forEach((column, i) => (row[column] = values[at + i]));
    rows.push(row);
  }
  return rows;
}
