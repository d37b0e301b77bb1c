/*
 * Runs the server through a table of hostile or malformed request loads and checks that its limits
 * hold. Each row of `rows` has a `run` that sends its load, asserts the refusals itself and hands
 * back `Figures`. The loop at the bottom gives each row its own database and app, runs
 * `customerMeanwhile` beside it, and compares snapshots from before and after with what the row
 * says it added. Rows that choose a peer address go through `app.inject`, while slow connections,
 * a malformed request and the ordinary customer use the listening port. Both ways lead to the same
 * app.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app';
import { requestKey } from '../src/domain/request-key';
import { ADMIN, makeApp, openDatabase, RAVI, REGULAR_CUSTOMER, signIn, tempDir, VIP_CUSTOMER, type Api } from './helpers';

// What an attacker without an account can send, one row an attack: each row shows its refusal or limit,
// that nothing stored was lost or changed beyond what the attack was allowed to add, and that a customer
// signing in and reading the lists over a real socket is answered while the attack runs. The limits are
// small so that each attack reaches them quickly; the figures of every row are printed at the end.
// The whole table is one file, longer than the others for that.

const LIMITS: Partial<AppOptions> = {
  signInLimits: { perNumberAndAddress: 10, perNumber: 100, freePerNumber: 3, freePerAddress: 20, delayStepMs: 2, maxDelayMs: 50 },
  anonymousLimits: { registrations: { perAddress: 5, total: 40 }, streetRequests: { perAddress: 5, total: 40 }, waitingStreetRequests: 30 },
  timeouts: { headersMs: 1000, requestMs: 2000, keepAliveMs: 5000 },
  // Inside one window of every limit, wherever the clock aligns them.
  now: () => new Date('2026-03-01T08:20:00Z'),
};

/**
 * Both ways into one running app: `app.inject` sends requests under a chosen peer address without
 * a socket, and `port` is where the same app listens for raw sockets and `fetch`. `api` adds the
 * helper's signed-in clients and the path of the database file.
 */
interface Server {
  app: FastifyInstance;
  api: Api;
  port: number;
}

/**
 * What a row hands back after its own assertions. `sent`, `refused` and `note` only feed the
 * printed table, but `added` is checked: the loop at the bottom expects the customers and street
 * requests to have grown by exactly these numbers, and by 0 where one is left out.
 */
interface Figures {
  sent: number;
  refused: number;
  /** What the attack was let to add: customers registered, street requests stored. */
  added?: { customers?: number; requests?: number };
  note?: string;
}

/**
 * The reply of `from` in a form the rows can compare directly. `body` is the parsed JSON, which
 * may be a plain string such as "Success", an object or null, and is undefined when the server
 * sent nothing.
 */
interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** A client at `address` (the server sees it as the peer). */
const from = (server: Server, address: string) => async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> => {
  const res = await server.app.inject({
    method,
    url: `/api${path}`,
    remoteAddress: address,
    ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  // An empty reply becomes undefined because `res.json()` would throw on it and hide the status
  // the row wants to check.
  return { status: res.statusCode, body: res.body === '' ? undefined : res.json(), headers: res.headers };
};

/** Sends `count` requests, `atOnce` at a time. */
async function flood<T>(count: number, atOnce: number, send: (i: number) => Promise<T>): Promise<T[]> {
  // Filled by index and not by order of completion, so `answers[i]` belongs to request `i` even
  // when a later one finishes first. Rows rely on this to pair an answer with the body that caused
  // it.
  const answers: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // The test of `next` and its increment run with no await between them, so two workers cannot
      // take the same number. With `count` 40 and `atOnce` 8, the workers start on 0 to 7 and
      // whichever finishes first takes 8.
      const i = next++;
      answers[i] = await send(i);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  return answers;
}

const login = (mobile: string, password: string) => ({ Mobile: mobile, Password: password });
/**
 * Counts a 429, and also a 200 whose body is neither "Success" nor a user record: a message such
 * as "Pincode must be a six-digit number" or the null of a failed sign-in is a refusal told with
 * status 200. Other statuses, such as 400, are not counted.
 */
const isRefused = (a: Answer) => a.status === 429 || (a.status === 200 && a.body !== 'Success' && !(a.body && a.body.UserId));

/** A slow client: its headers, then one byte of its body every 200 ms; answers what it was told before the server closed it. */
function slowClient(port: number, silent: boolean): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let told = '';
    let drip: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (told += chunk));
    // An 'error' event without a listener would be thrown as an uncaught exception. Nothing needs
    // doing here, since 'close' follows an error and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      // Only the status line is kept, for example "HTTP/1.1 408 Request Timeout". A connection
      // closed without a word gives an empty string, which fails the row's check.
      resolve(told.split('\r\n')[0]);
    });
    // A silent client stays connected without sending a byte; `drip` is then undefined, which
    // `clearInterval` accepts.
    if (silent) return;
    // The body is announced as 400 bytes but only `{` comes with the headers. At five bytes a
    // second the rest would take about 80 seconds, far beyond the 2000 ms of `requestMs`.
    socket.write('POST /api/User/SaveRequestedStreet HTTP/1.1\r\nHost: pluvo\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{');
    drip = setInterval(() => socket.write(' '), 200);
  });
}

/**
 * A row's `options` are spread over `LIMITS` one top-level entry at a time, so a row that sets
 * `signInLimits` or `anonymousLimits` replaces that whole object; spread the old one into it to
 * keep its other figures, as the spraying row does. `run` must resolve only when its load is over,
 * because that ends the customer's rounds beside it.
 */
const rows: { attack: string; options?: Partial<AppOptions>; run: (server: Server) => Promise<Figures> }[] = [
  {
    attack: 'street requests flooded from one address and from 40, with bad pincodes and repeats',
    options: { anonymousLimits: { streetRequests: { perAddress: 5, total: 40 }, waitingStreetRequests: 100 } },
    // The cap on waiting requests is raised from 30 to 100 here so that the limits of 5 per
    // address and 40 in total are what refuse. At 30 the list would be full before 40 different
    // requests were stored.
    async run(server) {
      // Odd numbers give pincodes of three to five digits, such as "601" or "60199", and even ones
      // six digits, such as "600100", so exactly 100 of the 200 are malformed.
      const fromOne = Array.from({ length: 200 }, (_, i) => ({ Pincode: i % 2 ? `60${i}` : String(600100 + i), Area: 'Porur', Street: `Lane ${i}` }));
      // Every fourth body is the same place in another spelling: "PORUR" or "Po rur", a blank
      // before the pincode, extra blanks in the street. The others name a street of their own and
      // send the pincode as a number.
      const fromForty = Array.from({ length: 400 }, (_, i) =>
        i % 4 === 0 ? { Pincode: ' 600116', Area: i % 8 ? 'PORUR' : 'Po rur', Street: 'Mount  Road ' } : { Pincode: 600116, Area: 'Porur', Street: `Cross ${i}` },
      );
      const first = await flood(200, 20, (i) => from(server, '10.1.0.1')('POST', '/User/SaveRequestedStreet', fromOne[i]));
      const spread = await flood(400, 20, (i) => from(server, `10.1.1.${i % 40}`)('POST', '/User/SaveRequestedStreet', fromForty[i]));
      const answers = [...first, ...spread];
      // Pincodes become text here because some were sent as numbers, and `requestKey` is applied
      // both to these bodies and to the stored entries.
      const sent = [...fromOne, ...fromForty].map((body) => ({ ...body, Pincode: String(body.Pincode) }));
      // The 600 answers split without remainder: 100 malformed pincodes, 40 accepted and 460
      // refused with 429. The first flood can use 5 of the total of 40, which leaves 35 for the
      // second, although its 40 addresses could send 200 at 5 each.
      expect(first.filter((a) => a.body === 'Pincode must be a six-digit number')).toHaveLength(100);
      expect(answers.filter((a) => a.body === 'Success').length).toBe(40);
      expect(answers.filter((a) => a.status === 429).length).toBe(460);
      expect(answers.every((a) => a.status !== 429 || (a.body === 'Too many requests, please try again later' && Number(a.headers['retry-after']) > 0))).toBe(true);
      const { requestStreetList } = await server.api.read('/CustomField/GetDropdownFlatValues');
      const kept = new Set(requestStreetList.map(requestKey));
      // Every request answered "Success" is kept, once; the list stays within its cap.
      for (const [i, a] of answers.entries()) if (a.body === 'Success') expect(kept.has(requestKey(sent[i]))).toBe(true);
      // Equal sizes mean that no two stored requests have the same key, so a repeat in another
      // spelling did not get an entry of its own.
      expect(kept.size).toBe(requestStreetList.length);
      expect(requestStreetList.length).toBeLessThanOrEqual(100);
      const size = JSON.stringify(await server.api.read('/CustomField/GetDropdownFlatValues')).length;
      // Two requests are waiting in the demo data from the start; they are taken off to leave what
      // this row added.
      return { sent: answers.length, refused: answers.filter(isRefused).length, added: { requests: requestStreetList.length - 2 }, note: `lists ${size} bytes` };
    },
  },
  {
    attack: 'waiting street requests filled up to the cap from many addresses',
    async run(server) {
      // Eight addresses send five each, exactly the limit per address, and 40 in all, exactly the
      // total, so neither of those refuses. Only the cap of 30 does: two requests are waiting
      // already, 28 fit and 12 are turned away.
      const answers = await flood(40, 10, (i) =>
        from(server, `10.1.2.${i % 8}`)('POST', '/User/SaveRequestedStreet', { Pincode: 600117, Area: 'Kundrathur', Street: `Street ${i}` }),
      );
      const capped = answers.filter((a) => a.body === 'Too many street requests are waiting, please try again later');
      expect(answers.filter((a) => a.body === 'Success')).toHaveLength(28);
      expect(capped).toHaveLength(12);
      return { sent: answers.length, refused: capped.length, added: { requests: 28 } };
    },
  },
  {
    attack: 'wrong passwords for a number padded with 25 to 39 blanks',
    async run(server) {
      const attacker = from(server, '10.2.0.1');
      // The blanks stand before the number for odd `i` and after it for even. All 40 guesses must
      // count against one number from one address, so 10 are checked and 30 refused; a count kept
      // per spelling would have let each of them be checked.
      const answers = await flood(40, 8, (i) => {
        const pad = ' '.repeat(25 + (i % 15));
        return attacker('POST', '/User/Authenticate', login(i % 2 ? pad + RAVI.mobile : RAVI.mobile + pad, `guess-${i}`));
      });
      // Even the right password is refused from this address once its 10 failures are used up,
      // which makes 31 refusals of 41 requests.
      const padded = await attacker('POST', '/User/Authenticate', login(RAVI.mobile + ' '.repeat(30), RAVI.password));
      expect(answers.filter((a) => a.status === 429)).toHaveLength(30);
      expect(padded.status).toBe(429);
      // The limit reached above belongs to the pair of number and address, so the owner still gets
      // in from elsewhere. The 10 failures are far below the 100 allowed for the number as a
      // whole.
      expect((await from(server, '10.2.9.9')('POST', '/User/Authenticate', login(RAVI.mobile, RAVI.password))).body).toMatchObject({ UserId: 2 });
      return { sent: 41, refused: 31 };
    },
  },
  {
    attack: "the administrator's published number guessed from one address, then from five more",
    async run(server) {
      const mobiles: string[] = await server.api.read('/User/GetAllMobileNumbers');
      expect(mobiles).toContain(ADMIN.mobile);
      // Takes the address first so that the result fits `flood`, which supplies only the index.
      const guess = (address: string) => (i: number) => from(server, address)('POST', '/User/Authenticate', login(ADMIN.mobile, `guess-${i}`));
      const one = await flood(60, 10, guess('10.3.0.1'));
      // Of the 60 guesses above, 10 are checked and 50 refused. These five addresses send 15 each,
      // so 10 of each are checked and 5 refused, 25 in all. That makes 60 failures for the number,
      // still under its 100, which is why a fresh address can sign in below.
      const five = await flood(75, 15, (i) => guess(`10.3.1.${i % 5}`)(i));
      expect(one.filter((a) => a.status === 429)).toHaveLength(50);
      expect(five.filter((a) => a.status === 429)).toHaveLength(25);
      expect((await from(server, '10.3.9.9')('POST', '/User/Authenticate', login(ADMIN.mobile, ADMIN.password))).body).toMatchObject({ UserId: 1 });
      return { sent: 135, refused: 75 };
    },
  },
  {
    attack: "150 failed sign-ins over 150 numbers from the customer's own address (a carrier NAT)",
    async run(server) {
      // This is the address `customerMeanwhile` connects from, so these failures and the
      // customer's own sign-ins fall under the same limits per address.
      const neighbour = from(server, '127.0.0.1');
      // Nine at once: with the customer's own sign-in holding one of the two checks, one running and
      // eight waiting is the address's whole share, however slow the checks run.
      const answers = await flood(150, 9, (i) => neighbour('POST', '/User/Authenticate', login(`93${String(i).padStart(8, '0')}`, 'guess')));
      // Never refused for its failures, only slowed: each one is checked.
      expect(answers.filter((a) => !(a.status === 200 && a.body === null))).toEqual([]);
      expect((await neighbour('POST', '/User/Authenticate', login(VIP_CUSTOMER.mobile, VIP_CUSTOMER.password))).body).toMatchObject({ UserId: 5 });
      return { sent: 150, refused: 0, note: 'slowed, not refused' };
    },
  },
  {
    attack: '200 registrations, 20 at a time, from one address and from 20, hashing at 2^14',
    options: { scryptN: 2 ** 14 },
    async run(server) {
      // Signing in returns the customer's record, which lends the registrations the ids of an
      // existing pincode, area and street.
      const { body: priya } = await from(server, '10.4.9.9')('POST', '/User/Authenticate', login(REGULAR_CUSTOMER.mobile, REGULAR_CUSTOMER.password));
      const registration = (i: number) => ({
        Name: `Visitor ${i}`, Mobile: `94${String(i).padStart(8, '0')}`, Password: 'Kaveri@41', ConfirmPassword: 'Kaveri@41', Landmark: 'Corner',
        PincodeId: priya.PincodeId, AreaId: priya.AreaId, StreetId: priya.StreetId,
      });
      // The first 100 come from one address, which may register 5. The other 100 come from 20
      // addresses with five each, within their own limit, but only 35 are left of the total of 40.
      // So 40 are made and 160 refused.
      const answers = await flood(200, 20, (i) => from(server, i < 100 ? '10.4.0.1' : `10.4.1.${i % 20}`)('POST', '/User/SaveCustomer', registration(i)));
      // Keeps the indexes of the accepted registrations, because which ones get in depends on
      // timing. The sign-in below rebuilds the number and name from the first of them.
      const made = answers.flatMap((a, i) => (a.body === 'Success' ? [i] : []));
      expect(made).toHaveLength(40);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(160);
      expect((await from(server, '10.4.9.9')('POST', '/User/Authenticate', login(registration(made[0]).Mobile, 'Kaveri@41'))).body).toMatchObject({ Name: `Visitor ${made[0]}` });
      return { sent: 200, refused: 160, added: { customers: 40 } };
    },
  },
  {
    attack: "the administrator's number guessed from 50 addresses (25 of them IPv6 /64s of one /59) while the administrator signs in from their phone",
    async run(server) {
      // The phone signs in once before the guessing starts, to be given its device token.
      const phone = await server.app.inject({
        method: 'POST', url: '/api/User/Authenticate', remoteAddress: '10.7.0.1', headers: { 'x-session-transport': 'token' }, payload: login(ADMIN.mobile, ADMIN.password),
      });
      const device = String(phone.headers['x-device-token']);
      // Odd numbers give 25 IPv4 addresses and even ones 25 networks: for `i` = 52 the fourth
      // group is 0x20 + (52 % 50) / 2 = 0x21. The groups run from 0x20 to 0x38, which lies within
      // one /59. Each of the 50 sends 8 guesses, below the 10 allowed for a number and address.
      const address = (i: number) => (i % 2 ? `10.7.1.${i % 50}` : `2001:db8:0:${(0x20 + (i % 50) / 2).toString(16)}::${i}`);
      let guessing = true;
      // Not awaited yet, since the guesses must still be running while the phone signs in below.
      // The flag is cleared in `finally` so that a failing guess ends the loop too.
      const guesses = flood(400, 25, (i) => from(server, address(i))('POST', '/User/Authenticate', login(ADMIN.mobile, `guess-${i}`)))
        .finally(() => (guessing = false));
      const own: number[] = [];
      // Gives at least one timed sign-in even if the guesses are over by then; `Math.max` of an
      // empty list would be -Infinity.
      do {
        const start = performance.now();
        const res = await server.app.inject({
          method: 'POST', url: '/api/User/Authenticate', remoteAddress: '10.7.9.9', payload: login(ADMIN.mobile, ADMIN.password),
          headers: { 'x-session-transport': 'token', 'x-device-token': device },
        });
        // The phone now comes from another address than the one it first signed in from, so its
        // device token is what sets it apart from the guesses.
        expect([res.statusCode, res.json().UserId]).toEqual([200, 1]);
        own.push(performance.now() - start);
      } while (guessing);
      const answers = await guesses;
      const refused = answers.filter((a) => a.status === 429);
      // 400 guesses less the 100 failures allowed for a number leave at least 300 refusals.
      expect(refused.length).toBeGreaterThanOrEqual(300);
      expect(refused.every((a) => a.body === 'Too many sign-in attempts, please try again later')).toBe(true);
      // The right password without a device token is refused, which shows that the limit on the
      // number was in force and that the phone got through by its token.
      expect((await from(server, '10.7.9.8')('POST', '/User/Authenticate', login(ADMIN.mobile, ADMIN.password))).status).toBe(429);
      return { sent: answers.length, refused: refused.length, note: `administrator's phone ${own.length} sign-ins, slowest ${Math.round(Math.max(...own))} ms` };
    },
  },
  {
    attack: '100 addresses each sending 4 wrong sign-ins at once for unknown numbers, hashing at 2^14',
    options: { scryptN: 2 ** 14 },
    async run(server) {
      // All 400 start together, without the pool of `flood`, so the waiting checks pile up at
      // once. Each address sends 4 and each number is used once, so neither the limits per number
      // nor the 20 free failures of an address come into play.
      const answers = await Promise.all(
        Array.from({ length: 400 }, (_, i) => from(server, `10.8.${i % 100}.1`)('POST', '/User/Authenticate', login(`95${String(i).padStart(8, '0')}`, 'guess'))),
      );
      const busy = answers.filter((a) => a.status === 429);
      expect(answers.every((a) => (a.status === 200 && a.body === null) || (a.status === 429 && a.body === 'The server is busy, please try again in a moment' && a.headers['retry-after'] === '1'))).toBe(true);
      // How many are turned away depends on the speed of the machine, so no exact number is
      // expected. At least one busy answer proves that the load was heavy enough to test anything.
      expect(busy.length).toBeGreaterThan(0);
      return { sent: 400, refused: busy.length, note: 'checked or busy at once, none cut off' };
    },
  },
  {
    attack: 'one address spraying a guess over 120 distinct numbers, 20 at a time',
    options: { signInLimits: { ...LIMITS.signInLimits, delayStepMs: 5, maxDelayMs: 20 } },
    async run(server) {
      const started = performance.now();
      const answers = await flood(120, 20, (i) => from(server, '10.9.0.1')('POST', '/User/Authenticate', login(`96${String(i).padStart(8, '0')}`, '123456')));
      const took = performance.now() - started;
      // Only checked sign-ins enter the time bound below. With 100 checked, 79 gaps of 20 ms must
      // lie between the slowed ones, at least 1580 ms; with 21 or fewer the bound is zero or
      // negative and proves nothing.
      const checked = answers.filter((a) => a.status === 200).length;
      expect(answers.every((a) => a.status === 200 || a.body === 'The server is busy, please try again in a moment')).toBe(true);
      // Past the 20 free failures of the address, its checks start one at a time, 20 ms apart.
      expect(took).toBeGreaterThanOrEqual((checked - 20 - 1) * 20);
      return { sent: 120, refused: 120 - checked, note: `${Math.round((checked * 1000) / took)} checks/s from the address` };
    },
  },
  {
    attack: '200 registrations of registered numbers from 20 addresses, then a newcomer from a fresh one',
    async run(server) {
      const { body: priya } = await from(server, '10.4.9.9')('POST', '/User/Authenticate', login(REGULAR_CUSTOMER.mobile, REGULAR_CUSTOMER.password));
      const mobiles: string[] = await server.api.read('/User/GetAllMobileNumbers');
      const registration = (mobile: string, i: number) => ({
        Name: `Visitor ${i}`, Mobile: mobile, Password: 'Kaveri@41', ConfirmPassword: 'Kaveri@41', Landmark: 'Corner',
        PincodeId: priya.PincodeId, AreaId: priya.AreaId, StreetId: priya.StreetId,
      });
      // Each address sends 10, twice what it may register, and still hears that the number is
      // registered and not a 429: an attempt that creates nothing uses up nothing.
      const answers = await flood(200, 20, (i) => from(server, `10.4.2.${i % 20}`)('POST', '/User/SaveCustomer', registration(mobiles[i % mobiles.length], i)));
      expect(answers.every((a) => a.status === 200 && a.body === 'Mobile number already registered')).toBe(true);
      // Looks into the server's database file over a second connection, closed before the newcomer
      // registers. An empty `write_counts` means that none of the 200 attempts was counted.
      const db = await openDatabase(server.api.dbFile);
      const counted = await db.db.selectFrom('write_counts').select('Key').execute();
      await db.close();
      expect(counted).toEqual([]);
      expect((await from(server, '10.4.3.1')('POST', '/User/SaveCustomer', registration('9400000777', 0))).body).toBe('Success');
      return { sent: 201, refused: 200, added: { customers: 1 }, note: 'none counted' };
    },
  },
  {
    attack: 'one street requested from 10 addresses with zero-width, full-width and look-alike letters and trailing full stops',
    async run(server) {
      // Ten spellings that must all lead to one stored request. Among them are a zero-width space
      // and joiner, a soft hyphen standing where the blank was, and final punctuation.
      const variants = ['Mount Road', 'Mount\u200B Road', 'Mo\u200Dunt Road', 'Ｍｏｕｎｔ Ｒｏａｄ', 'Моunt Rоаd', 'Mount Road.', 'MOUNT ROAD..', 'Mount\u00ADRoad', 'ᴍount Road', 'Mount Road!'];
      // Address and spelling both follow `i % 10`, so each address repeats its own spelling four
      // times, under its limit of 5. The 40 requests also just fit the total, so each can be
      // answered "Success" while the list grows by one.
      const answers = await flood(40, 10, (i) =>
        from(server, `10.1.3.${i % 10}`)('POST', '/User/SaveRequestedStreet', { Pincode: 600119, Area: i % 2 ? 'Porur' : 'Ｐｏｒｕｒ', Street: variants[i % variants.length] }),
      );
      expect(answers.every((a) => a.body === 'Success')).toBe(true);
      return { sent: 40, refused: 0, added: { requests: 1 }, note: 'kept once' };
    },
  },
  {
    attack: "a customer named to run formulas under semicolon and tab separators, exported by the administrator",
    async run(server) {
      const { body: priya } = await from(server, '10.4.9.9')('POST', '/User/Authenticate', login(REGULAR_CUSTOMER.mobile, REGULAR_CUSTOMER.password));
      // A spreadsheet that splits at semicolons or tabs would find `=1+1` at the start of a cell,
      // although in the comma-separated file it stands inside a field. The export must put an
      // apostrophe before each such `=`, and before the landmark's once its blanks are trimmed.
      const registered = await from(server, '10.4.4.1')('POST', '/User/SaveCustomer', {
        Name: 'Semi;=1+1;x', NickName: 'Tab\t=1+1', Mobile: '9400000888', Password: 'Kaveri@41', ConfirmPassword: 'Kaveri@41', Landmark: '  =HYPERLINK("x")',
        PincodeId: priya.PincodeId, AreaId: priya.AreaId, StreetId: priya.StreetId,
      });
      expect(registered.body).toBe('Success');
      const res = await server.app.inject({ method: 'GET', url: '/api/Admin/ExportCustomers', headers: { cookie: await signIn(server.app, ADMIN) } });
      // Finds the new customer by mobile number, so the check does not depend on the order of the
      // export.
      const line = res.body.split('\r\n').find((row: string) => row.includes('9400000888'));
      // The landmark came trimmed, as every text field does.
      expect(line).toBe(`"Semi;'=1+1;x","Tab\t'=1+1",9400000888,,"'=HYPERLINK(""x"")",Usman Road,T. Nagar,600017,Ravi Kumar,Regular,40,0,0`);
      return { sent: 2, refused: 0, added: { customers: 1 }, note: 'every formula start quoted and neutralised' };
    },
  },
  {
    attack: 'NUL, escape and lone surrogates in every text field',
    async run(server) {
      const anyone = from(server, '10.5.0.1');
      const places = await server.api.locations();
      const street = places.street('Usman Road');
      // Each text is paired with the end of the message it must cause. Half a surrogate pair can
      // travel in a body because `JSON.stringify` writes it as an escape.
      const bad = [['\u0000', 'control characters'], ['\u001b[2J', 'control characters'], ['\ud800', 'broken characters'], ['x\udfff', 'broken characters']];
      const registration = { Name: 'Anita', NickName: '', Mobile: '9300000001', Password: 'Kaveri@41', Address: '', Landmark: 'Corner', PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId };
      // A query string carries UTF-8: half a surrogate pair cannot be sent in one.
      const controls = bad.slice(0, 2);
      // An entry holds the field's name in the request, a way to send a text in it, the label the
      // answer uses, and the texts to try where they are not all of `bad`. `NickName` and
      // `Address` are empty in the registration, so a filler goes before the text there.
      const fields: [string, (text: string) => Promise<Pick<Answer, 'status' | 'body'>>, string, string[][]?][] = [
        ['Area', (t) => anyone('POST', '/User/SaveRequestedStreet', { Pincode: '600118', Area: `Po${t}rur`, Street: 'Main Road' }), 'Area'],
        ['Street', (t) => anyone('POST', '/User/SaveRequestedStreet', { Pincode: '600118', Area: 'Porur', Street: `Main${t}` }), 'Street'],
        ...(['Name', 'NickName', 'Address', 'Landmark', 'Password'] as const).map((field): [string, (text: string) => Promise<Pick<Answer, 'status' | 'body'>>, string, string[][]?] => [
          field, (t) => anyone('POST', '/User/SaveCustomer', { ...registration, [field]: `${registration[field] || 'Kaveri@41'}${t}` }), field === 'NickName' ? 'Nick name' : field,
        ]),
        ['StreetName', async (t) => server.api.admin.post('/CustomField/SaveStreet', { StreetName: `New${t}St`, AreaId: street.AreaId, PincodeId: street.PincodeId }), 'Street name'],
        ['AreaName', async (t) => server.api.admin.post('/CustomField/SaveArea', { AreaName: `${t}Area`, PincodeId: street.PincodeId }), 'Area name'],
        ['ModifiedBy', async (t) => server.api.ravi.get(`/User/ChangeUserType?UserId=4&UserTypeId=2&ModifiedBy=${encodeURIComponent(`Ravi${t}`)}`), 'ModifiedBy', controls],
      ];
      let sent = 0;
      // Nine fields take all four texts and `ModifiedBy` two, which makes 38 requests; the
      // sign-ins below add 8, for 46.
      for (const [field, send, label, texts = bad] of fields) {
        for (const [text, reason] of texts) {
          const answer = await send(text);
          sent++;
          expect([field, answer.status, answer.body]).toEqual([field, 200, `${label} must not contain ${reason}`]);
        }
      }
      // A sign-in gives no reason and answers null, as for a wrong password. These eight failures
      // stay under the 10 allowed for a number and address, so none turns into a 429.
      for (const [text] of bad) {
        for (const body of [login(RAVI.mobile + text, RAVI.password), login(RAVI.mobile, RAVI.password + text)]) {
          expect(await anyone('POST', '/User/Authenticate', body)).toMatchObject({ status: 200, body: null });
          sent++;
        }
      }
      return { sent, refused: sent };
    },
  },
  {
    attack: '200 connections sending headers, then a byte every 200 ms; 20 sending nothing',
    async run(server) {
      // The first 200 clients drip their body and the last 20 send nothing. Each promise settles
      // only when its connection closes, so one left open by the server would hold the row until
      // the test times out.
      const told = await Promise.all(Array.from({ length: 220 }, (_, i) => slowClient(server.port, i >= 200)));
      expect(told.every((line) => line === 'HTTP/1.1 408 Request Timeout')).toBe(true);
      return { sent: 220, refused: told.length, note: 'cut off after 2 s (request timeout)' };
    },
  },
  {
    attack: 'malformed URLs and requests',
    async run(server) {
      // Percent escapes that cannot be decoded: bytes that are not UTF-8, a sequence cut short and
      // a bare percent sign. The error answers must still carry the protective headers.
      const urls = ['/User/GetAllMobileNumbers%c0', '/User/%E0%A4%A', '/CustomField/GetDropdownFlatValues%ff%fe', '/Admin/GetAdminReports%'];
      for (const url of urls) {
        const answer = await from(server, '10.6.0.1')('GET', url);
        expect([answer.status, answer.body, answer.headers['x-frame-options'], answer.headers['cache-control']]).toEqual([400, 'Request URL is not valid', 'DENY', 'no-store']);
      }
      // A header line without a colon has to be written to a raw socket, as an HTTP client would
      // not produce one. Node's parser rejects it before there is a request for a route to handle,
      // so the reply is checked down to its header and JSON body.
      const raw = await new Promise<string>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => socket.write('GET /api/User/GetAllMobileNumbers HTTP/1.1\r\nHost: pluvo\r\nno colon here\r\n\r\n'));
        let told = '';
        socket.on('data', (chunk) => (told += chunk)).on('close', () => resolve(told));
      });
      expect(raw).toMatch(/^HTTP\/1.1 400 Bad Request\r\n/);
      expect(raw).toContain('X-Content-Type-Options: nosniff');
      expect(raw.endsWith('\r\n\r\n"Bad request"')).toBe(true);
      return { sent: urls.length + 1, refused: urls.length + 1 };
    },
  },
  {
    attack: "a shared phone's browser keeping lists, behind an HTTPS proxy",
    options: { trustProxy: '127.0.0.1' },
    async run(server) {
      // `trustProxy` names the loopback address, which is the peer `inject` uses by default, so
      // `x-forwarded-proto` is believed and the request counts as HTTPS.
      const cookie = await signIn(server.app, ADMIN);
      const reads = ['/Admin/GetAllCustomers', '/Admin/GetAdminReports', '/CustomField/GetDropdownFlatValues', '/User/GetAllMobileNumbers'];
      for (const path of reads) {
        const res = await server.app.inject({ method: 'GET', url: `/api${path}`, headers: { 'x-forwarded-proto': 'https', cookie } });
        expect([path, res.statusCode, res.headers['cache-control'], res.headers['strict-transport-security']]).toEqual([path, 200, 'no-store', 'max-age=31536000']);
      }
      return { sent: reads.length, refused: 0, note: 'no-store and HSTS on each' };
    },
  },
];

/** The stored data the attacks must leave alone, read by the administrator. */

/** The business figures of the dashboard; which caps are reached is what an attack may change. */
const withoutCaps = ({ CapsReached: _caps, ...report }: Record<string, unknown>) => report;

/**
 * The waiting street requests are split from the other lists because they may grow, while the rest
 * must come back identical.
 */
async function snapshot(api: Api) {
  const { requestStreetList, ...locations } = await api.admin.read('/CustomField/GetDropdownFlatValues');
  return { customers: await api.admin.read('/Admin/GetAllCustomers'), reports: withoutCaps(await api.admin.read('/Admin/GetAdminReports')), locations, requestStreetList };
}

/**
 * A customer signing in from the browser the customer always uses (which keeps its device cookie), reading
 * the lists and the app's page, over and over until the attack is done; answers each round's time.
 */
async function customerMeanwhile(port: number, attacking: () => boolean, browser: { device?: string }): Promise<number[]> {
  const url = `http://127.0.0.1:${port}`;
  const rounds: number[] = [];
  // Runs once even when `attacking` is false from the start, which is how the quiet baseline gets
  // its single round.
  do {
    const start = performance.now();
    const page = await fetch(`${url}/`);
    expect([page.status, await page.text()]).toEqual([200, '<html>pluvo</html>']);
    const signedIn = await fetch(`${url}/api/User/Authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(browser.device ? { cookie: browser.device } : {}) },
      body: JSON.stringify(login(REGULAR_CUSTOMER.mobile, REGULAR_CUSTOMER.password)),
    });
    expect([signedIn.status, (await signedIn.json()).UserId, signedIn.headers.get('cache-control')]).toEqual([200, 4, 'no-store']);
    // Cuts each cookie at its first semicolon, leaving the name and value that a `cookie` header
    // takes.
    const cookies = signedIn.headers.getSetCookie().map((c) => c.split(';')[0]);
    const cookie = cookies.find((c) => c.startsWith('pluvo_session='))!;
    // Written back to the caller's object, so the cookie received in the quiet round is already
    // sent in the first round under load.
    browser.device = cookies.find((c) => c.startsWith('pluvo_device='));
    const lists = await fetch(`${url}/api/CustomField/GetDropdownFlatValues`);
    expect([lists.status, (await lists.json()).pincodes.length > 0]).toEqual([200, true]);
    const orders = await fetch(`${url}/api/User/GetAllUserPendingOrder?UserId=4`, { headers: { cookie } });
    expect([orders.status, Array.isArray(await orders.json())]).toEqual([200, true]);
    rounds.push(performance.now() - start);
  } while (attacking());
  return rounds;
}

describe('attacks by anyone who reaches the server', () => {
  const nextFile = tempDir();
  const figures: Record<string, unknown>[] = [];
  // A row adds its figures after its last check, so a failing row is missing from the table.
  afterAll(() => console.table(figures));

  it.each(rows)('$attack', async ({ attack, options, run }) => {
    const dbFile = nextFile();
    const staticDir = join(dirname(dbFile), 'browser');
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<html>pluvo</html>');
    const api = await makeApp(dbFile, { ...LIMITS, staticDir, ...options });
    try {
      // Port 0 lets the system pick a free port, which is read back from the listening socket
      // below.
      await api.app.listen({ port: 0, host: '127.0.0.1' });
      const server = { app: api.app, api, port: (api.app.server.address() as { port: number }).port };
      const browser = {};
      // Done before the load for two reasons: its time is the quiet figure to compare with, and it
      // leaves a device cookie in `browser`.
      const quiet = await customerMeanwhile(server.port, () => false, browser);
      const before = await snapshot(api);
      let attacking = true;
      const started = performance.now();
      // The load and the customer run side by side. `finally` clears the flag even when `run`
      // throws; otherwise the customer's rounds would go on after the row had failed.
      const [result, rounds] = await Promise.all([
        run(server).finally(() => (attacking = false)),
        customerMeanwhile(server.port, () => attacking, browser),
      ]);
      const took = performance.now() - started;
      const after = await snapshot(api);

      expect(after.locations).toEqual(before.locations);
      expect(after.reports).toEqual(before.reports);
      // Existing customers must be unchanged, wherever new ones appear in the list; the next line
      // then fixes how many are new.
      expect(after.customers).toEqual(expect.arrayContaining(before.customers));
      expect(after.customers.length - before.customers.length).toBe(result.added?.customers ?? 0);
      // New requests are expected behind the old ones, so the start of the list must equal the
      // list from before.
      expect(after.requestStreetList.slice(0, before.requestStreetList.length)).toEqual(before.requestStreetList);
      expect(after.requestStreetList.length - before.requestStreetList.length).toBe(result.added?.requests ?? 0);

      const slowest = Math.max(...rounds);
      figures.push({
        attack, sent: result.sent, refused: result.refused, 'attack ms': Math.round(took),
        'customer rounds': rounds.length, 'customer ms quiet': Math.round(quiet[0]), 'customer ms slowest': Math.round(slowest), note: result.note ?? '',
      });
    } finally {
      // Closes the app after a failed check too, so that its port does not stay open during the
      // next rows.
      await api.app.close();
    }
  }, 60_000);
});
