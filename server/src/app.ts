import cookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FieldError } from '../../contract/fields';
import { checkAccess, requireRules } from './security/access';
import { startBackupSchedule, type BackupSettings } from './storage/backup';
import { appCors, DEFAULT_APP_ORIGINS } from './http/cors';
import { startCheckpointer } from './storage/checkpoint';
import { DEFAULT_EXPORTS_AT_ONCE, ExportSlots } from './http/csv';
import { connect, databaseFailure, type DatabaseTarget, type Sync } from './storage/database';
import { Refusal } from './domain/refusal';
import { createStore, type Store } from './domain/store';
import { apiReference } from './http/docs';
import { API_CSP, securityHeaders } from './http/headers';
import { holdPostgres } from './storage/database-lock';
import { DEFAULT_DEVICE_DAYS, deviceKey, DeviceTokens } from './security/device';
import { checkIdempotencyDays, DEFAULT_IDEMPOTENCY_DAYS, IdempotencyKeys, idempotentWrites } from './security/idempotency';
import { checkScryptN, DEFAULT_SCRYPT_N } from './security/passwords';
import { migrate } from './storage/migrations';
import { AnonymousWrites, DEFAULT_ANONYMOUS_LIMITS, type AnonymousLimits } from './security/quota';
import { AttemptLimiter } from './security/ratelimit';
import { SHARED_CONNECTION_BATCH } from './domain/regular';
import { startRegularMaker, type RegularMaker } from './domain/regular-maker';
import { BadRequest, sendJson } from './http/reply';
import { adminRoutes } from './routes/admin';
import { figureRoutes } from './routes/figures';
import { locationRoutes } from './routes/location';
import { orderRoutes } from './routes/order';
import { pageRoutes } from './routes/pages';
import { supplierRoutes } from './routes/supplier';
import { userRoutes } from './routes/user';
import { refuseWrongMethod } from './http/routing';
import { demoPasswordsFromEnv, isSeeded, seedDemoData, type DemoPasswords } from './storage/seed';
import { DEFAULT_SESSION_DAYS, DEFAULT_SESSION_MAX_DAYS, Sessions } from './security/session';
import { DEFAULT_SIGN_IN_LIMITS, signInHandler, type SignIn, type SignInLimits } from './security/signin';
import { deployedApiOrigin, serveStatic } from './http/static';
import { DEFAULT_TIMEOUTS, serverOptions, type Timeouts } from './http/transport';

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
  /** Check every operation against the signed-in user of the session, cookie or bearer token (default on). */
  accessControl?: boolean;
  /** Days a session lasts after its last use. */
  sessionDays?: number;
  /** Days a session lasts at most after its sign-in. */
  sessionMaxDays?: number;
  /** Days a device token lasts after the sign-in that gave it. */
  deviceDays?: number;
  /** Origins of the app's pages that do not come from this server (the phone apps): they get CORS headers. */
  appOrigins?: readonly string[];
  signInLimits?: Partial<SignInLimits>;
  /** Limits of registrations and street requests, which anyone may send. */
  anonymousLimits?: Partial<AnonymousLimits>;
  timeouts?: Partial<Timeouts>;
  /** Fastify's trustProxy: whom to believe for X-Forwarded-Proto and X-Forwarded-For (default nobody). */
  trustProxy?: boolean | string;
  /** How SQLite syncs commits to the disk. */
  dbSync?: Sync;
  /** The most the SQLite file may grow to, in MB; writes beyond are refused as the database being full. */
  dbMaxMb?: number;
  /** Checkpoint the write-ahead log from a worker thread rather than while answering a write (default on). */
  backgroundCheckpoints?: boolean;
  /** Backups on a schedule, when it names an interval. */
  backups?: BackupSettings;
  /** The business's time zone, whose days the exports for the books count in (default Asia/Kolkata). */
  timeZone?: string;
  /** Days the Idempotency-Keys of writes are kept, at least 7. */
  idempotencyDays?: number;
  /** Exports for the books sent at once at most; one more is answered busy. */
  exportsAtOnce?: number;
  /** When each day's regular orders are made, HH:MM in the business's time zone (default 05:00). */
  dayStart?: string;
  /** The clock of sessions, of the sign-in and anonymous write limits, of idempotency keys and of the business's days, for tests. */
  now?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The making of each day's regular orders. */
    regularMaker: RegularMaker;
  }
}

const BODY_LIMIT = 128 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

function databaseTarget(options: AppOptions): DatabaseTarget {
  if (options.databaseUrl) return { url: options.databaseUrl, poolSize: options.databasePool };
  if (options.dbFile) return { file: options.dbFile, sync: options.dbSync, maxMb: options.dbMaxMb };
  throw new Error('the server needs an SQLite file (dbFile) or a PostgreSQL URL (databaseUrl)');
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this start made the database and filled it with the demo data. */
    seededNow: boolean;
  }
}

/** The Pluvo server: the REST API under /api and, when given, the built app with its SPA fallback. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const scryptN = checkScryptN(options.scryptN ?? DEFAULT_SCRYPT_N);
  const idempotencyDays = checkIdempotencyDays(options.idempotencyDays ?? DEFAULT_IDEMPOTENCY_DAYS);
  const target = databaseTarget(options);
  const presence = 'url' in target ? await holdPostgres(target.url) : undefined;
  const connection = connect(target);
  let seededNow = false;
  try {
    await migrate(connection);
    if (!(await isSeeded(connection.db))) {
      await seedDemoData(connection, { scryptN, passwords: options.demoPasswords ?? demoPasswordsFromEnv() });
      seededNow = true;
    }
  } catch (err) {
    await connection.close();
    await presence?.release();
    throw err;
  }
  const { db, sqlite } = connection;
  const now = options.now ?? (() => new Date());
  const store = createStore(connection, { scryptN, timeZone: options.timeZone, dayStart: options.dayStart, now: options.now });
  const sessions = new Sessions(db, {
    idleMs: (options.sessionDays ?? DEFAULT_SESSION_DAYS) * DAY_MS,
    absoluteMs: (options.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS) * DAY_MS,
    now,
  });
  const clock = () => now().getTime();
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
  const devices = new DeviceTokens(await deviceKey(db), (options.deviceDays ?? DEFAULT_DEVICE_DAYS) * DAY_MS, clock);
  const signIn = signInHandler(store.users, sessions, devices, new AttemptLimiter(db, limits.windowMs, clock), limits);
  const anonymous = new AnonymousWrites(db, { ...DEFAULT_ANONYMOUS_LIMITS, ...options.anonymousLimits }, clock);
  const keys = new IdempotencyKeys(db, { days: idempotencyDays, now });

  const checkpointer =
    sqlite && (options.backgroundCheckpoints ?? true) && options.dbFile !== ':memory:' ? startCheckpointer(sqlite, sqlite.name) : undefined;

  const backups = options.backups && startBackupSchedule(target, options.backups);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    ...serverOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }),
  });
  app.decorate('seededNow', seededNow);
  const regularMaker = startRegularMaker(store.regular, now, app.log, sqlite ? SHARED_CONNECTION_BATCH : undefined);
  app.decorate('regularMaker', regularMaker);
  app.addHook('onClose', async () => {
    await regularMaker.stop();
    await backups?.stop();
    await checkpointer?.stop();
    sqlite?.pragma('optimize');
    await connection.close();
    await presence?.release();
  });
  app.removeContentTypeParser('text/plain');
  // Replies go out as the JSON text each handler made; the reply schemas only document them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(cookie);

  const staticDir = options.staticDir;
  const serveApp = staticDir !== undefined && existsSync(staticDir) && statSync(staticDir).isDirectory();
  const hasIndex = () => serveApp && existsSync(join(staticDir, 'index.html'));
  // A page that talks to an API elsewhere may connect there: read from the app as it stands at start.
  await securityHeaders(app, 'app', hasIndex() ? deployedApiOrigin(readFileSync(join(staticDir!, 'index.html'), 'utf8')) : undefined);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal || error instanceof FieldError) return sendJson(reply, error.message);
    if (error instanceof BadRequest) return sendJson(reply, error.message, 400);
    const failure = databaseFailure(error);
    if (failure) {
      request.log.error(error);
      return sendJson(reply.header('Retry-After', '5'), failure, 503);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_ERRORS[error.code] ?? (status === 400 ? 'Request body is not valid JSON' : 'Bad request');
      return sendJson(reply, message, status);
    }
    request.log.error(error);
    return sendJson(reply, 'The server could not handle this request', 500);
  });

  await apiReference(app);
  const exports = new ExportSlots(options.exportsAtOnce ?? DEFAULT_EXPORTS_AT_ONCE);
  await app.register(api(store, sessions, signIn, anonymous, keys, exports, options.accessControl ?? true, options.appOrigins ?? DEFAULT_APP_ORIGINS), {
    prefix: '/api',
  });

  if (staticDir !== undefined && !hasIndex()) {
    console.warn(`Pluvo: the app folder ${staticDir} has no index.html; serving the API only until the app is built there.`);
  }
  if (serveApp) await serveStatic(app, staticDir);

  // The app's files answer every GET, so an unknown API path read with GET ends here too.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) {
      reply.header('Content-Security-Policy', API_CSP);
      return refuseWrongMethod(request, reply) ?? sendJson(reply, NOT_FOUND, 404);
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && hasIndex()) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendJson(reply, NOT_FOUND, 404);
  });

  await app.ready();
  return app;
}

const NOT_FOUND = 'Not found';

/** The operations under /api, each with its access rule; an unknown path there is answered as data. */
function api(
  store: Store, sessions: Sessions, signIn: SignIn, anonymous: AnonymousWrites, keys: IdempotencyKeys, exports: ExportSlots, accessControl: boolean,
  appOrigins: readonly string[],
) {
  return async (api: FastifyInstance) => {
    await securityHeaders(api, 'api');
    api.addHook('onRoute', requireRules);
    idempotentWrites(api, keys);
    await appCors(api, appOrigins);
    if (accessControl) checkAccess(api, sessions, store.users);
    userRoutes(api, store, signIn, sessions, anonymous);
    orderRoutes(api, store);
    supplierRoutes(api, store);
    locationRoutes(api, store);
    adminRoutes(api, store, exports, anonymous);
    figureRoutes(api, store);
    pageRoutes(api, store);
    api.setNotFoundHandler((request, reply) => refuseWrongMethod(request, reply) ?? sendJson(reply, NOT_FOUND, 404));
  };
}
