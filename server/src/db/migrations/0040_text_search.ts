import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.ts';

// Searches for part of a name or phone read a text index instead of every row. SQLite keeps a trigram FTS5
// table per searched text, filled by triggers in the same statement as the row, so it can never lag behind;
// PostgreSQL keeps trigram GIN indexes, which it maintains itself. Soft-deleted customers stay indexed: the
// recycle bin and the orders of a deleted customer still find them, and the lists filter `deleted_at`.
// A guest's phone is indexed only while the order has no member, the only case a search looks at it.

const guestTables = ['service_orders', 'goods_orders'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index customers_name_trgm on customers using gin (name gin_trgm_ops)`.execute(db);
    await sql`create index customers_telephone_trgm on customers using gin (telephone gin_trgm_ops)`.execute(
      db,
    );
    for (const table of guestTables) {
      await sql`create index ${sql.raw(`${table}_guest_phone_trgm`)} on ${sql.table(table)}
        using gin (guest_phone gin_trgm_ops) where member_id is null`.execute(db);
    }
    return;
  }
  await sql`create virtual table customer_search using fts5(name, telephone, tokenize = 'trigram')`.execute(
    db,
  );
  await sql`insert into customer_search (rowid, name, telephone) select id, name, telephone from customers`.execute(
    db,
  );
  await sql`create trigger customer_search_insert after insert on customers begin
    insert into customer_search (rowid, name, telephone) values (new.id, new.name, new.telephone);
  end`.execute(db);
  await sql`create trigger customer_search_update after update of name, telephone on customers begin
    update customer_search set name = new.name, telephone = new.telephone where rowid = new.id;
  end`.execute(db);
  await sql`create trigger customer_search_delete after delete on customers begin
    delete from customer_search where rowid = old.id;
  end`.execute(db);
  for (const table of guestTables) {
    const search = sql.raw(`${table}_guest_search`);
    const on = sql.table(table);
    await sql`create virtual table ${search} using fts5(guest_phone, tokenize = 'trigram')`.execute(db);
    await sql`insert into ${search} (rowid, guest_phone)
      select id, guest_phone from ${on} where member_id is null and guest_phone <> ''`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_guest_search_insert`)} after insert on ${on}
      when new.member_id is null and new.guest_phone <> '' begin
      insert into ${search} (rowid, guest_phone) values (new.id, new.guest_phone);
    end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_guest_search_update`)} after update of member_id, guest_phone
      on ${on} begin
      delete from ${search} where rowid = old.id;
      insert into ${search} (rowid, guest_phone) select new.id, new.guest_phone
        where new.member_id is null and new.guest_phone <> '';
    end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_guest_search_delete`)} after delete on ${on} begin
      delete from ${search} where rowid = old.id;
    end`.execute(db);
  }
}
