import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEY, IDEMPOTENT_REPLAYED } from '../../../contract/operation';
import { DEVICE_HEADER } from '../security/device';
import { TOKEN_HEADER, TRANSPORT_HEADER } from '../security/session';

// Cross-origin access to the API, for the app where its page does not come from this server: the phone
// apps (https://localhost on Android, capacitor://localhost on iOS) and web builds hosted elsewhere. Only
// the listed origins get CORS headers; they send the session as a bearer token (no cookies go across).

export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** An origin as browsers send it: scheme, host and an optional port, no path. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i;

/** PLUVO_APP_ORIGINS: origins separated by commas, or "none"; an empty value means the defaults. */
export function appOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_APP_ORIGINS;
  if (value.trim().toLowerCase() === 'none') return [];
  const origins = value.split(',').map((origin) => origin.trim().toLowerCase()).filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) throw new Error(`PLUVO_APP_ORIGINS must list origins such as https://app.example.com, not ${origin}`);
  }
  return origins;
}

/** Answers CORS (preflights included) to the app's origins under the context's routes; others get no CORS headers. */
export async function appCors(api: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await api.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', TRANSPORT_HEADER, DEVICE_HEADER, IDEMPOTENCY_KEY],
    exposedHeaders: [TOKEN_HEADER, DEVICE_HEADER, IDEMPOTENT_REPLAYED],
    credentials: false,
    maxAge: 600,
  });
}
