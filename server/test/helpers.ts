import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';

export const TEST_SCRYPT_N = 1024;

export const ADMIN_ID = 1;
export const RAVI = { mobile: '9100000001', password: 'supplier@123' };
export const SURESH = { mobile: '9100000002', password: 'supplier@123' };
export const REGULAR_CUSTOMER = { mobile: '9200000001', password: 'customer@123' };
export const VIP_CUSTOMER = { mobile: '9200000002', password: 'customer@123' };

export interface Reply<T = any> {
  status: number;
  body: T;
  contentType: string;
}

/** A temporary folder for this test file's databases, removed when the file is done. */
export function tempDir(): () => string {
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-test-'));
  let n = 0;
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return () => join(dir, `db-${++n}.sqlite`);
}

export async function makeApp(dbFile: string, options: Partial<AppOptions> = {}): Promise<Api> {
  return new Api(await buildApp({ dbFile, scryptN: TEST_SCRYPT_N, ...options }), dbFile);
}

/** A freshly seeded server for every test of the calling file. */
export function freshApi(): { api: () => Api } {
  const nextFile = tempDir();
  let current: Api | undefined;
  beforeEach(async () => {
    current = await makeApp(nextFile());
  });
  afterEach(async () => {
    await current?.app.close();
  });
  return { api: () => current! };
}

export class Api {
  constructor(
    readonly app: FastifyInstance,
    readonly dbFile: string,
  ) {}

  async get<T = any>(path: string): Promise<Reply<T>> {
    const res = await this.app.inject({ method: 'GET', url: `/api${path}` });
    return { status: res.statusCode, body: (res.body === '' ? undefined : res.json()) as T, contentType: String(res.headers['content-type']) };
  }

  async post<T = any>(path: string, body: unknown): Promise<Reply<T>> {
    const res = await this.app.inject({ method: 'POST', url: `/api${path}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    return { status: res.statusCode, body: (res.body === '' ? undefined : res.json()) as T, contentType: String(res.headers['content-type']) };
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

  async customer(userId: number) {
    const all = await this.read('/Admin/GetAllCustomers');
    return all.find((c: any) => c.UserId === userId);
  }

  async pendingOrders(supplierId: number, vip: boolean): Promise<any[]> {
    return this.read(`/User/GetAllPendingOrder?SupplierId=${supplierId}&isVipUser=${vip}`);
  }

  async placeOrder(userId: number, quantity: number): Promise<any> {
    const reply = await this.post('/User/PlaceOrder', { UserId: userId, Quantity: quantity });
    if (reply.body !== 'Success') throw new Error(`order refused: ${reply.body}`);
    const rows = await this.read(`/User/GetAllUserPendingOrder?UserId=${userId}`);
    return rows[0];
  }

  async supplierRow(supplierId: number) {
    const report = await this.read('/Admin/GetAdminReports');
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
