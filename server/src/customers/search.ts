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

/** The name a walk-in guest is shown under in every order list. */
export const guestName = '游客';

/**
 * Whether a search text finds walk-in guests by the name they are shown under: "游客", "游", "客" find every
 * guest's order, as a customer's name would find theirs.
 */
export function findsGuests(typed: string): boolean {
  return typed !== '' && guestName.includes(typed);
}
