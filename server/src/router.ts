import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { z } from 'zod';
import { actions, fieldRefusal, requestSchemas, type ActionSpec } from '@ruiduo/protocol';
import { commitMark, whenCommitted } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import {
  isPublic,
  isRead,
  isReport,
  type ActionContext,
  type AreaHandlers,
  type HandledActionId,
  type HandlerEntry,
  type PublicContext,
  type PublicHandler,
  type ReportHandler,
} from './handler.ts';
import { replyJson } from './json.ts';
import { Refusal, refusalBody, refusalStatus, texts } from './replies.ts';
import { findSession, type Session } from './sessions.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The indexed action the URL names; set before the body is read. */
    action: ActionSpec | null;
    session: Session | null;
    /**
     * Settles when what the request's statements outside a transaction (its session lookup, sign-in) read or
     * wrote is committed; the reply waits for it. Undefined when there is nothing to wait for.
     */
    committed: Promise<void> | undefined;
  }
}

export interface RouterOptions {
  db: Kysely<Database>;
  /** Where reports read (db/reports.ts). */
  reports: Kysely<Database>;
  basePath: string;
  handlers: AreaHandlers;
  now(): number;
  settings: Settings;
}

/** The type Fastify gives the JSON it serialises itself. */
const jsonType = 'application/json; charset=utf-8';

const queryActions = new Map(actions.filter((a) => a.style === 'query').map((a) => [a.name, a]));
const pathActions = new Map(actions.filter((a) => a.style === 'path').map((a) => [a.id, a]));

function queryAction(query: unknown): ActionSpec | undefined {
  const q = query as Record<string, unknown>;
  if (q.m !== 'inte' || q.c !== 'api' || typeof q.a !== 'string') return undefined;
  return queryActions.get(q.a);
}

function handlerOf(handlers: AreaHandlers, spec: ActionSpec): HandlerEntry<HandledActionId> | undefined {
  return (handlers as Record<string, HandlerEntry<HandledActionId> | undefined>)[spec.id];
}

function schemaOf(spec: ActionSpec): z.ZodType | undefined {
  return (requestSchemas as Record<string, z.ZodType | undefined>)[spec.id];
}

/** Whether a `shid` anywhere in the fields names a shop other than the caller's. */
function namesOtherShop(value: unknown, shop: string): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (const item of value) if (namesOtherShop(item, shop)) return true;
    return false;
  }
  // Form fields are plain objects of their own keys (the parser makes them without a prototype).
  const fields = value as Record<string, unknown>;
  for (const key in fields) {
    const field = fields[key];
    if (key === 'shid' ? field !== shop : namesOtherShop(field, shop)) return true;
  }
  return false;
}

/**
 * Whether the caller may make the request, by the action's rule in the index: manager-only actions are
 * refused to everyone else, and own-records actions unless the named field (as sent) is the caller.
 */
function allowed(spec: ActionSpec, session: Session, fields: unknown): boolean {
  const { access } = spec;
  if (access === 'staff' || session.manager) return true;
  if (access === 'manager') return false;
  const named = (fields as Record<string, unknown> | null)?.[access.own];
  return named !== undefined && String(named) === String(session.staffId);
}

/**
 * The request's log with the action bound: the child logger is made when something is first logged, so a
 * request that logs nothing beyond its access line (most of them) costs no child logger.
 */
type LogFn = FastifyBaseLogger['info'];

class ActionLog implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly action: string,
  ) {}
  private get bound(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child({ action: this.action }));
  }
  get level() {
    return this.#child?.level ?? this.parent.level;
  }
  set level(level) {
    this.bound.level = level;
  }
  child(...args: Parameters<FastifyBaseLogger['child']>) {
    return this.bound.child(...args);
  }
  fatal(...args: Parameters<LogFn>) {
    this.bound.fatal(...args);
  }
  error(...args: Parameters<LogFn>) {
    this.bound.error(...args);
  }
  warn(...args: Parameters<LogFn>) {
    this.bound.warn(...args);
  }
  info(...args: Parameters<LogFn>) {
    this.bound.info(...args);
  }
  debug(...args: Parameters<LogFn>) {
    this.bound.debug(...args);
  }
  trace(...args: Parameters<LogFn>) {
    this.bound.trace(...args);
  }
  silent(...args: Parameters<LogFn>) {
    this.bound.silent(...args);
  }
}

/** A field path as the wire writes it: orders[0][ygid]. */
function wireName(path: readonly PropertyKey[]): string {
  const [head, ...rest] = path.map(String);
  return (head ?? '') + rest.map((p) => `[${p}]`).join('');
}

function sendRefusal(reply: FastifyReply, spec: ActionSpec, text: string, byServer = false): FastifyReply {
  return reply.status(refusalStatus(spec.reply, byServer)).send(refusalBody(spec.reply, text));
}

/**
 * The two URL forms of the index: `{base}index.php?m=inte&c=api&a=<name>` and `{base}index.php/<controller><name>`
 * with the controller's letter case exact. The action and the session are settled before the body is read,
 * so an unknown URL or a caller without a session costs no parsing.
 */
export function registerActions(app: FastifyInstance, options: RouterOptions): void {
  const { db, reports, handlers, now, settings } = options;

  /**
   * A report's writes commit on the main connection first, so its read (a snapshot taken afterwards) sees
   * them; the read then holds no write lock and no main connection while it runs.
   */
  async function answerReport(
    entry: ReportHandler<HandledActionId>,
    ctx: Omit<ActionContext, 'db'>,
    fields: never,
  ): Promise<object> {
    const { prepare } = entry;
    if (prepare !== undefined) await db.transaction().execute((trx) => prepare({ ...ctx, db: trx }, fields));
    return reports
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (read) => entry.read({ ...ctx, db: read }, fields));
  }
  /** Sign-in runs its statements outside a transaction: its reply waits for the groups they took part in. */
  async function answerPublic(
    request: FastifyRequest,
    entry: PublicHandler<HandledActionId>,
    ctx: PublicContext,
    fields: never,
  ): Promise<object> {
    const since = commitMark(db);
    try {
      return await entry.handle(ctx, fields);
    } finally {
      awaitCommit(request, since);
    }
  }

  app.decorateRequest('action', null);
  app.decorateRequest('session', null);
  app.decorateRequest('committed', undefined);

  /** Notes what the request must see committed before its reply leaves. */
  function awaitCommit(request: FastifyRequest, since: number): void {
    const committed = whenCommitted(db, since);
    if (committed === undefined) return;
    // Heard when the reply is sent; until then a failure must not count as unhandled.
    committed.catch(() => {});
    request.committed =
      request.committed === undefined
        ? committed
        : Promise.all([request.committed, committed]).then(() => {});
  }

  /**
   * No reply leaves before what it reports or shows is committed. A transaction settles only once its group
   * has committed; what ran outside one is waited for here, and a group that failed turns the reply into the
   * internal refusal.
   */
  function afterCommit(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: Error | null, payload?: unknown) => void,
  ): void {
    const committed = request.committed;
    if (committed === undefined) return done(null, payload);
    request.committed = undefined;
    committed.then(
      () => done(null, payload),
      (error: unknown) => {
        request.log.error({ err: error, action: request.action?.id }, 'action failed');
        const spec = request.action;
        reply.status(spec === null ? 500 : refusalStatus(spec.reply, true));
        done(
          null,
          JSON.stringify(
            spec === null ? { err: 1, msg: texts.internal } : refusalBody(spec.reply, texts.internal),
          ),
        );
      },
    );
  }

  async function settle(request: FastifyRequest, reply: FastifyReply, spec: ActionSpec | undefined) {
    if (spec === undefined) {
      request.log.info('unknown action');
      return reply.status(404).send({ err: 1, msg: texts.notFound });
    }
    request.action = spec;
    const entry = handlerOf(handlers, spec);
    if (entry !== undefined && isPublic(entry)) return;
    const since = commitMark(db);
    const session = await findSession(db, request.headers.authorization, now());
    awaitCommit(request, since);
    if (session === undefined) {
      request.log.info({ action: spec.id }, 'no valid session');
      return reply.status(401).send({ err: 1, msg: texts.signIn });
    }
    request.session = session;
  }

  /** Runs an action in the request's transaction: a read-only one for a read, the write transaction otherwise. */
  function inTransaction<T>(readOnly: boolean, run: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    const transaction = db.transaction();
    return (readOnly ? transaction.setAccessMode('read only') : transaction).execute(run);
  }

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    const spec = request.action;
    if (spec === null) return reply.status(404).send({ err: 1, msg: texts.notFound });
    const log: FastifyBaseLogger = new ActionLog(request.log, spec.id);
    const fields: unknown = request.body ?? {};
    const session = request.session;
    if (session !== null && !allowed(spec, session, fields)) {
      log.info({ staffId: session.staffId }, "refused by the action's access rule");
      return sendRefusal(reply, spec, texts.managerOnly);
    }
    const entry = handlerOf(handlers, spec);
    const schema = schemaOf(spec);
    if (entry === undefined || schema === undefined) return sendRefusal(reply, spec, texts.notBuilt);
    if (session !== null && namesOtherShop(fields, String(session.shopId))) {
      log.warn({ staffId: session.staffId, shopId: session.shopId }, 'request names another shop');
      return sendRefusal(reply, spec, texts.otherShop);
    }
    const parsed = schema.safeParse(fields);
    if (!parsed.success) {
      const issues = parsed.error.issues.map((i) => ({ field: wireName(i.path), code: i.code }));
      log.info({ issues }, 'fields refused');
      // The wire names stay in the log; the receptionist reads the fields as the form labels them.
      return sendRefusal(reply, spec, fieldRefusal(spec.id, parsed.error.issues));
    }
    try {
      const result = isPublic(entry)
        ? await answerPublic(request, entry, { db, now, log, address: request.ip }, parsed.data as never)
        : session === null
          ? undefined
          : isReport(entry)
            ? await answerReport(
                entry,
                { session, now, log, address: request.ip, settings },
                parsed.data as never,
              )
            : await inTransaction(isRead(entry), async (trx) =>
                (isRead(entry) ? entry.handle : entry)(
                  { db: trx, session, now, log, address: request.ip, settings },
                  parsed.data as never,
                ),
              );
      if (result === undefined) return sendRefusal(reply, spec, texts.internal, true);
      return reply.type(jsonType).send(replyJson(result));
    } catch (error) {
      if (error instanceof Refusal) {
        log.info({ refusal: error.text }, 'refused');
        return sendRefusal(reply, spec, error.text);
      }
      log.error({ err: error }, 'action failed');
      return sendRefusal(reply, spec, texts.internal, true);
    }
  }

  const base = options.basePath;
  app.post(`${base}index.php`, {
    onRequest: (request, reply) => settle(request, reply, queryAction(request.query)),
    handler: answer,
    onSend: afterCommit,
  });
  app.post<{ Params: { '*': string } }>(`${base}index.php/*`, {
    onRequest: (request, reply) =>
      settle(request, reply, pathActions.get((request.params as { '*': string })['*'])),
    handler: answer,
    onSend: afterCommit,
  });
}
