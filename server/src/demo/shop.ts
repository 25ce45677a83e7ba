import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** What the later seeding steps build on. */
export interface DemoShop {
  shopId: number;
  managerId: number;
  /** Staff ids by account. */
  staffIds: Readonly<Record<string, number>>;
  now: number;
}

/** One area's demo data, written in the same transaction as the shop. */
export type DemoStep = (db: Transaction<Database>, shop: DemoShop) => Promise<void>;
