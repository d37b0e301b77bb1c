/*
 * Tests signing in and everything that follows from it: reading the session from a cookie or
 * bearer token, renewing, expiring and ending it, limiting failed attempts, and the device tokens
 * that let a known device past a number's limits. Requests are injected into the app, and a cheap
 * read of supplier 2's base price serves as the probe: 200 means the session counts, 403 that it
 * does not. Tests about time hand the app a clock reading a variable, and move that variable
 * instead of waiting. Where a reply cannot show what was stored, the database is opened and its
 * rows are read.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, signInDelay } from '../src/security/signin';
import {
  freshApi, makeApp, openDatabase, RAVI, REGULAR_CUSTOMER, sessionHeaders, signIn, signInWithToken, SURESH, tempDir, VIP_CUSTOMER, type Api,
  type Transport,
} from './helpers';

const DAY = 24 * 60 * 60 * 1000;

/** The cookies a reply sets, by name. */
const cookiesOf = (res: { headers: Record<string, unknown> }): Record<string, string> =>
  Object.fromEntries([res.headers['set-cookie'] ?? []].flat().map((c) => [String(c).split('=')[0], String(c)]));
/**
 * A reply without the session cookie gives an empty string, so a pattern check on it fails plainly
 * instead of throwing.
 */
const sessionCookie = (res: { headers: Record<string, unknown> }) => cookiesOf(res).pluvo_session ?? '';

describe('the Cookie header a request signs in with', () => {
  const { api } = freshApi();

  // Each case rewrites a live cookie into the header to send. The value of 43 x's has the length
  // of a real token but belongs to no session, so it tests the look-up and not the format.
  it.each<[string, (cookie: string) => string, number]>([
    ['the session cookie alone', (cookie) => cookie, 200],
    ['among others, with blanks', (cookie) => ` a=1 ;b=2;  ${cookie} `, 200],
    ['quoted', (cookie) => cookie.replace('=', '="') + '"', 200],
    ['sent twice: the first counts', (cookie) => `${cookie}; pluvo_session=${'x'.repeat(43)}`, 200],
    ['sent twice, the stranger first', (cookie) => `pluvo_session=${'x'.repeat(43)}; ${cookie}`, 403],
    ['after pairs without a name or "="', (cookie) => `=x; lonely; ${cookie}`, 200],
    ['an empty value', () => 'pluvo_session=', 403],
    ['another name', (cookie) => cookie.replace('pluvo_session', 'session'), 403],
  ])('%s', async (_case, header, status) => {
    const cookie = await signIn(api().app, RAVI);
    const res = await api().app.inject({ method: 'GET', url: '/api/Supplier/GetCanBasePrice?SupplierId=2', headers: { cookie: header(cookie) } });
    expect(res.statusCode).toBe(status);
  });
});

describe('the session cookie', () => {
  const nextFile = tempDir();

  const authenticate = (api: Awaited<ReturnType<typeof makeApp>>, account = RAVI, headers: Record<string, string> = {}) =>
    api.app.inject({ method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: account.mobile, Password: account.password }, headers });

  it('comes with a successful sign-in: random, HttpOnly, SameSite=Strict, for /api, for 30 days; never with a failed one', async () => {
    const api = await makeApp(nextFile());
    const first = await authenticate(api);
    const second = await authenticate(api);
    const failed = await authenticate(api, { ...RAVI, password: 'wrong-pass' });
    await api.app.close();
    // Drops the leading name and value and sorts the rest, so the order in which the attributes
    // are written does not matter.
    const attributes = (setCookie: unknown) => String(setCookie).split('; ').slice(1).sort();
    for (const res of [first, second]) {
      // Forty-three base64url characters are what 32 bytes take without padding.
      expect(sessionCookie(res)).toMatch(/^pluvo_session=[A-Za-z0-9_-]{43};/);
      // 2592000 seconds are 30 days of 86400. The exact list also shows that Secure is absent on
      // plain HTTP.
      expect(attributes(sessionCookie(res))).toEqual(['HttpOnly', 'Max-Age=2592000', 'Path=/api', 'SameSite=Strict']);
    }
    expect(sessionCookie(first)).not.toBe(sessionCookie(second));
    expect(failed.json()).toBeNull();
    // A failed attempt sets no cookie at all, neither for a session nor for a device.
    expect(failed.headers['set-cookie']).toBeUndefined();
  });

  it.each<[string, boolean | string, Record<string, string>, boolean]>([
    ['plain HTTP', false, {}, false],
    ['X-Forwarded-Proto https from a proxy that is not trusted', false, { 'x-forwarded-proto': 'https' }, false],
    ['X-Forwarded-Proto https from a trusted proxy', '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['X-Forwarded-Proto http from a trusted proxy', '127.0.0.1', { 'x-forwarded-proto': 'http' }, false],
  ])('is Secure as the request came: %s', async (_case, trustProxy, headers, secure) => {
    const api = await makeApp(nextFile(), { trustProxy });
    const res = await authenticate(api, RAVI, headers);
    await api.app.close();
    expect(sessionCookie(res).split('; ').includes('Secure')).toBe(secure);
  });

  it('is kept in the database only as a digest of the token', async () => {
    const api = await makeApp(nextFile());
    const cookie = await signIn(api.app, RAVI);
    await api.app.close();
    // The token's alphabet has no equals sign, so the part after the first one is the whole token.
    const token = cookie.split('=')[1];
    const db = await openDatabase(api.dbFile);
    const rows = await db.db.selectFrom('sessions').select(['SessionId', 'UserId']).execute();
    await db.close();
    // Comparing the full list shows that the sign-in made exactly one row, holding the SHA-256
    // digest in place of the token the browser keeps.
    expect(rows).toEqual([{ SessionId: createHash('sha256').update(token).digest('base64url'), UserId: 2 }]);
  });

  it('ends the session the browser held when it signs in again', async () => {
    const api = await makeApp(nextFile());
    const ravi = await signIn(api.app, RAVI);
    // Another user signs in on the same browser, which still sends the first user's cookie.
    const res = await authenticate(api, REGULAR_CUSTOMER, { cookie: ravi });
    const priya = String(res.headers['set-cookie']).split(';')[0];
    const price = (cookie: string) => api.app.inject({ method: 'GET', url: '/api/Supplier/GetCanBasePrice?SupplierId=2', headers: { cookie } });
    const orders = await api.app.inject({ method: 'GET', url: '/api/User/GetAllUserPendingOrder?UserId=4', headers: { cookie: priya } });
    const old = await price(ravi);
    await api.app.close();
    expect(orders.statusCode).toBe(200);
    // The replaced session is refused on the server, so a kept copy of the old cookie no longer
    // works.
    expect([old.statusCode, old.json()]).toEqual([403, 'Please sign in']);
  });

  // Three sessions start at the same moment. Two stay unused until just before and exactly at 30
  // days; the third is used at intervals that show when a renewal happens and how far it reaches.
  it('expires after its lifetime unless used, and each use at least a day apart extends it', async () => {
    let now = Date.parse('2026-03-01T08:00:00Z');
    const api = await makeApp(nextFile(), { sessionDays: 30, now: () => new Date(now) });
    const price = async (cookie: string) => {
      const res = await api.app.inject({ method: 'GET', url: '/api/Supplier/GetCanBasePrice?SupplierId=2', headers: { cookie } });
      return { status: res.statusCode, renewed: res.headers['set-cookie'] !== undefined };
    };
    const unusedA = await signIn(api.app, RAVI);
    const unusedB = await signIn(api.app, RAVI);
    const used = await signIn(api.app, RAVI);
    const steps: [number, string, { status: number; renewed: boolean }][] = [];
    const at = async (days: number, label: string, cookie: string) => {
      // Days count from the common start, not from the previous step, so the steps must be given
      // in rising order.
      now = Date.parse('2026-03-01T08:00:00Z') + days * DAY;
      steps.push([days, label, await price(cookie)]);
    };
    // Half a day after sign-in is too soon for a renewal, so no cookie is set.
    await at(0.5, 'used', used);
    // This use moves the end from day 30 to day 50, which is why the session still lives on day
    // 45.
    await at(20, 'used', used);
    await at(29.9, 'unused', unusedA);
    // The end itself is outside the lifetime: 29.9 days still pass, 30 do not.
    await at(30, 'unused', unusedB);
    await at(45, 'used', used);
    // The renewal on day 45 is only half a day old, so this use leaves the end at day 75.
    await at(45.5, 'used', used);
    await at(49.9, 'used', used);
    // Day 49.9 was the last renewal and moved the end to 79.9, so day 80 is just too late.
    await at(80, 'used', used);
    await api.app.close();
    expect(steps).toEqual([
      [0.5, 'used', { status: 200, renewed: false }],
      [20, 'used', { status: 200, renewed: true }],
      [29.9, 'unused', { status: 200, renewed: true }],
      [30, 'unused', { status: 403, renewed: false }],
      [45, 'used', { status: 200, renewed: true }],
      [45.5, 'used', { status: 200, renewed: false }],
      [49.9, 'used', { status: 200, renewed: true }],
      [80, 'used', { status: 403, renewed: false }],
    ]);
  });
});

const price = (api: Api, headers: Record<string, string>) =>
  api.app.inject({ method: 'GET', url: '/api/Supplier/GetCanBasePrice?SupplierId=2', headers });

describe('a session as a bearer token', () => {
  const { api } = freshApi();
  const authenticate = (headers: Record<string, string>, password = RAVI.password) =>
    api().app.inject({ method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: RAVI.mobile, Password: password }, headers });

  // The header's value is compared without regard to case or surrounding blanks. Any other value,
  // an empty one included, gets the cookie.
  it.each<[string, Record<string, string>, boolean]>([
    ['X-Session-Transport: token', { 'x-session-transport': 'token' }, true],
    ['the value in capitals, with blanks', { 'x-session-transport': ' Token ' }, true],
    ['no transport header', {}, false],
    ['another transport', { 'x-session-transport': 'cookie' }, false],
    ['an empty transport', { 'x-session-transport': '' }, false],
  ])('comes in X-Session-Token only to a sign-in that asks: %s', async (_case, headers, asked) => {
    const res = await authenticate(headers);
    const token = res.headers['x-session-token'];
    expect(res.json()).toMatchObject({ UserId: 2 });
    if (asked) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The token travels in a response header, so the reply must not be stored by caches.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['set-cookie']).toBeUndefined();
      // The token is given in the header alone, not repeated in the JSON body.
      expect(res.body).not.toContain(String(token));
      expect((await price(api(), { authorization: `Bearer ${token}` })).statusCode).toBe(200);
    } else {
      expect(token).toBeUndefined();
      expect(String(res.headers['set-cookie'])).toMatch(/^pluvo_session=/);
    }
  });

  it('never comes with a failed sign-in', async () => {
    const res = await authenticate({ 'x-session-transport': 'token' }, 'wrong-pass');
    expect(res.json()).toBeNull();
    expect(res.headers['x-session-token']).toBeUndefined();
  });

  // A bearer token takes precedence over a cookie, even when it is unknown and the cookie is live.
  // A header with another scheme is passed over, and the cookie is used.
  it.each<[string, (token: string, cookie: string) => Record<string, string>, number]>([
    ['the bearer token', (token) => ({ authorization: `Bearer ${token}` }), 200],
    ['the scheme in lower case, two blanks', (token) => ({ authorization: `bearer  ${token}` }), 200],
    ['a bearer token beside a cookie of no session: the bearer counts', (token) => ({ authorization: `Bearer ${token}`, cookie: `pluvo_session=${'x'.repeat(43)}` }), 200],
    ['a stranger bearer beside the live cookie: the bearer counts', (_token, cookie) => ({ authorization: `Bearer ${'x'.repeat(43)}`, cookie }), 403],
    ['another scheme beside the live cookie: the cookie counts', (_token, cookie) => ({ authorization: 'Basic abc', cookie }), 200],
    ['the token sent as a cookie', (token) => ({ cookie: `pluvo_session=${token}` }), 200],
  ])('is read from the Authorization header: %s', async (_case, headers, status) => {
    // Two separate sign-ins give two live sessions, so a case can send the token of one beside the
    // cookie of the other.
    const { authorization } = await signInWithToken(api().app, RAVI);
    const cookie = await signIn(api().app, RAVI);
    // The scheme is cut off so that each case can write its own spelling and spacing before the
    // token.
    expect((await price(api(), headers(authorization.slice('Bearer '.length), cookie))).statusCode).toBe(status);
  });

  it('ends the bearer session it carries when it signs in again, and is never renewed by a cookie', async () => {
    const old = await signInWithToken(api().app, RAVI);
    // The old bearer token is sent along with the new sign-in, which ends it just as a cookie's
    // session is ended.
    const res = await authenticate({ 'x-session-transport': 'token', ...old });
    expect((await price(api(), old)).statusCode).toBe(403);
    expect((await price(api(), { authorization: `Bearer ${res.headers['x-session-token']}` })).headers['set-cookie']).toBeUndefined();
  });
});

describe('POST /User/Logout', () => {
  const { api } = freshApi();
  const logout = (headers: Record<string, string>) => api().app.inject({ method: 'POST', url: '/api/User/Logout', payload: {}, headers });

  it.each<Transport>(['cookie', 'bearer'])('ends the session of its %s and no other, and answers "Success"', async (transport) => {
    const mine = await sessionHeaders(api().app, RAVI, transport);
    // Both sessions belong to the same user, so a logout that ended sessions by user instead of by
    // token would fail the last probe.
    const other = await sessionHeaders(api().app, RAVI, transport);
    expect((await price(api(), mine)).statusCode).toBe(200);
    const res = await logout(mine);
    expect([res.statusCode, res.json()]).toEqual([200, 'Success']);
    expect([(await price(api(), mine)).statusCode, (await price(api(), mine)).json()]).toEqual([403, 'Please sign in']);
    expect((await price(api(), other)).statusCode).toBe(200);
    if (transport === 'cookie') {
      // The browser drops the cookie because it is overwritten, empty and already expired, under
      // the same path it was set with.
      expect(String(res.headers['set-cookie'])).toMatch(/^pluvo_session=; Max-Age=0; Path=\/api; Expires=[^;]+; HttpOnly; SameSite=Strict$/);
    } else {
      // A client that signs in with tokens holds no cookie, so there is none to clear.
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  // Logging out needs no live session: there is nothing to end, and the answer is the same.
  it.each<[string, Record<string, string>]>([
    ['no session', {}],
    ['a made-up cookie', { cookie: `pluvo_session=${'x'.repeat(43)}` }],
    ['a made-up bearer token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('answers "Success" to %s', async (_case, headers) => {
    const res = await logout(headers);
    expect([res.statusCode, res.json()]).toEqual([200, 'Success']);
  });

  it('ends a session with access control off too', async () => {
    // This app gets a database file of its own beside the shared one, so its sessions table holds
    // just this test's sign-in.
    const off = await makeApp(api().dbFile.replace(/\.sqlite$/, '-off.sqlite'), { accessControl: false });
    const cookie = await signIn(off.app, RAVI);
    await off.app.inject({ method: 'POST', url: '/api/User/Logout', payload: {}, headers: { cookie } });
    const db = await openDatabase(off.dbFile);
    // The table is read directly to show that the row itself is gone.
    const left = await db.db.selectFrom('sessions').select('UserId').execute();
    await db.close();
    await off.app.close();
    expect(left).toEqual([]);
  });
});

describe('the absolute lifetime of a session', () => {
  const nextFile = tempDir();
  const START = Date.parse('2026-03-01T08:00:00Z');

  // With 30 idle and 45 absolute days, the renewals on days 1.5 and 10 give the full 30 days, and
  // the one on day 20 only 25. From then on the end already stands at day 45, so later uses renew
  // nothing, and day 45 itself is refused.
  it.each<Transport>(['cookie', 'bearer'])('ends a %s session used every day at its absolute lifetime; renewals never pass it', async (transport) => {
    let now = START;
    const api = await makeApp(nextFile(), { sessionDays: 30, sessionMaxDays: 45, now: () => new Date(now) });
    const headers = await sessionHeaders(api.app, RAVI, transport);
    const seen: [number, number, string | undefined][] = [];
    for (const days of [1.5, 10, 20, 30, 44, 44.9, 45, 46]) {
      now = START + days * DAY;
      const res = await price(api, headers);
      // Undefined when the reply sets no cookie, which is the case in every step for a bearer
      // session.
      const maxAge = /Max-Age=(\d+)/.exec(String(res.headers['set-cookie'] ?? ''))?.[1];
      seen.push([days, res.statusCode, maxAge]);
    }
    await api.app.close();
    // A renewed cookie lasts 30 days, or until the absolute end when that comes first: 25 days after day 20.
    const cookie = (maxAge: number) => (transport === 'cookie' ? String(maxAge) : undefined);
    expect(seen).toEqual([
      [1.5, 200, cookie(30 * 86400)],
      [10, 200, cookie(30 * 86400)],
      [20, 200, cookie(25 * 86400)],
      [30, 200, undefined],
      [44, 200, undefined],
      [44.9, 200, undefined],
      [45, 403, undefined],
      [46, 403, undefined],
    ]);
  });

  it('caps the cookie of a sign-in when it is shorter than the idle lifetime', async () => {
    // The absolute lifetime of 7 days is below the idle one of 30, so the first cookie must
    // already be cut to 7 times 86400, or 604800 seconds.
    const api = await makeApp(nextFile(), { sessionDays: 30, sessionMaxDays: 7 });
    expect(await signIn(api.app, RAVI)).toMatch(/^pluvo_session=/);
    const res = await api.app.inject({ method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: RAVI.mobile, Password: RAVI.password } });
    await api.app.close();
    expect(sessionCookie(res)).toContain('Max-Age=604800;');
  });
});

describe('a customer\'s new mobile number', () => {
  const { api } = freshApi();

  it('ends every session of the customer, cookie and bearer alike; other details and other users keep theirs', async () => {
    // The user returned by the sign-in is sent back as the base of each update, so only the given
    // fields differ.
    const priya = await api().login(REGULAR_CUSTOMER);
    const orders = (headers: Record<string, string>) =>
      api().app.inject({ method: 'GET', url: '/api/User/GetAllUserPendingOrder?UserId=4', headers }).then((res) => res.statusCode);
    const update = (headers: Record<string, string>, fields: Record<string, unknown>) =>
      api().app.inject({ method: 'POST', url: '/api/User/UpdateCustomer', payload: { ...priya, ...fields }, headers }).then((res) => res.json());
    const cookie = await sessionHeaders(api().app, REGULAR_CUSTOMER, 'cookie');
    const bearer = await sessionHeaders(api().app, REGULAR_CUSTOMER, 'bearer');
    const arjun = await sessionHeaders(api().app, VIP_CUSTOMER, 'bearer');

    expect(await update(cookie, { Name: 'Priya R', Landmark: 'Near the temple' })).toBe('Success');
    // Both sessions survive a change of name and landmark, which ties the ending below to the
    // number itself.
    expect([await orders(cookie), await orders(bearer)]).toEqual([200, 200]);

    expect(await update(bearer, { Mobile: '9200000099' })).toBe('Success');
    // The session that made the change is ended too, so the customer must sign in again with the
    // new number.
    expect([await orders(cookie), await orders(bearer)]).toEqual([403, 403]);
    const res = await api().app.inject({ method: 'GET', url: '/api/User/GetAllUserPendingOrder?UserId=5', headers: arjun });
    expect(res.statusCode).toBe(200);
    // The account and password stay the same; only the number to sign in with has changed.
    expect(await api().login({ mobile: '9200000099', password: REGULAR_CUSTOMER.password })).toMatchObject({ UserId: 4 });
  });
});

describe('sign-in limits', () => {
  const WINDOW = 15 * 60 * 1000;
  let now = 0;
  // Delays of 1 ms a failure: what matters here is what is refused, not how long anything waits.
  const { api } = freshApi({
    signInLimits: { perNumberAndAddress: 10, perNumber: 25, windowMs: WINDOW, delayStepMs: 1, maxDelayMs: 20 },
    now: () => new Date(now),
  });

  // The caller's address can be chosen for each attempt, because failures are counted by number
  // and address together as well as by number alone.
  const attempt = async (mobile: string, password: string, remoteAddress = '127.0.0.1') => {
    const res = await api().app.inject({ method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: mobile, Password: password }, remoteAddress });
    return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
  };
  // Sends all the attempts at once, so a count that was read before the others had been written
  // would let too many through.
  const failures = (n: number, mobile: string, remoteAddress?: string) =>
    Promise.all(Array.from({ length: n }, () => attempt(mobile, 'wrong-pass', remoteAddress)));

  it('refuses a number after 10 failures from one address with 429, even with the right password, until the window has passed', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    // A wrong password is answered with status 200 and null, so up to the limit only the body
    // tells a failure from a success.
    expect((await failures(10, RAVI.mobile)).map((r) => r.status)).toEqual(Array(10).fill(200));
    const refused = await attempt(RAVI.mobile, RAVI.password);
    // The clock has not moved since the failures, so the time to wait is the whole window: 900
    // seconds.
    expect(refused).toEqual({ status: 429, body: 'Too many sign-in attempts, please try again later', retryAfter: String(WINDOW / 1000) });
    // Blanks around the number are removed before it is counted, so padding does not open a fresh
    // count.
    expect((await attempt(' 9100000001 ', RAVI.password)).status).toBe(429);
    expect((await attempt(`${RAVI.mobile}${' '.repeat(30)}`, RAVI.password)).status).toBe(429);
    // The refusal holds for this pair of number and address: another number from here, and this
    // number from elsewhere, still get in.
    expect((await attempt(REGULAR_CUSTOMER.mobile, REGULAR_CUSTOMER.password)).body).toMatchObject({ UserId: 4 });
    expect((await attempt(RAVI.mobile, RAVI.password, '10.0.0.9')).body).toMatchObject({ UserId: 2 });
    now += WINDOW - 1000;
    // One second of the window is left, and Retry-After says so. At exactly 15 minutes the
    // failures stop counting.
    expect(await attempt(RAVI.mobile, RAVI.password)).toMatchObject({ status: 429, retryAfter: '1' });
    now += 1000;
    expect((await attempt(RAVI.mobile, RAVI.password)).body).toMatchObject({ UserId: 2 });
  });

  it('counts a number padded with blanks as the number', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    // Six kinds of padding, put after the number for even positions and before it for odd ones.
    const padded = [' ', '  ', ' '.repeat(25), ' '.repeat(39), '\t', '\n '].map((pad, i) => (i % 2 ? pad + RAVI.mobile : RAVI.mobile + pad));
    // The six padded forms and four of them again make ten failures, just enough to fill the limit
    // of the plain number.
    for (const mobile of [...padded, ...padded.slice(0, 4)]) expect((await attempt(mobile, 'wrong-pass')).status).toBe(200);
    expect((await attempt(RAVI.mobile, RAVI.password)).status).toBe(429);
  });

  it('counts sign-ins sent at once, and lets a successful one clear the number', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    const burst = await failures(14, RAVI.mobile);
    // Ten of the fourteen simultaneous attempts are checked and four refused, so an attempt takes
    // its place in the count before its password has been judged.
    expect(burst.filter((r) => r.status === 429)).toHaveLength(4);
    now += WINDOW;
    await failures(9, RAVI.mobile);
    expect((await attempt(RAVI.mobile, RAVI.password)).body).toMatchObject({ UserId: 2 });
    // Nine failures before and nine after would be 18 against a limit of 10; they all pass because
    // the success in between cleared the count.
    expect((await failures(9, RAVI.mobile)).every((r) => r.status === 200)).toBe(true);
  });

  it('refuses a number everywhere after 25 failures from all addresses together', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    // Five failures from each of five addresses add up to 25, while every single address stays
    // below its own limit of 10.
    for (let n = 0; n < 5; n++) await failures(5, RAVI.mobile, `10.0.1.${n}`);
    expect(await attempt(RAVI.mobile, RAVI.password, '10.0.2.1')).toMatchObject({ status: 429, retryAfter: String(WINDOW / 1000) });
    expect((await attempt(SURESH.mobile, SURESH.password, '10.0.2.1')).body).toMatchObject({ UserId: 3 });
  });

  it('answers a number that is not ten digits null without a look-up, and counts it against the address only', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    // Too short, too long, ending in a NUL character, written in full-width digits, and no digits
    // at all. The password is a real one, so the null answer comes from the number.
    for (const mobile of ['91000000', '91000000011', '9100000001\u0000', '９１００００００01', 'x'.repeat(40)]) {
      expect(await attempt(mobile, RAVI.password, '10.0.3.1')).toMatchObject({ status: 200, body: null });
    }
    const db = await openDatabase(api().dbFile);
    const keys = await db.db.selectFrom('signin_attempts').select('Key').execute();
    await db.close();
    // Each attempt leaves one row under the address and none under a number.
    expect(keys.map((k) => k.Key)).toEqual(Array(5).fill('address 10.0.3.1'));
  });

  it('slows an address down after many failures over any numbers, and never refuses it', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    // Sixty different numbers fail once each, so no number nears its limit and only the address's
    // own count grows.
    for (let n = 0; n < 60; n++) expect((await attempt(`93000000${String(n).padStart(2, '0')}`, 'wrong-pass', '10.0.0.7')).status).toBe(200);
    expect((await attempt(REGULAR_CUSTOMER.mobile, REGULAR_CUSTOMER.password, '10.0.0.7')).body).toMatchObject({ UserId: 4 });
  });
});

describe('the wait before a sign-in is checked', () => {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS };
  // The wait grows by 250 ms for each failure past 20 of the address or past 5 of the number, and
  // the larger of the two counts, not their sum. For 30 and 8 that is 10 times 250 against 3 times
  // 250, so 2500; 500 failures are capped at 5000.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [20, 5, 0],
    [21, 0, 250],
    [0, 6, 250],
    [30, 8, 2500],
    [22, 15, 2500],
    [500, 0, 5000],
    [0, 199, 5000],
  ])('after %i failures from the address and %i of the number: %i ms', (fromAddress, ofNumber, ms) => {
    expect(signInDelay(fromAddress, ofNumber, limits)).toBe(ms);
  });
});

describe('a failed sign-in', () => {
  const nextFile = tempDir();

  it('takes the same time whether or not the number exists', async () => {
    // The hash cost makes one check long enough to measure, while the high limits and a delay step
    // of 0 keep refusals and waits out of the times.
    const api = await makeApp(nextFile(), { scryptN: 2 ** 14, signInLimits: { perNumberAndAddress: 1000, perNumber: 1000, windowMs: 60_000, delayStepMs: 0 } });
    const time = async (mobile: string) => {
      const start = performance.now();
      const res = await api.app.inject({ method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: mobile, Password: 'wrong-pass' } });
      expect(res.json()).toBeNull();
      return performance.now() - start;
    };
    // A first attempt whose time is thrown away, so start-up costs do not fall on either series.
    await time('9999999999');
    const known: number[] = [];
    const unknown: number[] = [];
    // The two kinds alternate, so a change in the machine's load touches both series alike.
    for (let i = 0; i < 12; i++) {
      known.push(await time(RAVI.mobile));
      unknown.push(await time('9999999999'));
    }
    await api.app.close();
    // Sorts a copy and takes the upper middle value, the seventh of twelve, which a single slow
    // run hardly moves.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    // Shows that a known number's check took measurable time; with tiny times the ratios below
    // would say little.
    expect(median(known)).toBeGreaterThan(5);
    // A number without an account still costs a full hash: without it the ratio would be near 0.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
    expect(median(unknown) / median(known)).toBeLessThan(2);
  }, 30_000);
});

describe('device tokens', () => {
  const WINDOW = 15 * 60 * 1000;
  let now = Date.parse('2026-03-01T08:00:00Z');
  const { api } = freshApi({
    signInLimits: { perNumberAndAddress: 3, perNumber: 6, perDevice: 4, windowMs: WINDOW, freePerNumber: 1, delayStepMs: 1, maxDelayMs: 20 },
    deviceDays: 30,
    now: () => new Date(now),
  });
  const attempt = async (account: { mobile: string; password: string }, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
    const res = await api().app.inject({
      method: 'POST', url: '/api/User/Authenticate', payload: { Mobile: account.mobile, Password: account.password }, headers, remoteAddress,
    });
    return { status: res.statusCode, body: res.json(), res };
  };
  const wrong = { ...RAVI, password: 'wrong-pass' };
  /** Fills Ravi's number's limit from everywhere: 6 failures from 2 strangers' addresses. */
  const lockOutRavi = async () => {
    // Three failures from each of two addresses just fill the limit of number and address without
    // passing it, and together reach the number's limit of 6.
    for (let i = 0; i < 6; i++) expect((await attempt(wrong, {}, `10.9.0.${i % 2}`)).status).toBe(200);
    // This address has no failures of its own, so the refusal can only come from the number's
    // overall count.
    expect((await attempt(RAVI, {}, '10.9.1.1')).status).toBe(429);
  };
  // Keeps only the name and value, the form in which a browser sends the cookie back.
  const deviceCookie = (res: { headers: Record<string, unknown> }) => cookiesOf(res).pluvo_device.split(';')[0];

  it('comes with a successful sign-in: an HttpOnly cookie for the sign-in alone, or the header X-Device-Token for an app that takes tokens', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    const web = (await attempt(RAVI)).res;
    // The narrower path means a browser sends the device cookie with sign-ins and not with the
    // other API requests.
    expect(cookiesOf(web).pluvo_device.split('; ').slice(1).sort()).toEqual(['HttpOnly', `Max-Age=${30 * 86400}`, 'Path=/api/User/Authenticate', 'SameSite=Strict']);
    expect(web.headers['x-device-token']).toBeUndefined();
    const app = (await attempt(RAVI, { 'x-session-transport': 'token' })).res;
    expect(app.headers['x-device-token']).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/);
    expect(app.headers['set-cookie']).toBeUndefined();
    const failed = (await attempt(wrong)).res;
    expect([failed.headers['set-cookie'], failed.headers['x-device-token']]).toEqual([undefined, undefined]);
  });

  it.each<[string, (cookie: string, token: string) => Record<string, string>]>([
    ['the cookie of a browser', (cookie) => ({ cookie })],
    ['the header of a phone', (_cookie, token) => ({ 'x-device-token': token, 'x-session-transport': 'token' })],
  ])('lets the number in by %s while strangers have filled its limits, from any address', async (_case, carried) => {
    now = Date.parse('2026-03-01T08:00:00Z');
    // Both tokens are collected before the lock-out, since afterwards a sign-in without one is
    // refused and would earn none.
    const cookie = deviceCookie((await attempt(RAVI)).res);
    const token = String((await attempt(RAVI, { 'x-session-transport': 'token' })).res.headers['x-device-token']);
    await lockOutRavi();
    expect((await attempt(RAVI, carried(cookie, token), '10.9.2.2')).body).toMatchObject({ UserId: 2 });
    // This is one of the two addresses the failures came from, so the token also gets past the
    // limit of number and address.
    expect((await attempt(RAVI, carried(cookie, token), '10.9.0.1')).body).toMatchObject({ UserId: 2 });
    // Without a token the number is still refused, so the successes above did not lift the limits
    // for everyone else.
    expect((await attempt(RAVI, {}, '10.9.2.2')).status).toBe(429);
  });

  // The changed token differs in one character after its dot, A becoming B and anything else A.
  // The made-up one carries the right number and the current time, but a second part the server
  // did not issue.
  it.each<[string, (cookie: string) => string]>([
    ["another number's", () => ''],
    ['a changed one', (cookie) => cookie.replace(/\.(.)/, (_, c) => `.${c === 'A' ? 'B' : 'A'}`)],
    ['an expired one', (cookie) => cookie],
    ['a made-up one', () => `pluvo_device=${Buffer.from(JSON.stringify({ m: RAVI.mobile, d: 'x', t: now })).toString('base64url')}.${'A'.repeat(43)}`],
  ])('does not let the number past its limits with %s token', async (kind, change) => {
    now = Date.parse('2026-03-01T08:00:00Z');
    const own = deviceCookie((await attempt(RAVI)).res);
    const other = deviceCookie((await attempt(SURESH)).res);
    const cookie = kind.startsWith('another') ? other : change(own);
    // The clock moves the full 30 days before the failures are made, so they fall within the
    // window when the old token is tried.
    if (kind.startsWith('an expired')) now += 30 * DAY;
    await lockOutRavi();
    expect((await attempt(RAVI, { cookie }, '10.9.2.2')).status).toBe(429);
  });

  it('counts the failures of a device against that device alone, and refuses it past its limit', async () => {
    now = Date.parse('2026-03-01T08:00:00Z');
    const cookie = deviceCookie((await attempt(RAVI)).res);
    // Four failures from one address would pass the limit of 3 for number and address; they are
    // still checked because the device has its own count of 4.
    for (let i = 0; i < 4; i++) expect((await attempt(wrong, { cookie })).body).toBeNull();
    expect(await attempt(RAVI, { cookie })).toMatchObject({ status: 429, body: 'Too many sign-in attempts, please try again later' });
    const db = await openDatabase(api().dbFile);
    const keys = await db.db.selectFrom('signin_attempts').select('Key').execute();
    await db.close();
    // Every key starts with device, so these failures left nothing against the number or the
    // address.
    expect(new Set(keys.map((k) => k.Key.split(' ')[0]))).toEqual(new Set(['device']));
    // From the same address but without the device cookie the number still gets in, as its own
    // limits are untouched.
    expect((await attempt(RAVI)).body).toMatchObject({ UserId: 2 });
    now += WINDOW;
    // The device's limit passes with the window like the others, and the same token works again.
    expect((await attempt(RAVI, { cookie })).body).toMatchObject({ UserId: 2 });
  });
});
