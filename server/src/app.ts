import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkAccess, requireRules } from './access';
import { startCheckpointer } from './checkpoint';
import { Store } from './data';
import { connect, type DatabaseTarget, type Sync } from './database';
import { securityHeaders } from './headers';
import { checkScryptN, DEFAULT_SCRYPT_N } from './passwords';
import { migrate } from './migrations';
import { AttemptLimiter } from './ratelimit';
import { sendJson } from './reply';
import { adminRoutes } from './routes/admin';
import { locationRoutes } from './routes/location';
import { orderRoutes } from './routes/order';
import { supplierRoutes } from './routes/supplier';
import { userRoutes } from './routes/user';
import { demoPasswordsFromEnv, isSeeded, seedDemoData, type DemoPasswords, type SeedScale } from './seed';
import { DEFAULT_SESSION_DAYS, Sessions } from './session';
import { DEFAULT_SIGN_IN_LIMITS, signInHandler, type SignInLimits } from './signin';
import { serveStatic } from './static';
import { BadRequest, Refusal } from './validate';

export interface AppOptions {
  /** The SQLite file, used when no databaseUrl is given. */
  dbFile?: string;
  /** A PostgreSQL database (postgres://...), shared by every server process started on it. */
  databaseUrl?: string;
  /** Connections each server keeps to PostgreSQL at most. */
  databasePool?: number;
  /** Folder of the built app, served beside /api; absent or missing means the API alone. */
  staticDir?: string;
  scryptN?: number;
  logger?: import('fastify').FastifyServerOptions['logger'];
  /** Passwords of the demo accounts for a new database; by default from the PLUVO_DEMO_PASSWORD_* settings. */
  demoPasswords?: DemoPasswords;
  /** How much data a new database is seeded with: the demo business alone, or scaled up for the list benchmarks. */
  seedScale?: SeedScale;
  /** Check every operation against the signed-in user of the session cookie (default on). */
  accessControl?: boolean;
  sessionDays?: number;
  signInLimits?: SignInLimits;
  /** Fastify's trustProxy: whom to believe for X-Forwarded-Proto and X-Forwarded-For (default nobody). */
  trustProxy?: boolean | string;
  /** How SQLite syncs commits to the disk. */
  dbSync?: Sync;
  /** Checkpoint the write-ahead log from a worker thread rather than while answering a write (default on). */
  backgroundCheckpoints?: boolean;
  /** The clock of sessions and sign-in limits, for tests. */
  now?: () => Date;
}

const BODY_LIMIT = 128 * 1024;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

function databaseTarget(options: AppOptions): DatabaseTarget {
  if (options.databaseUrl) return { url: options.databaseUrl, poolSize: options.databasePool };
  if (options.dbFile) return { file: options.dbFile, sync: options.dbSync };
  throw new Error('the server needs an SQLite file (dbFile) or a PostgreSQL URL (databaseUrl)');
}

/** The Pluvo server: the REST API under /api and, when given, the built app with its SPA fallback. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const scryptN = checkScryptN(options.scryptN ?? DEFAULT_SCRYPT_N);
  const connection = connect(databaseTarget(options));
  try {
    await migrate(connection);
    if (!(await isSeeded(connection.db))) {
      await seedDemoData(connection, { scryptN, passwords: options.demoPasswords ?? demoPasswordsFromEnv(), scale: options.seedScale });
    }
  } catch (err) {
    await connection.close();
    throw err;
  }
  const { db, sqlite } = connection;
  const store = new Store(connection, { scryptN });
  const now = options.now ?? (() => new Date());
  const sessions = new Sessions(db, { lifetimeMs: (options.sessionDays ?? DEFAULT_SESSION_DAYS) * 24 * 60 * 60 * 1000, now });
  const limits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  const signIn = signInHandler(store, sessions, new AttemptLimiter(db, limits.windowMs, () => now().getTime()), limits);

  const checkpointer =
    sqlite && (options.backgroundCheckpoints ?? true) && options.dbFile !== ':memory:' ? startCheckpointer(sqlite, sqlite.name) : undefined;

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, trustProxy: options.trustProxy ?? false });
  app.addHook('onClose', async () => {
    await checkpointer?.stop();
    sqlite?.pragma('optimize');
    await connection.close();
  });
  app.removeContentTypeParser('text/plain');
  securityHeaders(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendJson(reply, error.message);
    if (error instanceof BadRequest) return sendJson(reply, error.message, 400);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_ERRORS[error.code] ?? (status === 400 ? 'Request body is not valid JSON' : 'Bad request');
      return sendJson(reply, message, status);
    }
    request.log.error(error);
    return sendJson(reply, 'The server could not handle this request', 500);
  });

  await app.register(
    async (api) => {
      api.addHook('onRoute', requireRules);
      if (options.accessControl ?? true) checkAccess(api, sessions, store);
      userRoutes(api, store, signIn);
      orderRoutes(api, store);
      supplierRoutes(api, store);
      locationRoutes(api, store);
      adminRoutes(api, store);
    },
    { prefix: '/api' },
  );

  const staticDir = options.staticDir;
  const serveApp = staticDir !== undefined && existsSync(staticDir) && statSync(staticDir).isDirectory();
  const hasIndex = () => serveApp && existsSync(join(staticDir, 'index.html'));
  if (staticDir !== undefined && !hasIndex()) {
    console.warn(`Pluvo: the app folder ${staticDir} has no index.html; serving the API only until the app is built there.`);
  }
  if (serveApp) await serveStatic(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && hasIndex()) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendJson(reply, 'Not found', 404);
  });

  await app.ready();
  return app;
}
