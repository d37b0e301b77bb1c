import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { ON_POSTGRES, databaseUrlOf, openDatabase, prepareDatabase, watchLog, type Account } from './helpers';

// The server as `npm start` runs it, server/src/main.ts through tsx, in a child process reached over
// HTTP. Node loads tsx itself, so the signals sent go to the server and not to a launcher in between.

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const MAIN = resolve(ROOT, 'server/src/main.ts');

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Resolves with the exit code (null when killed by a signal) once the process has ended. */
  exited: Promise<number | null>;
  /** Resolves once the server has logged `count` incoming requests in all. */
  received(count: number): Promise<void>;
  /** The lines the server has logged that hold `text`. */
  logged(text: string): string[];
}

/** Starts a server on the database of a test: its SQLite file, or its PostgreSQL schema. */
export async function startServer(dbFile: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  await prepareDatabase(dbFile);
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PLUVO_DB: dbFile,
      ...(ON_POSTGRES ? { DATABASE_URL: databaseUrlOf(dbFile) } : {}),
      PLUVO_STATIC: resolve(dbFile, '..', 'no-app'),
      PLUVO_SCRYPT_N: '1024',
      HOST: '127.0.0.1',
      PORT: '0',
      // The JSON log, whose "incoming request" entries `received` counts.
      PLUVO_LOG: 'json',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let requests = 0;
  const seen: string[] = [];
  const waiting: { count: number; done: () => void }[] = [];
  const received = (count: number) =>
    new Promise<void>((done) => {
      if (requests >= count) done();
      else waiting.push({ count, done });
    });
  return new Promise((done, fail) => {
    let output = '';
    let partial = '';
    const read = (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      requests += lines.filter((line) => line.includes('"msg":"incoming request"')).length;
      lines.forEach(watchLog);
      seen.push(...lines.filter((line) => !line.includes('"msg":"incoming request"') && !line.includes('"msg":"request completed"')));
      for (const w of waiting.filter((x) => requests >= x.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.done();
      }
      output = (output + lines.join('\n')).slice(-20_000);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) done({ child, url: match[1], exited, received, logged: (text) => seen.filter((line) => line.includes(text)) });
    };
    // Both pipes are always drained, or a chatty server would block on a full pipe.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    exited.then((code) => fail(new Error(`server exited with ${code} before listening:\n${output}`)));
  });
}

export interface Answer {
  status: number;
  body: unknown;
}

/** One request; a connection that failed (the server was killed) answers status 0. */
export async function call(url: string, path: string, options: { body?: unknown; cookie?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  try {
    const res = await fetch(`${url}/api${path}`, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers: {
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(options.cookie ? { cookie: options.cookie } : {}),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return { status: res.status, body: await res.json() };
  } catch {
    return { status: 0, body: undefined };
  }
}

export async function signInOver(url: string, account: Account): Promise<string> {
  const res = await fetch(`${url}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Mobile: account.mobile, Password: account.password }),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${account.mobile} failed`);
  return cookie;
}

/**
 * The figures a burst of orders and closings may change, read straight from the database; for an
 * SQLite file also its own checks of the file and of the references between rows.
 */
export async function ledger(dbFile: string, supplierId: number) {
  const { db, sqlite, close } = await openDatabase(dbFile);
  try {
    return {
      customers: new Map(
        (await db.selectFrom('users').select(['UserId', 'PendingAmount', 'PendingCan']).where('UserTypeId', 'in', [1, 2]).execute()).map((c) => [c.UserId, c]),
      ),
      supplier: await db.selectFrom('suppliers').select(['PendingAmount', 'PendingCan', 'TotalCanSupplied']).where('SupplierId', '=', supplierId).executeTakeFirstOrThrow(),
      orders: await db
        .selectFrom('orders')
        .select(['OrderId', 'UserId', 'Quantity', 'CanPrice', 'Status', 'AmountReceived', 'CanReceived'])
        .orderBy('OrderId')
        .execute(),
      transactions: await db
        .selectFrom('transactions')
        .select(['OrderId', 'AmountReceived', 'CanReceived'])
        .where('OrderId', 'is not', null)
        .orderBy('OrderId')
        .$narrowType<{ OrderId: number }>()
        .execute(),
      file: sqlite && { integrity: sqlite.pragma('integrity_check', { simple: true }), foreignKeys: sqlite.pragma('foreign_key_check') },
    };
  } finally {
    await close();
  }
}

export const RAVI_ID = 2;
/** Ravi Kumar's customers in the demo data, regular and VIP. */
export const CUSTOMERS: [number, Account][] = [
  [4, { mobile: '9200000001', password: 'customer@123' }],
  [5, { mobile: '9200000002', password: 'customer@123' }],
  [6, { mobile: '9200000003', password: 'customer@123' }],
  [7, { mobile: '9200000004', password: 'customer@123' }],
  [8, { mobile: '9200000005', password: 'customer@123' }],
  [12, { mobile: '9200000009', password: 'customer@123' }],
];

export interface Closing {
  OrderId: number;
  UserId: number;
  Quantity: number;
  CanPrice: number;
  AmountReceived: number;
  CanReceived: number;
}

type Ledger = Awaited<ReturnType<typeof ledger>>;

export const closingBody = (c: Closing) => ({
  OrderId: c.OrderId, UserId: c.UserId, Quantity: c.Quantity, CanPrice: c.CanPrice, Status: 'Delivered',
  SupplierId: RAVI_ID, UpdatedBy: 'Ravi Kumar', AmountReceived: c.AmountReceived, CanReceived: c.CanReceived,
});

/**
 * Checks that each order the closings name is either still pending or delivered with the figures of
 * exactly one of them, and that the balances of the customers, the supplier and the transactions are
 * the figures before plus what those applied closings add; answers the applied closings.
 */
export function expectLedgerAgrees(before: Ledger, after: Ledger, closings: Closing[]): Closing[] {
  const order = new Map(after.orders.map((o) => [o.OrderId, o]));
  const applied = closings.filter((c) => {
    const o = order.get(c.OrderId)!;
    return o.Status === 'Delivered' && o.AmountReceived === c.AmountReceived && o.CanReceived === c.CanReceived;
  });
  for (const orderId of new Set(closings.map((c) => c.OrderId))) {
    const status = order.get(orderId)!.Status;
    expect([orderId, status, applied.filter((c) => c.OrderId === orderId).length]).toEqual([orderId, status, status === 'Pending' ? 0 : 1]);
  }

  const customers = new Set(closings.map((c) => c.UserId));
  for (const userId of customers) {
    const mine = applied.filter((c) => c.UserId === userId);
    const was = before.customers.get(userId)!;
    expect(after.customers.get(userId)).toEqual({
      UserId: userId,
      PendingAmount: was.PendingAmount + mine.reduce((sum, c) => sum + c.Quantity * c.CanPrice - c.AmountReceived, 0),
      PendingCan: was.PendingCan + mine.reduce((sum, c) => sum + c.Quantity - c.CanReceived, 0),
    });
  }
  expect(after.supplier).toEqual({
    PendingAmount: before.supplier.PendingAmount + applied.reduce((sum, c) => sum + c.AmountReceived, 0),
    PendingCan: before.supplier.PendingCan + applied.reduce((sum, c) => sum + c.CanReceived, 0),
    TotalCanSupplied: before.supplier.TotalCanSupplied + applied.reduce((sum, c) => sum + c.Quantity, 0),
  });
  const ids = new Set(closings.map((c) => c.OrderId));
  const rows = after.transactions.filter((t) => ids.has(t.OrderId)).sort((a, b) => a.OrderId - b.OrderId);
  expect(rows).toEqual(
    applied
      .filter((c) => c.AmountReceived > 0 || c.CanReceived > 0)
      .map((c) => ({ OrderId: c.OrderId, AmountReceived: c.AmountReceived, CanReceived: c.CanReceived }))
      .sort((a, b) => a.OrderId - b.OrderId),
  );
  if (after.file) expect(after.file).toEqual({ integrity: 'ok', foreignKeys: [] });
  return applied;
}

/** Runs the tasks `width` at a time, in order. */
export async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let i = next++; i < tasks.length; i = next++) results[i] = await tasks[i]();
    }),
  );
  return results;
}
