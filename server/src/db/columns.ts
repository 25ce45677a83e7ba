import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Column forms that differ between SQLite and PostgreSQL, so each migration is written once for both.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds an auto-numbered integer primary key `id`. */
export function withId<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Raw bytes. */
export function blobType(db: AnyDb): 'bytea' | 'blob' {
  return isPostgres(db) ? 'bytea' : 'blob';
}
