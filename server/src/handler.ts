import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { ParsedRequestOf, RepliedActionId, ReplyOf, SchemaActionId } from '@ruiduo/protocol';
import type { Database } from './db/schema.ts';
import type { Session } from './sessions.ts';
import type { Settings } from './settings.ts';

/** What a handler is given besides its request's fields. */
export interface ActionContext {
  /**
   * The request's transaction: everything the handler writes is kept together or not at all. It is the only
   * transaction: a handler opens none of its own.
   */
  db: Transaction<Database>;
  session: Session;
  /** Unix seconds. */
  now(): number;
  log: FastifyBaseLogger;
  /** The client's address (the proxy's client when `TRUST_PROXY` says the server sits behind one). */
  address: string;
  /** The installation's settings, for the few actions that depend on one (where messages go). */
  settings: Settings;
}

/** Context of an action answered before anyone is signed in: no session, and no wrapping transaction. */
export interface PublicContext extends Omit<ActionContext, 'session' | 'db' | 'settings'> {
  db: Kysely<Database>;
}

/** An action a handler can answer: it has a request schema and a reply type. */
export type HandledActionId = SchemaActionId & RepliedActionId;

/**
 * A handler answers with its action's reply (an object, or an array for list replies). To refuse, return the
 * kind's refusal (write, succeed and code replies carry it) or throw `refuse(text)`; a throw also undoes the
 * handler's writes.
 */
export type Handler<K extends HandledActionId> = (
  ctx: ActionContext,
  fields: ParsedRequestOf<K>,
) => ReplyOf<K> | Promise<ReplyOf<K>>;

/** Sign-in: it runs without a session and keeps its writes (failure counts) even when it refuses. */
export interface PublicHandler<K extends HandledActionId> {
  public: true;
  handle(ctx: PublicContext, fields: ParsedRequestOf<K>): ReplyOf<K> | Promise<ReplyOf<K>>;
}

/**
 * What a report is given: `db` is the report connection (see db/reports.ts), read-only and away from the front
 * desk's connection, one read transaction for the whole answer.
 */
export interface ReportContext extends Omit<ActionContext, 'db'> {
  db: Kysely<Database>;
}

export type ReportRead<K extends HandledActionId> = (
  ctx: ReportContext,
  fields: ParsedRequestOf<K>,
) => ReplyOf<K> | Promise<ReplyOf<K>>;

/**
 * A report: it reads many rows, so it reads on the report connection. What it must write first (`prepare`) runs
 * in the request's transaction on the main connection, which commits before `read` starts, so the report sees
 * it.
 */
export interface ReportHandler<K extends HandledActionId> {
  report: true;
  prepare?: (ctx: ActionContext, fields: ParsedRequestOf<K>) => Promise<void>;
  read: ReportRead<K>;
}

export function report<K extends HandledActionId>(
  read: ReportRead<K>,
  prepare?: (ctx: ActionContext, fields: ParsedRequestOf<K>) => Promise<void>,
): ReportHandler<K> {
  return prepare === undefined ? { report: true, read } : { report: true, read, prepare };
}

/**
 * A read: it answers from what is stored and writes nothing, so it runs without the write lock, in a read-only
 * transaction (SQLite: a deferred one, one snapshot under WAL, with writes refused; PostgreSQL: `read only`).
 * A write inside it fails the request. Actions whose answer first brings records up to date (closing months,
 * expiring things) are not reads.
 */
export interface ReadHandler<K extends HandledActionId> {
  readOnly: true;
  handle: Handler<K>;
}

export function read<K extends HandledActionId>(handle: Handler<K>): ReadHandler<K> {
  return { readOnly: true, handle };
}

export type HandlerEntry<K extends HandledActionId> =
  Handler<K> | PublicHandler<K> | ReportHandler<K> | ReadHandler<K>;

/** An area's handlers by action id; only actions with a request schema and a reply type can have one. */
export type AreaHandlers = { readonly [K in HandledActionId]?: HandlerEntry<K> };

/** Types an area's map, so that each handler's fields are those of its action's schema. */
export function defineArea(handlers: AreaHandlers): AreaHandlers {
  return handlers;
}

export function isPublic(entry: HandlerEntry<HandledActionId>): entry is PublicHandler<HandledActionId> {
  return typeof entry === 'object' && 'public' in entry;
}

export function isReport(entry: HandlerEntry<HandledActionId>): entry is ReportHandler<HandledActionId> {
  return typeof entry === 'object' && 'report' in entry;
}

export function isRead(entry: HandlerEntry<HandledActionId>): entry is ReadHandler<HandledActionId> {
  return typeof entry === 'object' && 'readOnly' in entry;
}

/** Joins the areas' maps; an action answered by two areas is a mistake caught at start. */
export function mergeAreas(...areas: AreaHandlers[]): AreaHandlers {
  const merged: Record<string, unknown> = {};
  for (const area of areas) {
    for (const [action, entry] of Object.entries(area)) {
      if (action in merged) throw new Error(`action ${action} has two handlers`);
      merged[action] = entry;
    }
  }
  return merged as AreaHandlers;
}
