import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { configRecord } from './config.ts';
import { allowOtherOrigins } from './crossOrigin.ts';
import { censorSecrets } from './logSecrets.ts';
import { openDatabase, type GroupCommitHooks } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { openReports, type ReportConnection } from './db/reports.ts';
import { seedDemo, type DemoResult } from './demo/index.ts';
import { closeEndedMonthsOfAllShops } from './wages/periods.ts';
import { bodyLimit, acceptFormsOnly } from './forms.ts';
import type { AreaHandlers } from './handler.ts';
import { handlers as allHandlers } from './handlers.ts';
import { createDeliveryWorker, type DeliveryWorker } from './customers/messages/delivery.ts';
import { registerPictures } from './pictures.ts';
import { refusalBody, refusalStatus, texts } from './replies.ts';
import { registerActions } from './router.ts';
import type { Settings } from './settings.ts';
import { unixNow } from './time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the start did to the database: whether it created the demo shop, and where its password is. */
    startup: DemoResult;
    /** Sends the outbox's messages; tests run its rounds by hand. */
    messageDelivery: DeliveryWorker;
    /** Where reports read; tests read through it too. */
    reports: ReportConnection;
  }
}

export interface ServerOptions {
  /** Unix seconds; tests move the clock. */
  now?: () => number;
  /** Where the log goes (standard output by default). */
  logStream?: { write(line: string): void };
  logLevel?: string;
  /** Replaces the areas' handlers (tests answer actions with their own). */
  handlers?: AreaHandlers;
  /** Replaces the connection limits (tests use short ones). */
  connections?: Partial<ConnectionLimits>;
  /** Milliseconds between message delivery rounds; null runs none by itself (tests call `runOnce`). */
  deliveryIntervalMs?: number | null;
  /** Tests hold or fail SQLite's group commits. */
  groupCommit?: GroupCommitHooks;
}

/**
 * How long a client may take and how many may be connected. A phone on a shop's Wi-Fi sends its headers in
 * well under a second and its largest form (two photos) in a few; the app gives up on a request long before
 * these, so only a client that holds a connection on purpose meets them.
 */
export interface ConnectionLimits {
  /** From the connection to the end of the headers. */
  headersMs: number;
  /** From the connection to the end of the body. */
  requestMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** An open connection waiting for its next request. */
  keepAliveMs: number;
  /** How often Node looks for requests past their time. */
  checkEveryMs: number;
  /** Connections open at once; further ones are closed at once. */
  maxConnections: number;
}

export const connectionLimits: ConnectionLimits = {
  headersMs: 15_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 5_000,
  maxConnections: 1024,
};

/** Delivery rounds run this often unless told otherwise: a message leaves within seconds of being sent. */
const deliveryIntervalMs = 2000;

// Secrets never reach the log: request bodies and headers are not logged at all (the request's serializer
// writes its method, path and address), and fields a handler logs are censored where they hold one.

/** Vite names every file it writes under assets/ with a hash of its content. */
const hashedAsset = /[\\/]assets[\\/]/;
/** The request as the access log writes it: its path without the query, whose values are no one's business. */
function loggedRequest(request: FastifyRequest) {
  const url = request.url;
  const query = url.indexOf('?');
  return {
    method: request.method,
    path: query === -1 ? url : url.slice(0, query),
    remoteAddress: request.ip,
  };
}

/** The shop server, migrated and seeded, ready for `listen` or `inject`. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? unixNow;
  const limits = { ...connectionLimits, ...options.connections };
  const proxies = settings.trustProxy;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      formatters: { log: censorSecrets },
      serializers: { req: loggedRequest },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    bodyLimit,
    return503OnClosing: true,
    // One line per request, written when it is answered (below), instead of one as it comes and one as it goes.
    logController: new LogController({ disableRequestLogging: true }),
    // A number of proxies believes the nearest that many hops of X-Forwarded-For.
    trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: { connectionsCheckingInterval: limits.checkEveryMs },
  });
  app.server.headersTimeout = limits.headersMs;
  app.server.maxConnections = limits.maxConnections;
  // A callback hook: an async one would cost each request a promise and a turn of the microtask queue.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        req: request,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        action: request.action?.id,
      },
      'request answered',
    );
    done();
  });
  const db = openDatabase(
    settings,
    (error) => app.log.error({ err: error }, 'database connection lost'),
    options.groupCommit,
  );
  const delivery = createDeliveryWorker({
    db,
    webhookUrl: settings.messageWebhookUrl,
    now,
    log: app.log.child({ worker: 'messages' }),
  });
  app.decorate('messageDelivery', delivery);
  let reports: ReportConnection | undefined;
  app.addHook('onClose', async () => {
    // The round in progress finishes on the open database; no new one starts.
    await delivery.stop();
    await reports?.close();
    await db.destroy();
  });

  try {
    await migrateToLatest(db);
    app.decorate('startup', await seedDemo(db, settings, now()));
    await closeEndedMonthsOfAllShops(db, now());
    // Opened once the file exists with its tables and in WAL mode.
    reports = openReports(settings, db);
    app.decorate('reports', reports);
  } catch (error) {
    await app.close();
    throw error;
  }
  if (app.startup.created) {
    app.log.info(
      { account: settings.adminAccount, passwordFile: app.startup.passwordFile },
      app.startup.passwordFile === undefined
        ? 'demo shop created; the manager signs in with SHOP_ADMIN_PASSWORD'
        : "demo shop created; the manager's password is in the password file",
    );
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const byServer = status >= 500;
    const action = request.action?.id;
    if (byServer) request.log.error({ err: error, action }, 'request failed');
    else request.log.info({ code: error.code, status, action }, 'request refused');
    const text = byServer
      ? texts.internal
      : status === 415
        ? texts.notForm
        : status === 413
          ? texts.tooLarge
          : texts.badForm;
    const spec = request.action;
    if (spec === null) return reply.status(status).send({ err: 1, msg: text });
    return reply
      .status(byServer ? refusalStatus(spec.reply, true) : status)
      .send(refusalBody(spec.reply, text));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ err: 1, msg: texts.notFound }));

  allowOtherOrigins(app);
  acceptFormsOnly(app);
  registerActions(app, {
    db,
    reports: reports.db,
    basePath: settings.basePath,
    handlers: options.handlers ?? allHandlers,
    now,
    settings,
  });
  registerPictures(app, db);

  const config = configRecord(settings);
  app.get('/config.json', (_request, reply) => reply.header('cache-control', 'no-cache').send(config));

  if (existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      dotfiles: 'ignore',
      // The build writes a brotli and a gzip copy beside each text file; a browser that takes one gets it.
      preCompressed: true,
      // Files under assets/ carry a hash of their content in their name, so they never change; the page and
      // the files named without a hash are checked again each time.
      cacheControl: false,
      setHeaders: (reply, filePath) =>
        reply.header(
          'cache-control',
          hashedAsset.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
  }

  await app.ready();
  const interval = options.deliveryIntervalMs === undefined ? deliveryIntervalMs : options.deliveryIntervalMs;
  if (interval !== null) delivery.start(interval);
  return app;
}
