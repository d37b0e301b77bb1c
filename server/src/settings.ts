import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BACKUP_KEEP, type BackupSettings } from './backup';
import type { Sync } from './database';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './domain/days';
import { checkScryptN, DEFAULT_SCRYPT_N } from './passwords';
import { appOrigins } from './cors';
import { DEFAULT_SESSION_DAYS, DEFAULT_SESSION_MAX_DAYS } from './session';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './signin';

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
  appOrigins: string[];
  signInLimits: SignInLimits;
  trustProxy: boolean | string;
  dbSync: Sync;
  backups: BackupSettings;
  /** PLUVO_TIME_ZONE: the business's time zone, whose days the exports for the books count in. */
  timeZone: string;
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
    appOrigins: appOrigins(env.PLUVO_APP_ORIGINS),
    signInLimits: {
      perNumber: positive('PLUVO_SIGNIN_LIMIT_NUMBER', env.PLUVO_SIGNIN_LIMIT_NUMBER, DEFAULT_SIGN_IN_LIMITS.perNumber, true),
      perAddress: positive('PLUVO_SIGNIN_LIMIT_ADDRESS', env.PLUVO_SIGNIN_LIMIT_ADDRESS, DEFAULT_SIGN_IN_LIMITS.perAddress, true),
      windowMs:
        positive('PLUVO_SIGNIN_WINDOW_MINUTES', env.PLUVO_SIGNIN_WINDOW_MINUTES, DEFAULT_SIGN_IN_LIMITS.windowMs / 60_000, false) * 60_000,
    },
    trustProxy: trustProxy(env.PLUVO_TRUST_PROXY),
    dbSync: oneOf('PLUVO_DB_SYNC', env.PLUVO_DB_SYNC, ['normal', 'full'] as const),
    backups: {
      dir: env.PLUVO_BACKUP_DIR ? resolve(env.PLUVO_BACKUP_DIR) : resolve(PROJECT_ROOT, 'server/data/backups'),
      intervalMinutes: env.PLUVO_BACKUP_INTERVAL_MINUTES ? positive('PLUVO_BACKUP_INTERVAL_MINUTES', env.PLUVO_BACKUP_INTERVAL_MINUTES, 0, false) : undefined,
      keep: positive('PLUVO_BACKUP_KEEP', env.PLUVO_BACKUP_KEEP, DEFAULT_BACKUP_KEEP, true),
    },
    timeZone: checkTimeZone(env.PLUVO_TIME_ZONE || DEFAULT_TIME_ZONE),
  };
}
