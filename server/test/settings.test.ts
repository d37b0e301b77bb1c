import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { serverOptions } from '../src/http/transport';

describe('settings from the environment', () => {
  it('default to the SQLite file, access control on, 30-day sessions of 90 days at most, CORS for the phone apps, the documented limits and timeouts, no proxy, normal sync, Indian time', () => {
    expect(readSettings({})).toMatchObject({
      dbFile: expect.stringMatching(/server\/data\/pluvo\.db$/),
      databaseUrl: undefined,
      databasePool: 10,
      accessControl: true,
      sessionDays: 30,
      sessionMaxDays: 90,
      deviceDays: 365,
      exportsAtOnce: 2,
      appOrigins: ['capacitor://localhost', 'https://localhost'],
      signInLimits: {
        perNumberAndAddress: 10, perNumber: 200, perDevice: 10, windowMs: 15 * 60 * 1000, freePerNumber: 5, freePerAddress: 20, delayStepMs: 250, maxDelayMs: 5000,
      },
      anonymousLimits: {
        windowMs: 60 * 60 * 1000,
        registrations: { perAddress: 20, total: 1000 },
        streetRequests: { perAddress: 20, total: 1000 },
        waitingStreetRequests: 2000,
      },
      timeouts: { headersMs: 10_000, requestMs: 20_000, keepAliveMs: 10_000 },
      trustProxy: false,
      dbSync: 'normal',
      backups: { dir: expect.stringMatching(/server\/data\/backups$/), intervalMinutes: undefined, keep: 7 },
      timeZone: 'Asia/Kolkata',
      idempotencyDays: 7,
    });
  });

  it('cut off by default a client that stops sending mid-request within 30 s, and one silent throughout too', () => {
    const { http, connectionTimeout } = serverOptions(readSettings({}).timeouts);
    expect(http!.requestTimeout! + http!.connectionsCheckingInterval!).toBeLessThanOrEqual(30_000);
    expect(connectionTimeout).toBeLessThanOrEqual(30_000);
    expect(() => serverOptions(readSettings({ PLUVO_HEADERS_TIMEOUT_SECONDS: '30' }).timeouts)).toThrow('the headers timeout must not be longer than the request timeout');
  });

  it.each<[Record<string, string>, Record<string, unknown>]>([
    [{ PLUVO_ACCESS_CONTROL: 'off' }, { accessControl: false }],
    [{ PLUVO_ACCESS_CONTROL: 'FALSE' }, { accessControl: false }],
    [{ PLUVO_ACCESS_CONTROL: 'on' }, { accessControl: true }],
    [{ PLUVO_ACCESS_CONTROL: '' }, { accessControl: true }],
    [{ PLUVO_SESSION_DAYS: '0.5' }, { sessionDays: 0.5 }],
    [{ PLUVO_SESSION_MAX_DAYS: '7' }, { sessionMaxDays: 7 }],
    [{ PLUVO_APP_ORIGINS: 'https://pluvo.example.com, capacitor://localhost,HTTP://127.0.0.1:8216' },
      { appOrigins: ['https://pluvo.example.com', 'capacitor://localhost', 'http://127.0.0.1:8216'] }],
    [{ PLUVO_APP_ORIGINS: 'none' }, { appOrigins: [] }],
    [{ PLUVO_APP_ORIGINS: '' }, { appOrigins: ['capacitor://localhost', 'https://localhost'] }],
    [{ PLUVO_SIGNIN_LIMIT_NUMBER: '5', PLUVO_SIGNIN_LIMIT_NUMBER_ALL: '50', PLUVO_SIGNIN_WINDOW_MINUTES: '60' },
      { signInLimits: { perNumberAndAddress: 5, perNumber: 50, windowMs: 3_600_000 } }],
    [{ PLUVO_SIGNIN_DELAY_MS: '100', PLUVO_SIGNIN_DELAY_MAX_SECONDS: '2.5' }, { signInLimits: { delayStepMs: 100, maxDelayMs: 2500 } }],
    [{ PLUVO_SIGNIN_LIMIT_DEVICE: '20', PLUVO_DEVICE_DAYS: '90' }, { signInLimits: { perDevice: 20 }, deviceDays: 90 }],
    [{ PLUVO_EXPORTS_AT_ONCE: '4' }, { exportsAtOnce: 4 }],
    [{ PLUVO_DB_MAX_MB: '512' }, { dbMaxMb: 512 }],
    [{ PLUVO_ANONYMOUS_WINDOW_MINUTES: '30', PLUVO_REGISTER_LIMIT_ADDRESS: '5', PLUVO_REGISTER_LIMIT_TOTAL: '50' },
      { anonymousLimits: { windowMs: 1_800_000, registrations: { perAddress: 5, total: 50 }, streetRequests: { perAddress: 20, total: 1000 } } }],
    [{ PLUVO_STREET_REQUEST_LIMIT_ADDRESS: '3', PLUVO_STREET_REQUEST_LIMIT_TOTAL: '30', PLUVO_STREET_REQUESTS_WAITING: '100' },
      { anonymousLimits: { streetRequests: { perAddress: 3, total: 30 }, waitingStreetRequests: 100 } }],
    [{ PLUVO_HEADERS_TIMEOUT_SECONDS: '5', PLUVO_REQUEST_TIMEOUT_SECONDS: '15', PLUVO_KEEP_ALIVE_SECONDS: '65' },
      { timeouts: { headersMs: 5000, requestMs: 15_000, keepAliveMs: 65_000 } }],
    [{ PLUVO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, { trustProxy: '127.0.0.1, 10.0.0.0/8' }],
    [{ PLUVO_TRUST_PROXY: 'on' }, { trustProxy: true }],
    [{ PLUVO_TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ PLUVO_DB_SYNC: 'FULL' }, { dbSync: 'full' }],
    [{ DATABASE_URL: 'postgres://pluvo:secret@db.internal:5432/pluvo' }, { databaseUrl: 'postgres://pluvo:secret@db.internal:5432/pluvo' }],
    [{ DATABASE_URL: 'postgresql:///pluvo?host=/var/run/postgresql' }, { databaseUrl: 'postgresql:///pluvo?host=/var/run/postgresql' }],
    [{ DATABASE_URL: '' }, { databaseUrl: undefined }],
    [{ PLUVO_DB_POOL: '25' }, { databasePool: 25 }],
    [{ PLUVO_BACKUP_DIR: '/var/backups/pluvo', PLUVO_BACKUP_INTERVAL_MINUTES: '1440', PLUVO_BACKUP_KEEP: '30' },
      { backups: { dir: '/var/backups/pluvo', intervalMinutes: 1440, keep: 30 } }],
    [{ PLUVO_BACKUP_INTERVAL_MINUTES: '0.5' }, { backups: expect.objectContaining({ intervalMinutes: 0.5 }) }],
    [{ PLUVO_TIME_ZONE: 'Asia/Dubai' }, { timeZone: 'Asia/Dubai' }],
    [{ PLUVO_TIME_ZONE: '' }, { timeZone: 'Asia/Kolkata' }],
    [{ PLUVO_IDEMPOTENCY_DAYS: '30' }, { idempotencyDays: 30 }],
  ])('read %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PLUVO_ACCESS_CONTROL: 'maybe' }, 'PLUVO_ACCESS_CONTROL must be on or off, not maybe'],
    [{ PLUVO_SESSION_DAYS: '0' }, 'PLUVO_SESSION_DAYS must be a number above 0, not 0'],
    [{ PLUVO_SESSION_DAYS: 'thirty' }, 'PLUVO_SESSION_DAYS must be a number above 0, not thirty'],
    [{ PLUVO_SESSION_MAX_DAYS: '-3' }, 'PLUVO_SESSION_MAX_DAYS must be a number above 0, not -3'],
    [{ PLUVO_APP_ORIGINS: 'https://pluvo.example.com/' }, 'PLUVO_APP_ORIGINS must list origins such as https://app.example.com, not https://pluvo.example.com/'],
    [{ PLUVO_APP_ORIGINS: '*' }, 'PLUVO_APP_ORIGINS must list origins such as https://app.example.com, not *'],
    [{ PLUVO_SIGNIN_LIMIT_NUMBER: '2.5' }, 'PLUVO_SIGNIN_LIMIT_NUMBER must be a whole number above 0, not 2.5'],
    [{ PLUVO_SIGNIN_WINDOW_MINUTES: '-1' }, 'PLUVO_SIGNIN_WINDOW_MINUTES must be a number above 0, not -1'],
    [{ PLUVO_SIGNIN_LIMIT_ADDRESS: '100' }, 'PLUVO_SIGNIN_LIMIT_ADDRESS is no longer read'],
    [{ PLUVO_REGISTER_LIMIT_TOTAL: '0' }, 'PLUVO_REGISTER_LIMIT_TOTAL must be a whole number above 0, not 0'],
    [{ PLUVO_REQUEST_TIMEOUT_SECONDS: 'never' }, 'PLUVO_REQUEST_TIMEOUT_SECONDS must be a number above 0, not never'],
    [{ PLUVO_DB_SYNC: 'off' }, 'PLUVO_DB_SYNC must be one of normal, full, not off'],
    [{ DATABASE_URL: 'mysql://pluvo:secret@db/pluvo' }, 'DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database)'],
    [{ PLUVO_DB_POOL: '0' }, 'PLUVO_DB_POOL must be a whole number above 0, not 0'],
    [{ PLUVO_BACKUP_INTERVAL_MINUTES: 'daily' }, 'PLUVO_BACKUP_INTERVAL_MINUTES must be a number above 0, not daily'],
    [{ PLUVO_BACKUP_INTERVAL_MINUTES: '0' }, 'PLUVO_BACKUP_INTERVAL_MINUTES must be a number above 0, not 0'],
    [{ PLUVO_BACKUP_KEEP: '0' }, 'PLUVO_BACKUP_KEEP must be a whole number above 0, not 0'],
    [{ PLUVO_TIME_ZONE: 'India' }, 'PLUVO_TIME_ZONE must be a time zone such as Asia/Kolkata, not India'],
    [{ PLUVO_IDEMPOTENCY_DAYS: '3' }, 'PLUVO_IDEMPOTENCY_DAYS must be 7 or more, not 3'],
    [{ PLUVO_IDEMPOTENCY_DAYS: 'week' }, 'PLUVO_IDEMPOTENCY_DAYS must be a number above 0, not week'],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
