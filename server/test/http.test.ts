/*
 * Sends requests to the app in process through `inject` or the helper clients and checks status,
 * headers and body at the edges of the HTTP layer. The method tests derive their cases from the
 * contract's operations, so a new operation is covered without touching them. The later groups
 * cover missing or broken bodies, ids one above MAX_ID, and errors that mean the database cannot
 * be reached. The last test holds a lock through a second connection, which must be released
 * before that connection is closed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../contract';
import { MAX_ID } from '../../contract/fields';
import { DATABASE_UNAVAILABLE, databaseFailure } from '../src/storage/database';
import { freshApi, makeApp, ON_POSTGRES, openDatabase, signIn, tempDir, RAVI, REGULAR_CUSTOMER } from './helpers';

// HTTP as clients expect it: methods, bodies, ids beyond the columns, a database out of reach.

const OTHER_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

describe('a method an operation does not have', () => {
  const nextFile = tempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = (await makeApp(nextFile())).app;
  });
  afterAll(() => app.close());
  // An operation is paired with the methods it lacks. A GET operation gives four cases (POST, PUT,
  // DELETE, PATCH), because HEAD is allowed wherever GET is; a POST operation gives five, HEAD
  // among them. The third entry is the Allow header expected in the answer.
  const cases = operations().flatMap(({ path, operation }) =>
    OTHER_METHODS.filter((m) => m !== operation.method && !(operation.method === 'GET' && m === 'HEAD')).map(
      (method) => [method, path, operation.method === 'GET' ? 'GET, HEAD' : 'POST'] as const,
    ),
  );

  it.each(cases)('%s %s answers 405 with Allow: %s', async (method, path, allow) => {
    const res = await app.inject({ method, url: `/api${path}?UserId=4` });
    expect([res.statusCode, res.headers.allow]).toEqual([405, allow]);
    // A reply to HEAD carries no body, so parsing it as JSON would throw; the status and headers
    // are still checked.
    if (method !== 'HEAD') expect(res.json()).toBe('Method not allowed');
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('leaves unknown paths and the preflights of other origins at 404', async () => {
    for (const [method, url] of [['GET', '/api/User/Unknown'], ['POST', '/api/User/Unknown'], ['OPTIONS', '/api/User/PlaceOrder']] as const) {
      const res = await app.inject({ method, url, headers: { origin: 'https://elsewhere.example' } });
      // Method and URL are repeated on both sides so that a failure in the loop names the request
      // that caused it. An undefined Allow shows that these paths did not fall into the 405
      // handling.
      expect([method, url, res.statusCode, res.headers.allow]).toEqual([method, url, 404, undefined]);
    }
  });
});

describe('a method an operation does not have, with the built app served beside the API', () => {
  const nextFile = tempDir();

  it('answers 405 also where the app would answer a GET with its page', async () => {
    const dbFile = nextFile();
    const root = join(dirname(dbFile), 'browser');
    mkdirSync(root, { recursive: true });
    // The page has to exist here, otherwise a GET could not be answered with it and the 405 below
    // would prove nothing about precedence.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Pluvo</title>');
    const app = (await makeApp(dbFile, { staticDir: root })).app;
    try {
      const res = await app.inject({ method: 'GET', url: '/api/User/PlaceOrder' });
      expect([res.statusCode, res.headers.allow, res.json()]).toEqual([405, 'POST', 'Method not allowed']);
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
      // An unknown path under /api must stay a 404 too, and not come back as the page with status
      // 200.
      expect((await app.inject({ method: 'GET', url: '/api/User/Unknown' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('a missing body', () => {
  const { api } = freshApi();

  it('is answered as an empty one, and both like a broken one: 400 before the session is checked', async () => {
    const cookie = await signIn(api().app, REGULAR_CUSTOMER);
    // The same three requests run without and with a session cookie. Equal answers show the order
    // of checks: were the session looked at first, the round without a cookie would not get 400.
    for (const headers of [{}, { cookie }]) {
      // The content type is sent just when one is given, so `send()` has neither body nor type,
      // while `send('', 'application/json')` announces JSON and delivers nothing.
      const send = (payload?: string, type?: string) =>
        api().app.inject({ method: 'POST', url: '/api/User/PlaceOrder', headers: { ...headers, ...(type ? { 'content-type': type } : {}) }, payload });
      const answers = await Promise.all([send(), send('', 'application/json'), send('{', 'application/json')]);
      expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
        [400, 'Request body is empty'],
        [400, 'Request body is empty'],
        [400, 'Request body is not valid JSON'],
      ]);
    }
  });

  it('is no fault of an operation that reads no body', async () => {
    const res = await api().app.inject({ method: 'POST', url: '/api/User/Logout' });
    expect([res.statusCode, res.json()]).toEqual([200, 'Success']);
  });
});

describe('ids beyond what the database columns hold', () => {
  const { api } = freshApi();
  // The smallest id that is too large, so an off-by-one in the range check shows up here.
  const beyond = MAX_ID + 1;

  // The status depends on which check meets the id first. A street or pincode that is not valid is
  // a refusal with status 200, an id that is not the caller's own gives 403, and the
  // administrator's read gives 400. None may end as a database error. StreetId is also sent as a
  // string, and PincodeId as 2 ** 53 - 1, the largest integer a JavaScript number holds safely.
  it.each([
    ['anonymous SaveCustomer', 'POST', '/User/SaveCustomer', undefined, {
      Name: 'New', Mobile: '9300000001', Password: 'secret1', Landmark: 'Temple', PincodeId: 2, AreaId: 2, StreetId: beyond,
    }, 200, 'Street is not valid'],
    ['a customer placing an order', 'POST', '/User/PlaceOrder', REGULAR_CUSTOMER, { UserId: beyond, Quantity: 1 }, 403, 'Not allowed'],
    ['a supplier changing the type of a customer', 'GET', `/User/ChangeUserType?UserId=${beyond}&UserTypeId=2`, RAVI, undefined, 403, 'Not allowed'],
    ['a supplier reading its report', 'GET', `/Supplier/GetSupplierPendingReport?SupplierId=${beyond}`, RAVI, undefined, 403, 'Not allowed'],
    ['the administrator reading a supplier', 'GET', `/Admin/GetSupplierDetails?SupplierId=${beyond}`, 'admin', undefined, 400, 'SupplierId must be a whole number above 0'],
    ['the administrator mapping a street', 'POST', '/Admin/AddSupplierMapping', 'admin', [{ SupplierId: 2, StreetId: String(beyond) }], 200, 'Street is not valid'],
    ['the administrator saving an area', 'POST', '/CustomField/SaveArea', 'admin', { AreaName: 'New', PincodeId: 2 ** 53 - 1 }, 200, 'Pincode is not valid'],
  ] as const)('%s answers the field\'s usual reason', async (_who, method, path, account, body, status, reason) => {
    // No account means a client without a session, 'admin' the administrator's client, and
    // anything else is signed in with the given credentials.
    const client = account === undefined ? api() : account === 'admin' ? api().admin : api().as(account);
    const res = method === 'GET' ? await client.get(path) : await client.post(path, body);
    expect([res.status, res.body]).toEqual([status, reason]);
  });
});

describe('a database out of reach', () => {
  // Lost connections, refused connections and a busy or failing database file count as out of
  // reach. Errors about the data, such as 23505 for a duplicate key, and plain programming errors
  // must not, or a client would be told to retry something that cannot succeed.
  it.each([
    [{ code: '57P01' }, true], [{ code: '08006' }, true], [{ code: '53300' }, true], [{ code: 'ECONNREFUSED' }, true],
    [{ code: 'SQLITE_BUSY' }, true], [{ code: 'SQLITE_IOERR_WRITE' }, true], [new Error('Connection terminated unexpectedly'), true],
    [{ code: '22003' }, false], [{ code: '23505' }, false], [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false], [new TypeError('x is undefined'), false],
  ])('%o is out of reach: %s', (err, unreachable) => expect(databaseFailure(err) === DATABASE_UNAVAILABLE).toBe(unreachable));

  const { api } = freshApi();

  it.skipIf(ON_POSTGRES)('answers 503 with Retry-After while another process holds the database past the busy timeout', async () => {
    const cookie = await signIn(api().app, REGULAR_CUSTOMER);
    const other = await openDatabase(api().dbFile);
    // `begin immediate` takes SQLite's write lock at once instead of at the first write, so the
    // order below finds the database locked. Signing in comes earlier, outside the lock.
    other.sqlite!.exec('begin immediate');
    try {
      const res = await api().app.inject({ method: 'POST', url: '/api/User/PlaceOrder', headers: { cookie }, payload: { UserId: 4, Quantity: 1 } });
      expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([503, '5', DATABASE_UNAVAILABLE]);
    } finally {
      // Runs even when an expectation fails, so the lock does not outlive the test.
      other.sqlite!.exec('rollback');
      await other.close();
    }
  });
});
