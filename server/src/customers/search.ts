import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isPostgres } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';

/** A LIKE pattern that finds `typed` anywhere, with %, _ and the escape character taken literally. */
export function containsPattern(typed: string): string {
  return `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains the typed text, ignoring letter case on both databases (SQLite's LIKE already does for
 * ASCII). The text goes in as a parameter only.
 */
export function columnContains(db: Kysely<Database>, column: string, typed: string): Expression<SqlBool> {
  const like = isPostgres(db) ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${like} ${containsPattern(typed)} escape '\\'`;
}
