import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { connect, type Connection } from '../src/storage/database';

export const TEST_SCRYPT_N = 1024;

export const ADMIN_ID = 1;
export const ADMIN = { mobile: '9000000000', password: 'admin@123' };
export const RAVI = { mobile: '9100000001', password: 'supplier@123' };
export const SURESH = { mobile: '9100000002', password: 'supplier@123' };
export const REGULAR_CUSTOMER = { mobile: '9200000001', password: 'customer@123' };
export const VIP_CUSTOMER = { mobile: '9200000002', password: 'customer@123' };

export interface Account {
  mobile: string;
  password: string;
}

export interface Reply<T = any> {
  status: number;
  body: T;
  contentType: string;
  /** A write answered again for its Idempotency-Key (Idempotent-Replayed: true). */
  replayed?: boolean;
}

/**
 * With PLUVO_TEST_DATABASE_URL set (server/scripts/with-postgres.sh sets it) every test runs on that
 * PostgreSQL database instead of SQLite files: each database file a test names stands for a schema of
 * its own there, made on first use and dropped when the test file is done.
 */
export const TEST_DATABASE_URL = process.env.PLUVO_TEST_DATABASE_URL || undefined;
export const ON_POSTGRES = TEST_DATABASE_URL !== undefined;

const schemaOf = (dbFile: string) => `pluvo_${createHash('sha256').update(dbFile).digest('hex').slice(0, 24)}`;

/** The URL of the PostgreSQL schema standing for a database file. */
export function databaseUrlOf(dbFile: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schemaOf(dbFile)}`);
  return url.toString();
}

let admin: Kysely<unknown> | undefined;
/** The schemas made by this test file, by the database file they stand for. */
const schemas = new Map<string, string>();

/** Makes the PostgreSQL schema of a database file (nothing to do for an SQLite file, made when opened). */
export async function prepareDatabase(dbFile: string): Promise<void> {
  if (!ON_POSTGRES) return;
  admin ??= connect({ url: TEST_DATABASE_URL!, poolSize: 2 }).db as unknown as Kysely<unknown>;
  if (schemas.has(dbFile)) return;
  await sql`create schema if not exists ${sql.id(schemaOf(dbFile))}`.execute(admin);
  schemas.set(dbFile, schemaOf(dbFile));
}

/** Where a server finds the database of a test: the SQLite file, or its PostgreSQL schema. */
export function databaseOptions(dbFile: string): Pick<AppOptions, 'dbFile' | 'databaseUrl'> {
  return ON_POSTGRES ? { databaseUrl: databaseUrlOf(dbFile) } : { dbFile };
}

/** A connection of the test's own to the database of a server, for reading or changing it behind the server's back. */
export async function openDatabase(dbFile: string): Promise<Connection> {
  await prepareDatabase(dbFile);
  return connect(ON_POSTGRES ? { url: databaseUrlOf(dbFile), poolSize: 2 } : { file: dbFile });
}

/** Clears what the customers of a street owe, behind the server's back, as if they had settled in cash and cans. */
export async function clearBalancesOn(a: Api, streetName: string): Promise<void> {
  const { db, close } = await openDatabase(a.dbFile);
  try {
    const { StreetId } = await db.selectFrom('streets').select('StreetId').where('StreetName', '=', streetName).executeTakeFirstOrThrow();
    await db.updateTable('users').set({ PendingAmount: 0, PendingCan: 0 }).where('StreetId', '=', StreetId).execute();
  } finally {
    await close();
  }
}

/** A temporary folder for this test file's databases, removed (with their schemas) when the file is done. */
export function tempDir(): () => string {
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-test-'));
  let n = 0;
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    const mine = [...schemas].filter(([dbFile]) => dbFile.startsWith(dir));
    if (mine.length > 0) {
      await sql`drop schema if exists ${sql.join(mine.map(([, schema]) => sql.id(schema)))} cascade`.execute(admin!);
    }
    for (const [dbFile] of mine) schemas.delete(dbFile);
    if (admin && schemas.size === 0) {
      await admin.destroy();
      admin = undefined;
    }
  });
  return () => join(dir, `db-${++n}.sqlite`);
}

/** Fastify's warnings that a request was answered twice, from every server of this test file. */
const doubleReplies: string[] = [];
export const DOUBLE_REPLY = 'Reply was already sent';

/** Notes a log line of a server of this test file; one saying a request was answered twice fails the file. */
export function watchLog(line: string): void {
  if (line.includes(DOUBLE_REPLY)) doubleReplies.push(line);
}

afterAll(() => expect(doubleReplies).toEqual([]));

export async function makeApp(dbFile: string, options: Partial<AppOptions> = {}): Promise<Api> {
  await prepareDatabase(dbFile);
  const logger = { level: 'warn', stream: { write: watchLog } };
  return new Api(await buildApp({ ...databaseOptions(dbFile), scryptN: TEST_SCRYPT_N, logger, ...options }), dbFile);
}

/** A freshly seeded server for every test of the calling file. */
export function freshApi(options: Partial<AppOptions> = {}): { api: () => Api } {
  const nextFile = tempDir();
  let current: Api | undefined;
  beforeEach(async () => {
    current = await makeApp(nextFile(), options);
  });
  afterEach(async () => {
    await current?.app.close();
  });
  return { api: () => current! };
}

/** Signs in through /User/Authenticate and answers the session cookie to send back ("pluvo_session=..."). */
export async function signIn(app: FastifyInstance, account: Account): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: account.mobile, Password: account.password } });
  const setCookie = res.headers['set-cookie'];
  const cookie = (Array.isArray(setCookie) ? setCookie[0] : setCookie)?.split(';')[0];
  if (res.statusCode !== 200 || res.json() === null || !cookie) {
    throw new Error(`sign-in of ${account.mobile} failed: ${res.statusCode} ${res.body}`);
  }
  return cookie;
}

/** Signs in asking for a bearer token (X-Session-Transport: token) and answers the headers that send it back. */
export async function signInWithToken(app: FastifyInstance, account: Account): Promise<{ authorization: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/User/Authenticate',
    payload: { Mobile: account.mobile, Password: account.password },
    headers: { 'x-session-transport': 'token' },
  });
  const token = res.headers['x-session-token'];
  if (res.statusCode !== 200 || res.json() === null || typeof token !== 'string') {
    throw new Error(`sign-in of ${account.mobile} for a token failed: ${res.statusCode} ${res.body}`);
  }
  return { authorization: `Bearer ${token}` };
}

/** The two ways a request carries its session: the cookie of a sign-in, or the bearer token of one that asked. */
export type Transport = 'cookie' | 'bearer';

/** Signs in by the transport and answers the request headers that carry the session. */
export async function sessionHeaders(app: FastifyInstance, account: Account, transport: Transport): Promise<Record<string, string>> {
  return transport === 'cookie' ? { cookie: await signIn(app, account) } : signInWithToken(app, account);
}

/**
 * The server seen by a client: without a session, or (from `as` and the named accounts) signed in as one
 * user, who signs in on the first request and keeps the session cookie.
 */
export class Api {
  private readonly views: Map<string, Api>;
  private cookie: Promise<string> | undefined;

  constructor(
    readonly app: FastifyInstance,
    readonly dbFile: string,
    readonly account?: Account,
    views?: Map<string, Api>,
  ) {
    this.views = views ?? new Map();
  }

  as(account: Account): Api {
    const key = `${account.mobile} ${account.password}`;
    let view = this.views.get(key);
    if (!view) {
      view = new Api(this.app, this.dbFile, account, this.views);
      this.views.set(key, view);
    }
    return view;
  }

  get admin(): Api {
    return this.as(ADMIN);
  }

  get ravi(): Api {
    return this.as(RAVI);
  }

  get suresh(): Api {
    return this.as(SURESH);
  }

  get priya(): Api {
    return this.as(REGULAR_CUSTOMER);
  }

  get arjun(): Api {
    return this.as(VIP_CUSTOMER);
  }

  private async headers(): Promise<Record<string, string>> {
    if (!this.account) return {};
    this.cookie ??= signIn(this.app, this.account);
    return { cookie: await this.cookie };
  }

  async get<T = any>(path: string): Promise<Reply<T>> {
    const res = await this.app.inject({ method: 'GET', url: `/api${path}`, headers: await this.headers() });
    return { status: res.statusCode, body: (res.body === '' ? undefined : res.json()) as T, contentType: String(res.headers['content-type']) };
  }

  async post<T = any>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply<T>> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(await this.headers()), ...headers },
    });
    return {
      status: res.statusCode,
      body: (res.body === '' ? undefined : res.json()) as T,
      contentType: String(res.headers['content-type']),
      ...(res.headers['idempotent-replayed'] === 'true' ? { replayed: true } : {}),
    };
  }

  /** The session cookie of the signed-in user, for requests the test sends by other means. */
  async sessionCookie(): Promise<string> {
    return (await this.headers()).cookie;
  }

  /** The body of a read that must succeed. */
  async read<T = any>(path: string): Promise<T> {
    const reply = await this.get<T>(path);
    if (reply.status !== 200) throw new Error(`GET ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body;
  }

  async login(account: { mobile: string; password: string }): Promise<any> {
    const reply = await this.post('/User/Authenticate', { Mobile: account.mobile, Password: account.password });
    if (!reply.body) throw new Error(`sign-in of ${account.mobile} failed`);
    return reply.body;
  }

  async locations() {
    const values = await this.read('/CustomField/GetDropdownFlatValues');
    const pincode = (value: number) => values.pincodes.find((p: any) => p.Pincode === value);
    const area = (name: string) => values.areas.find((a: any) => a.AreaName === name);
    const street = (name: string) => values.streets.find((s: any) => s.StreetName === name);
    return { values, pincode, area, street };
  }

  /** A customer's record from the administrator's customer list. */
  async customer(userId: number) {
    const all = await this.admin.read('/Admin/GetAllCustomers');
    return all.find((c: any) => c.UserId === userId);
  }

  /** The signed-in supplier's pending orders. */
  async pendingOrders(supplierId: number, vip: boolean): Promise<any[]> {
    return this.read(`/User/GetAllPendingOrder?SupplierId=${supplierId}&isVipUser=${vip}`);
  }

  /** Places an order as the signed-in customer and answers its pending row. */
  async placeOrder(userId: number, quantity: number): Promise<any> {
    const reply = await this.post('/User/PlaceOrder', { UserId: userId, Quantity: quantity });
    if (reply.body !== 'Success') throw new Error(`order refused: ${reply.body}`);
    const rows = await this.read(`/User/GetAllUserPendingOrder?UserId=${userId}`);
    return rows[0];
  }

  async supplierRow(supplierId: number) {
    const report = await this.admin.read('/Admin/GetAdminReports');
    return report.supplierReports.find((r: any) => r.SupplierId === supplierId);
  }
}

/** A pending order row as the supplier lists hand it to the closing screen, closed with the screen's figures. */
export function closing(row: any, supplier: { UserId: number; Name: string }, fields: Record<string, unknown>) {
  const record = { ...row, SupplierId: supplier.UserId, UpdatedBy: supplier.Name, NavigateUrl: '/supplier/pendingorder', ...fields };
  const quantity = Number(record.Quantity) || 0;
  const price = Number(record.CanPrice) || 0;
  const amount = Number(record.AmountReceived) || 0;
  const cans = Number(record.CanReceived) || 0;
  return {
    ...record,
    CanDelivered: quantity,
    TotalAmount: row.PendingAmount + quantity * price,
    PendingCan: Math.max(0, row.PendingCan + quantity - cans),
    PendingAmount: row.PendingAmount + quantity * price - amount,
    isVipUser: row.UserTypeId !== 1,
  };
}

/** A small seeded generator (mulberry32), so that a failing random run can be played again from its seed. */
export function seededRandom(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: T[]): T => list[Math.floor(next() * list.length)],
  };
}
