/*
 * Lets a query function take either the database handle or an open transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
export type Db = Kysely<Database> | Transaction<Database>;
