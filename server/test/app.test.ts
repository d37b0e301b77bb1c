/*
 * Sends requests to a server in the same process through inject and holds the replies to exact
 * statuses, content types and bodies. Later groups look at what a server leaves in its database
 * between two starts, and at how it serves a folder of built pages. The first two groups get their
 * server by calling api() inside a test; the others take a file from nextFile and start makeApp on
 * it. A test that opens that file directly, or starts a second server on it, closes the first
 * server before it does so.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, ADMIN_ID, freshApi, makeApp, ON_POSTGRES, openDatabase, RAVI, REGULAR_CUSTOMER, signIn, tempDir, VIP_CUSTOMER } from './helpers';

describe('replies', () => {
  const { api } = freshApi();

  // Compares the raw body, so the two quotes count: a bare word Success would not parse as JSON in
  // a client. The request has no cookie, so this write must be accepted without a sign-in.
  it('answers a write with the JSON string "Success", quoted, as application/json', async () => {
    const res = await api().app.inject({
      method: 'POST',
      url: '/api/User/SaveRequestedStreet',
      payload: { Pincode: '600090', Area: 'Besant Nagar', Street: 'Beach Road' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe('"Success"');
  });

  // A record that does not exist is still a 200, with the four characters null as its body. An
  // empty body would make a client's JSON parsing fail.
  it('answers a read of a missing record with the JSON null', async () => {
    const cookie = await signIn(api().app, ADMIN);
    const res = await api().app.inject({ method: 'GET', url: '/api/Admin/GetSupplierDetails?SupplierId=999', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe('null');
  });

  // Payloads are given as text because inject sends a string unchanged, broken JSON included. The
  // __proto__ case depends on it: in an object literal that key sets the prototype, and
  // JSON.stringify would write {}. The large case comes to 200,014 characters, the 200,000 of the
  // value and 14 around it. No cookie is sent, so these refusals must come out without a sign-in.
  it.each([
    ['a body that is not JSON', '{"UserId": 4,', 'application/json', 400, 'Request body is not valid JSON'],
    ['an empty JSON body', '', 'application/json', 400, 'Request body is empty'],
    ['a text body', 'UserId=4', 'text/plain', 415, 'Content-Type must be application/json'],
    ['a body over the size limit', JSON.stringify({ Pincode: 'x'.repeat(200_000) }), 'application/json', 413, 'Request body is too large'],
    ['a JSON body with a __proto__ key', '{"__proto__": {"x": 1}}', 'application/json', 400, 'Request body is not valid JSON'],
  ])('refuses %s with a JSON message and status %i', async (_case, payload, type, status, message) => {
    const res = await api().app.inject({ method: 'POST', url: '/api/User/PlaceOrder', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe(message);
  });

  it('answers an unknown API path with a JSON 404', async () => {
    expect(await api().get('/User/NoSuchThing')).toMatchObject({ status: 404, body: 'Not found' });
  });

  // Collects the replies of six reads and three sign-ins, then searches the raw text, so a
  // password nested at any depth is found.
  it('never sends a password or a password hash', async () => {
    const admin = { cookie: await signIn(api().app, ADMIN) };
    const ravi = { cookie: await signIn(api().app, RAVI) };
    const bodies = await Promise.all(
      ([
        ['/Admin/GetAllCustomers', admin],
        ['/Admin/GetSupplierDetails?SupplierId=2', admin],
        ['/Admin/GetAdminReports', admin],
        ['/User/GetAllPendingOrder?SupplierId=2&isVipUser=false', ravi],
        ['/User/GetAllPendingOrder?SupplierId=2&isVipUser=true', ravi],
        ['/Supplier/GetSupplierPendingReport?SupplierId=2', ravi],
      ] as const).map(([path, headers]) => api().app.inject({ method: 'GET', url: `/api${path}`, headers })),
    );
    // A refusal would hold no password either and would pass the searches below, so the reads must
    // first be shown to have succeeded.
    for (const res of bodies) expect(res.statusCode).toBe(200);
    for (const account of [REGULAR_CUSTOMER, VIP_CUSTOMER, RAVI]) {
      const res = await api().app.inject({
        method: 'POST',
        url: '/api/User/Authenticate',
        payload: { Mobile: account.mobile, Password: account.password },
      });
      bodies.push(res);
    }
    for (const res of bodies) {
      expect(res.body).not.toMatch(/scrypt|PasswordHash|@123/);
      // An empty "Password":"" or a null passes; a single character after the opening quote fails.
      expect(res.body).not.toMatch(/"Password":"[^"]/);
    }
  });
});

// The checks of query parameters, reached by anyone when access control is off and by the right user when on.
describe('reads with malformed query parameters', () => {
  const { api } = freshApi({ accessControl: false });

  // Parameter names are matched by case, so supplierid counts as SupplierId left out and gets the
  // same message as a wrong value. A UserId given twice is refused rather than settled by taking
  // the first or the last.
  it.each([
    ['/User/GetAllPendingOrder?SupplierId=abc&isVipUser=false', 'SupplierId must be a whole number above 0'],
    ['/User/GetAllPendingOrder?SupplierId=2&isVipUser=yes', 'isVipUser must be true or false'],
    ['/User/GetAllPendingOrder?supplierid=2&isVipUser=false', 'SupplierId must be a whole number above 0'],
    ['/User/GetAllUserPendingOrder?UserId=4&UserId=5', 'UserId must be a whole number above 0'],
    ['/Supplier/GetCanBasePrice', 'SupplierId must be a whole number above 0'],
    ['/Admin/GetSupplierTransactions?SupplierId=-2', 'SupplierId must be a whole number above 0'],
  ])('answers the read %s with status 400 and says why', async (path, message) => {
    expect(await api().get(path)).toMatchObject({ status: 400, body: message });
  });

  it.each<[string, 'ravi' | 'admin', string]>([
    ['/User/GetAllPendingOrder?SupplierId=2&isVipUser=yes', 'ravi', 'isVipUser must be true or false'],
    ['/Admin/GetSupplierTransactions?SupplierId=-2', 'admin', 'SupplierId must be a whole number above 0'],
  ])('answers %s with status 400 to the signed-in %s with access control on', async (path, who, message) => {
    // The -on suffix gives this server a database of its own beside the one the group's server
    // uses, and the finally closes it even when the expectation fails.
    const on = await makeApp(`${api().dbFile}-on`);
    try {
      expect(await on[who].get(path)).toMatchObject({ status: 400, body: message });
    } finally {
      await on.app.close();
    }
  });
});

describe('database file', () => {
  const nextFile = tempDir();

  it('keeps passwords only as salted scrypt hashes', async () => {
    const file = nextFile();
    const api = await makeApp(file);
    await api.app.close();
    const db = await openDatabase(file);
    const rows = await db.db.selectFrom('users').select(['Mobile', 'PasswordHash']).execute();
    await db.close();
    // Without this, an empty table would pass the loop below with nothing checked.
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows) {
      // Anchored at both ends, so the column may hold nothing besides the two base64 parts and the
      // fields before them.
      expect(row.PasswordHash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(row.PasswordHash).not.toContain('@123');
    }
    // Mobile numbers starting with 92 belong to the demo customers, whose password is one shared
    // setting. Equal passwords must still give different hashes, which they do only with a salt
    // per account: a repeated hash would make the set smaller than the list.
    const customers = rows.filter((r) => r.Mobile.startsWith('92')).map((r) => r.PasswordHash);
    expect(new Set(customers).size).toBe(customers.length);
  });

  // Seeding again on the second start would show up as a difference between the two reads.
  it('seeds the demo data only when the file is new, and keeps changes across restarts', async () => {
    const file = nextFile();
    let api = await makeApp(file);
    expect(await api.admin.post('/CustomField/SavePincode', { Pincode: 641001 })).toMatchObject({ body: 'Success' });
    const before = await api.read('/CustomField/GetDropdownFlatValues');
    await api.app.close();

    api = await makeApp(file);
    const after = await api.read('/CustomField/GetDropdownFlatValues');
    await api.app.close();
    expect(after).toEqual(before);
    // Equal reads alone would also pass if the pincode had been missing from both, so the saved
    // one is looked for by itself, and must be there once.
    expect(after.pincodes.filter((p: any) => p.Pincode === 641001)).toHaveLength(1);
  });

  // Files made before the migrations were recorded hold the same tables without kysely_migration.
  it.skipIf(ON_POSTGRES)('takes over an SQLite file made before its migrations were recorded, with its data', async () => {
    const file = nextFile();
    let api = await makeApp(file);
    // An order placed on top of the demo data, so the comparison after the restart covers a row
    // that seeding would not bring back.
    expect(await api.priya.post('/User/PlaceOrder', { UserId: 4, Quantity: 2 })).toMatchObject({ body: 'Success' });
    const orders = await api.priya.read('/User/GetAllUserPendingOrder?UserId=4');
    await api.app.close();
    const db = await openDatabase(file);
    // What the later migrations added goes too, as the file had none of it.
    for (const table of ['kysely_migration', 'kysely_migration_lock', 'signin_attempts', 'write_counts', 'idempotency_keys', 'street_orders']) {
      await db.db.schema.dropTable(table).execute();
    }
    // SQLite refuses to drop a column that an index still uses, so here and for orders the index
    // goes before the column.
    await db.db.schema.dropIndex('requested_streets_key').execute();
    await db.db.schema.alterTable('requested_streets').dropColumn('RequestKey').execute();
    await db.db.schema.alterTable('suppliers').dropColumn('UpiId').execute();
    await db.db.schema.dropIndex('orders_regular_pending').execute();
    await db.db.schema.alterTable('orders').dropColumn('RegularDay').execute();
    await db.close();

    api = await makeApp(file);
    expect(await api.priya.read('/User/GetAllUserPendingOrder?UserId=4')).toEqual(orders);
    // signin_attempts was among the tables dropped above, and a wrong password must still be
    // answered with null rather than an error.
    expect((await api.post('/User/Authenticate', { Mobile: '9200000001', Password: 'wrong-pass' })).body).toBeNull();
    await api.app.close();
  });

  it('signs in the demo accounts with the passwords given as settings', async () => {
    const api = await makeApp(nextFile(), { demoPasswords: { admin: 'a-secret-1', supplier: 's-secret-2', customer: 'c-secret-3' } });
    // The last row tries customer@123 on a mobile number that has just signed in with c-secret-3:
    // a password given as a setting replaces the default, it does not add a second one.
    const tries = [
      ['9000000000', 'a-secret-1', ADMIN_ID],
      ['9100000001', 's-secret-2', 2],
      ['9200000001', 'c-secret-3', 4],
      ['9200000001', 'customer@123', null],
    ] as const;
    for (const [mobile, password, userId] of tries) {
      const reply = await api.post('/User/Authenticate', { Mobile: mobile, Password: password });
      // A refused sign-in has a null body, which the optional chaining and ?? turn into null, so
      // one comparison serves both accepted and refused rows.
      expect(reply.body?.UserId ?? null).toBe(userId);
    }
    await api.app.close();
  });
});

describe('serving the built app', () => {
  const nextFile = tempDir();
  afterEach(() => vi.restoreAllMocks());

  it('serves files, falls back to index.html for app routes and keeps /api paths JSON', async () => {
    const dbFile = nextFile();
    const staticDir = join(dirname(dbFile), 'browser');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<html>pluvo app</html>');
    writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
    const api = await makeApp(dbFile, { staticDir });
    const get = (url: string) => api.app.inject({ method: 'GET', url });

    expect((await get('/')).body).toBe('<html>pluvo app</html>');
    expect((await get('/main.js')).body).toBe('console.log(1)');
    // None of these routes has a file in the folder, so each must get index.html with status 200,
    // whether or not it carries a query.
    for (const route of ['/login', '/supplier/orderclosing/12?value=%7B%7D', '/admin/supplierdetails/2']) {
      const res = await get(route);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe('<html>pluvo app</html>');
    }
    // The fallback must stop at /api: a client that expects JSON would otherwise receive the HTML
    // page with a 200.
    const missingApi = await get('/api/Admin/Nothing');
    expect(missingApi.statusCode).toBe(404);
    expect(missingApi.json()).toBe('Not found');
    expect((await get('/../../etc/passwd')).body).not.toContain('root:');
    expect((await api.admin.read('/Admin/GetAdminReports')).supplierReports.length).toBe(2);
    await api.app.close();
  });

  it.each([
    ['missing', false],
    ['empty', true],
  ])('runs the API and warns when the app folder is %s', async (_case, create) => {
    // Set before makeApp, since the warning has to be caught while the server starts.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dbFile = nextFile();
    // The flag is part of the name: not-built-false is left uncreated, while not-built-true is
    // made and stays empty.
    const staticDir = join(dirname(dbFile), `not-built-${create}`);
    if (create) mkdirSync(staticDir);
    const api = await makeApp(dbFile, { staticDir });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(staticDir));
    expect((await api.admin.get('/Admin/GetAdminReports')).status).toBe(200);
    // With no index.html to fall back to, an app route gets the same JSON 404 as an unknown API
    // path.
    const page = await api.app.inject({ method: 'GET', url: '/login' });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toBe('Not found');
    await api.app.close();
  });
});
