import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BACKUP_KEEP, type BackupSettings } from './storage/backup';
import { DEFAULT_EXPORTS_AT_ONCE } from './http/csv';
import { DEFAULT_DEVICE_DAYS } from './security/device';
import type { Sync } from './storage/database';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './domain/days';
import { DEFAULT_IDEMPOTENCY_DAYS } from './security/idempotency';
import { dayStartMinutes, DEFAULT_DAY_START } from './domain/regular';
import { checkScryptN, DEFAULT_SCRYPT_N } from './security/passwords';
import { appOrigins } from './http/cors';
import { DEFAULT_ANONYMOUS_LIMITS, type AnonymousLimits } from './security/quota';
import { DEFAULT_SESSION_DAYS, DEFAULT_SESSION_MAX_DAYS } from './security/session';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './security/signin';
import { DEFAULT_TIMEOUTS, type Timeouts } from './http/transport';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface Settings {
  dbFile: string;
  /** DATABASE_URL: a PostgreSQL database to use instead of the SQLite file. */
  databaseUrl: string | undefined;
  databasePool: number;
  staticDir: string;
  host: string;
  port: number;
  scryptN: number;
  accessControl: boolean;
  sessionDays: number;
  sessionMaxDays: number;
  deviceDays: number;
  appOrigins: string[];
  signInLimits: SignInLimits;
  anonymousLimits: AnonymousLimits;
  timeouts: Timeouts;
  trustProxy: boolean | string;
  dbSync: Sync;
  /** PLUVO_DB_MAX_MB: the most the SQLite file may grow to. */
  dbMaxMb: number | undefined;
  backups: BackupSettings;
  /** PLUVO_TIME_ZONE: the business's time zone, whose days the exports for the books count in. */
  timeZone: string;
  /** PLUVO_IDEMPOTENCY_DAYS: days the Idempotency-Keys of writes are kept. */
  idempotencyDays: number;
  exportsAtOnce: number;
  /** PLUVO_DAY_START: when each day's regular orders are made, HH:MM in that time zone. */
  dayStart: string;
}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(on|true|1|yes)$/i.test(value)) return true;
  if (/^(off|false|0|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, not ${value}`);
}

function positive(name: string, value: string | undefined, fallback: number, whole: boolean): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!(n > 0) || !Number.isFinite(n) || (whole && !Number.isInteger(n))) {
    throw new Error(`${name} must be a ${whole ? 'whole ' : ''}number above 0, not ${value}`);
  }
  return n;
}

function oneOf<T extends string>(name: string, value: string | undefined, choices: readonly T[]): T {
  if (value === undefined || value === '') return choices[0];
  const choice = choices.find((c) => c === value.toLowerCase());
  if (!choice) throw new Error(`${name} must be one of ${choices.join(', ')}, not ${value}`);
  return choice;
}

/** Fastify's trustProxy from PLUVO_TRUST_PROXY: off, on (any peer), or the proxies' addresses,
 * CIDR ranges or proxy-addr's names such as loopback (an unknown one stops the start). */
function trustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || /^(off|false|no)$/i.test(value)) return false;
  if (/^(on|true|yes)$/i.test(value)) return true;
  return value;
}

function postgresUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database)');
  return value;
}

const minutes = (name: string, env: NodeJS.ProcessEnv, fallbackMs: number) => positive(name, env[name], fallbackMs / 60_000, false) * 60_000;
const seconds = (name: string, env: NodeJS.ProcessEnv, fallbackMs: number) => Math.round(positive(name, env[name], fallbackMs / 1000, false) * 1000);
const count = (name: string, env: NodeJS.ProcessEnv, fallback: number) => positive(name, env[name], fallback, true);

function signInLimits(env: NodeJS.ProcessEnv): SignInLimits {
  if (env.PLUVO_SIGNIN_LIMIT_ADDRESS) {
    throw new Error('PLUVO_SIGNIN_LIMIT_ADDRESS is no longer read: an address with many failed sign-ins is slowed down, not refused (see server/README.md)');
  }
  const d = DEFAULT_SIGN_IN_LIMITS;
  return {
    ...d,
    perNumberAndAddress: count('PLUVO_SIGNIN_LIMIT_NUMBER', env, d.perNumberAndAddress),
    perNumber: count('PLUVO_SIGNIN_LIMIT_NUMBER_ALL', env, d.perNumber),
    perDevice: count('PLUVO_SIGNIN_LIMIT_DEVICE', env, d.perDevice),
    windowMs: minutes('PLUVO_SIGNIN_WINDOW_MINUTES', env, d.windowMs),
    delayStepMs: count('PLUVO_SIGNIN_DELAY_MS', env, d.delayStepMs),
    maxDelayMs: seconds('PLUVO_SIGNIN_DELAY_MAX_SECONDS', env, d.maxDelayMs),
  };
}

function anonymousLimits(env: NodeJS.ProcessEnv): AnonymousLimits {
  const d = DEFAULT_ANONYMOUS_LIMITS;
  return {
    windowMs: minutes('PLUVO_ANONYMOUS_WINDOW_MINUTES', env, d.windowMs),
    registrations: {
      perAddress: count('PLUVO_REGISTER_LIMIT_ADDRESS', env, d.registrations.perAddress),
      total: count('PLUVO_REGISTER_LIMIT_TOTAL', env, d.registrations.total),
    },
    streetRequests: {
      perAddress: count('PLUVO_STREET_REQUEST_LIMIT_ADDRESS', env, d.streetRequests.perAddress),
      total: count('PLUVO_STREET_REQUEST_LIMIT_TOTAL', env, d.streetRequests.total),
    },
    waitingStreetRequests: count('PLUVO_STREET_REQUESTS_WAITING', env, d.waitingStreetRequests),
  };
}

function idempotencyDays(value: string | undefined): number {
  const days = positive('PLUVO_IDEMPOTENCY_DAYS', value, DEFAULT_IDEMPOTENCY_DAYS, false);
  if (days < DEFAULT_IDEMPOTENCY_DAYS) throw new Error(`PLUVO_IDEMPOTENCY_DAYS must be ${DEFAULT_IDEMPOTENCY_DAYS} or more, not ${value}`);
  return days;
}

function dayStartOf(value: string): string {
  dayStartMinutes(value);
  return value.trim();
}

/** The server's settings from the environment; relative defaults are taken from the project root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    dbFile: env.PLUVO_DB ? resolve(env.PLUVO_DB) : resolve(PROJECT_ROOT, 'server/data/pluvo.db'),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databasePool: positive('PLUVO_DB_POOL', env.PLUVO_DB_POOL, 10, true),
    staticDir: env.PLUVO_STATIC ? resolve(env.PLUVO_STATIC) : resolve(PROJECT_ROOT, 'dist/pluvo/browser'),
    host: env.HOST || '127.0.0.1',
    port,
    scryptN: checkScryptN(env.PLUVO_SCRYPT_N ? Number(env.PLUVO_SCRYPT_N) : DEFAULT_SCRYPT_N),
    accessControl: onOff('PLUVO_ACCESS_CONTROL', env.PLUVO_ACCESS_CONTROL, true),
    sessionDays: positive('PLUVO_SESSION_DAYS', env.PLUVO_SESSION_DAYS, DEFAULT_SESSION_DAYS, false),
    sessionMaxDays: positive('PLUVO_SESSION_MAX_DAYS', env.PLUVO_SESSION_MAX_DAYS, DEFAULT_SESSION_MAX_DAYS, false),
    deviceDays: positive('PLUVO_DEVICE_DAYS', env.PLUVO_DEVICE_DAYS, DEFAULT_DEVICE_DAYS, false),
    appOrigins: appOrigins(env.PLUVO_APP_ORIGINS),
    signInLimits: signInLimits(env),
    anonymousLimits: anonymousLimits(env),
    timeouts: {
      headersMs: seconds('PLUVO_HEADERS_TIMEOUT_SECONDS', env, DEFAULT_TIMEOUTS.headersMs),
      requestMs: seconds('PLUVO_REQUEST_TIMEOUT_SECONDS', env, DEFAULT_TIMEOUTS.requestMs),
      keepAliveMs: seconds('PLUVO_KEEP_ALIVE_SECONDS', env, DEFAULT_TIMEOUTS.keepAliveMs),
    },
    trustProxy: trustProxy(env.PLUVO_TRUST_PROXY),
    dbSync: oneOf('PLUVO_DB_SYNC', env.PLUVO_DB_SYNC, ['normal', 'full'] as const),
    dbMaxMb: env.PLUVO_DB_MAX_MB ? positive('PLUVO_DB_MAX_MB', env.PLUVO_DB_MAX_MB, 0, false) : undefined,
    backups: {
      dir: env.PLUVO_BACKUP_DIR ? resolve(env.PLUVO_BACKUP_DIR) : resolve(PROJECT_ROOT, 'server/data/backups'),
      intervalMinutes: env.PLUVO_BACKUP_INTERVAL_MINUTES ? positive('PLUVO_BACKUP_INTERVAL_MINUTES', env.PLUVO_BACKUP_INTERVAL_MINUTES, 0, false) : undefined,
      keep: positive('PLUVO_BACKUP_KEEP', env.PLUVO_BACKUP_KEEP, DEFAULT_BACKUP_KEEP, true),
    },
    timeZone: checkTimeZone(env.PLUVO_TIME_ZONE || DEFAULT_TIME_ZONE),
    idempotencyDays: idempotencyDays(env.PLUVO_IDEMPOTENCY_DAYS),
    exportsAtOnce: count('PLUVO_EXPORTS_AT_ONCE', env, DEFAULT_EXPORTS_AT_ONCE),
    dayStart: dayStartOf(env.PLUVO_DAY_START || DEFAULT_DAY_START),
  };
}
