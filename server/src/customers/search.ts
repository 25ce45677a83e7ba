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

/**
 * A trigram index answers only searches of three characters or more; shorter ones read the rows, as a name
 * of one or two characters is found in no index of parts.
 */
function indexable(typed: string): boolean {
  return [...typed].length >= 3;
}

/** The typed text as one FTS5 phrase: with the trigram tokenizer it finds the text anywhere, operators literal. */
function phrase(typed: string): string {
  return `"${typed.replaceAll('"', '""')}"`;
}

/**
 * A customer's name or phone contains the typed text; `table` is the customers table's name or alias in the
 * query. On SQLite the FTS5 trigram table picks the candidates and the same LIKE as a plain scan checks them,
 * so the rows found are exactly those of the scan (the index folds more letter cases than LIKE). PostgreSQL's
 * trigram GIN indexes answer the ILIKE themselves.
 */
export function customerContains(db: Kysely<Database>, table: string, typed: string): Expression<SqlBool> {
  const scan = sql<SqlBool>`(${columnContains(db, `${table}.name`, typed)} or ${columnContains(db, `${table}.telephone`, typed)})`;
  if (isPostgres(db) || !indexable(typed)) return scan;
  return sql<SqlBool>`(${sql.ref(`${table}.id`)} in (select rowid from customer_search where customer_search match ${phrase(typed)}) and ${scan})`;
}

/**
 * An order (aliased `o`, of `table`) is found by the typed text: its customer in the shop by name or phone,
 * or a walk-in guest by phone or by the name guests are shown under. The same rows as joining the customer
 * and searching its columns; the query joins the shop's customer of the order as `c`, which a search too short
 * for the index reads. A search an index can answer is written as the ids of the orders found, the
 * members' orders through the customers found and the guests' through the guest phone index, so the
 * database looks the orders up by id instead of walking every order of the shop to test each one.
 */
export function orderFinds(
  db: Kysely<Database>,
  table: 'service_orders' | 'goods_orders',
  shopId: number,
  typed: string,
): Expression<SqlBool> {
  if (findsGuests(typed) || !indexable(typed)) {
    // Read in the list's own order, which finds a page of a short, common text soonest.
    return sql<SqlBool>`(${columnContains(db, 'c.name', typed)} or ${columnContains(db, 'c.telephone', typed)} or ${
      findsGuests(typed)
        ? sql`o.member_id is null`
        : sql`(o.member_id is null and ${columnContains(db, 'o.guest_phone', typed)})`
    })`;
  }
  const orders = sql.table(table);
  const search = sql.raw(`${table}_guest_search`);
  const customerFound = sql`(${columnContains(db, 'f.name', typed)} or ${columnContains(db, 'f.telephone', typed)})`;
  const guestFound = sql`g.member_id is null and ${columnContains(db, 'g.guest_phone', typed)}`;
  if (isPostgres(db)) {
    return sql<SqlBool>`o.id in (select m.id from customers as f join ${orders} as m on m.member_id = f.member_id
      where f.shop_id = ${shopId} and ${customerFound}
      union all select g.id from ${orders} as g where ${guestFound})`;
  }
  // CROSS JOIN keeps SQLite's join order: from the text index out, never from every customer or order in.
  return sql<SqlBool>`o.id in (select m.id from customer_search
      cross join customers as f on f.id = customer_search.rowid
      cross join ${orders} as m on m.member_id = f.member_id
      where customer_search match ${phrase(typed)} and f.shop_id = ${shopId} and ${customerFound}
    union all select g.id from ${search} cross join ${orders} as g on g.id = ${search}.rowid
      where ${search} match ${phrase(typed)} and ${guestFound})`;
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
