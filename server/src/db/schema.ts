import type { Generated } from 'kysely';

/**
 * The tables as the server's queries see them. Times are unix seconds, money is integer fen, flags are 0/1
 * integers, so that one set of queries runs on SQLite and PostgreSQL alike.
 */
export interface Database {
  shops: ShopsTable;
  professions: ProfessionsTable;
  staff: StaffTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  pictures: PicturesTable;
}

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  created_at: number;
}

export interface ProfessionsTable {
  id: Generated<number>;
  /** null: shared by every shop (listed with the shop's own, never edited by a shop). */
  shop_id: number | null;
  work: string;
  /** Stored picture path, or empty. */
  imgurl: Generated<string>;
  created_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  /** Stored picture path, or empty. */
  img: Generated<string>;
  profession_id: number | null;
  /** Sign-in account, unique across all shops because sign-in names no shop. */
  account: string;
  /** scrypt hash in the form written by passwords.ts. */
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  staff_id: number;
  shop_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** Failed sign-ins per typed account, shared by every server process. */
export interface LoginFailuresTable {
  account: string;
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

export interface PicturesTable {
  /** SHA-256 of the bytes, hex. */
  hash: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}
