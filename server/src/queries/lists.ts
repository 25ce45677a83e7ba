import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';

// What the paged lists share: one page of rows, the newest first, and the bounds a list's dates set. The
// list's own table is named by its alias, whose `created_at` and `id` order it.

/** LIMIT and OFFSET of one page of a list (see customers/paging.ts). */
export interface Window {
  limit: number;
  offset: number;
}

/** Inclusive unix-second bounds of a list; undefined is open. */
export interface Bounds {
  from?: number | undefined;
  to?: number | undefined;
}

/** The rows of `alias` whose `created_at` lies within the bounds. */
export function createdWithin<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  alias: string,
  { from, to }: Bounds,
): SelectQueryBuilder<DB, TB, O> {
  const at = sql.ref(`${alias}.created_at`);
  return query
    .$if(from !== undefined, (q) => q.where(sql<SqlBool>`${at} >= ${from ?? 0}`))
    .$if(to !== undefined, (q) => q.where(sql<SqlBool>`${at} <= ${to ?? 0}`));
}

/** One page of the rows, the latest `created_at` of `alias` first, the later id first among equal times. */
export function newestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  alias: string,
  { limit, offset }: Window,
): SelectQueryBuilder<DB, TB, O> {
  return query
    .orderBy(sql.ref(`${alias}.created_at`), 'desc')
    .orderBy(sql.ref(`${alias}.id`), 'desc')
    .limit(limit)
    .offset(offset);
}
