import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Store } from './data';
import { openDatabase } from './db';
import { checkScryptN, DEFAULT_SCRYPT_N } from './passwords';
import { sendJson } from './reply';
import { adminRoutes } from './routes/admin';
import { locationRoutes } from './routes/location';
import { orderRoutes } from './routes/order';
import { supplierRoutes } from './routes/supplier';
import { userRoutes } from './routes/user';
import { demoPasswordsFromEnv, isSeeded, seedDemoData, type DemoPasswords } from './seed';
import { BadRequest, Refusal } from './validate';

export interface AppOptions {
  dbFile: string;
  /** Folder of the built app, served beside /api; absent or missing means the API alone. */
  staticDir?: string;
  scryptN?: number;
  logger?: boolean;
  /** Passwords of the demo accounts for a new database; by default from the PLUVO_DEMO_PASSWORD_* settings. */
  demoPasswords?: DemoPasswords;
}

const BODY_LIMIT = 128 * 1024;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

/** The Pluvo server: the REST API under /api and, when given, the built app with its SPA fallback. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const scryptN = checkScryptN(options.scryptN ?? DEFAULT_SCRYPT_N);
  const { db } = openDatabase(options.dbFile);
  try {
    if (!isSeeded(db)) {
      await seedDemoData(db, { scryptN, passwords: options.demoPasswords ?? demoPasswordsFromEnv() });
    }
  } catch (err) {
    db.close();
    throw err;
  }
  const store = new Store(db, { scryptN });

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => db.close());
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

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
      userRoutes(api, store);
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
  if (serveApp) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html' });
  }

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
