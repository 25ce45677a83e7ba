import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { configRecord } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemo, type DemoResult } from './demo/index.ts';
import { closeEndedMonthsOfAllShops } from './wages/periods.ts';
import { bodyLimit, acceptFormsOnly } from './forms.ts';
import type { AreaHandlers } from './handler.ts';
import { handlers as allHandlers } from './handlers.ts';
import { registerPictures } from './pictures.ts';
import { refusalBody, refusalStatus, texts } from './replies.ts';
import { registerActions } from './router.ts';
import type { Settings } from './settings.ts';
import { unixNow } from './time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the start did to the database: whether it created the demo shop, and where its password is. */
    startup: DemoResult;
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
}

// Secrets never reach the log: the session header is censored, and request bodies are not logged at all.
const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    'password',
    '*.password',
  ],
  censor: '[redacted]',
};

/** The shop server, migrated and seeded, ready for `listen` or `inject`. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? unixNow;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      redact,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    bodyLimit,
    return503OnClosing: true,
  });
  const db = openDatabase(settings, (error) => app.log.error({ err: error }, 'database connection lost'));
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  try {
    await migrateToLatest(db);
    app.decorate('startup', await seedDemo(db, settings, now()));
    await closeEndedMonthsOfAllShops(db, now());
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

  // Phone shells load the app from their own origin; the session travels in a header, not a cookie.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  acceptFormsOnly(app);
  registerActions(app, { db, basePath: settings.basePath, handlers: options.handlers ?? allHandlers, now });
  registerPictures(app, db);

  const config = configRecord(settings);
  app.get('/config.json', (_request, reply) => reply.header('cache-control', 'no-cache').send(config));

  if (existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', dotfiles: 'ignore' });
  }

  await app.ready();
  return app;
}
