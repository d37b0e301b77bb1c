/*
 * Pins down what the server writes to its log: the readable lines, the choice made with PLUVO_LOG
 * and the message shown at the start. readableLine is first tried with hand-made entries, then
 * through servers whose logger writes into an array. Those servers are closed before the array is
 * compared, so the lines of finished requests are in it. A readable line opens with a time of nine
 * characters, which the tests check by its shape and cut off before comparing the rest.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { logFormatFromEnv, loggerOption, readableLine, startMessage, type LogEntry, type LogFormat } from '../src/http/logging';
import { ADMIN, DOUBLE_REPLY, makeApp, signIn, tempDir } from './helpers';

/**
 * Eight characters and a space make nine, which is why the tests use slice(9). Only the shape is
 * checked, so the result does not hang on a time zone.
 */
const TIME = /^\d\d:\d\d:\d\d /;
/**
 * Date.UTC counts months from 0, so 11 is December. The result is in milliseconds.
 */
const at = Date.UTC(2026, 11, 24, 9, 30, 5);

/** A server whose log lines are collected, with a route that answers, one that fails and one that warns. */
async function serverLogging(format: LogFormat) {
  const lines: string[] = [];
  // Each write adds one element, so the length of the array counts log entries, not text lines: an
  // error with its stack is a single element.
  const app = Fastify({ logger: loggerOption(format, { write: (text: string) => lines.push(text) }) });
  app.get('/api/Supplier/GetCanBasePrice', async () => 40);
  // An error thrown in a handler makes Fastify answer 500 and log the failure.
  app.post('/api/Order/CloseOrder', async () => {
    throw new Error('database is locked');
  });
  app.get('/api/warns', async (request) => {
    request.log.warn('slow database');
    return 'Success';
  });
  await app.ready();
  return { app, lines };
}

describe('the readable log', () => {
  // An expected null means that the entry is dropped. Times are rounded by size: 12.34 becomes '12
  // ms', while 0.96 becomes '1.0 ms'. An entry without responseTime, like the client error here,
  // gets no time at all.
  it.each<[string, LogEntry, string | null]>([
    ['a finished request: method, address, status and time',
      { level: 30, time: at, msg: 'request completed', res: { statusCode: 200, method: 'GET', url: '/api/User/GetAllPendingOrder?SupplierId=2' }, responseTime: 12.34 },
      'GET /api/User/GetAllPendingOrder?SupplierId=2 200 12 ms'],
    ['a quick one in tenths of a millisecond',
      { level: 30, time: at, msg: 'request completed', res: { statusCode: 304, method: 'GET', url: '/' }, responseTime: 0.96 },
      'GET / 304 1.0 ms'],
    ['a client error as the line of its request, with the message',
      { level: 30, time: at, msg: 'Body is not valid JSON', res: { statusCode: 400, method: 'POST', url: '/api/User/Authenticate' }, err: { message: 'Body is not valid JSON' } },
      'POST /api/User/Authenticate 400: Body is not valid JSON'],
    ['a warning', { level: 40, time: at, msg: 'slow database' }, 'WARN slow database'],
    ['a message of the server', { level: 30, time: at, msg: 'closing the database' }, 'closing the database'],
    ['a request arriving: no line, its finish tells', { level: 30, time: at, msg: 'incoming request', req: { method: 'GET', url: '/' } }, null],
    ["Fastify's own listening line: the start message says it", { level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8100' }, null],
  ])('%s', (_, entry, expected) => {
    const line = readableLine(entry);
    // The expected texts leave out the time, so the first nine characters of the line itself are
    // put in front of them.
    if (expected === null) expect(line).toBeNull();
    else expect(line).toBe(`${line!.slice(0, 9)}${expected}`);
    // Needed because the comparison above borrows the prefix from the line and would accept any
    // nine characters there.
    if (line !== null) expect(line).toMatch(TIME);
  });

  it('gives a failed request its line and the stack of its error below', () => {
    const line = readableLine({
      level: 50, time: at, msg: 'request errored', responseTime: 4,
      res: { statusCode: 500, method: 'POST', url: '/api/Order/CloseOrder' },
      err: { type: 'Error', message: 'database is locked', stack: 'Error: database is locked\n    at close (order.ts:10:5)' },
    })!;
    const [first, ...stack] = line.split('\n');
    expect(first.slice(9)).toBe('ERROR POST /api/Order/CloseOrder 500 4.0 ms: database is locked');
    // Both stack lines end up four spaces in. The 'at close' line already had its four in the
    // entry, so the indent must not be added twice.
    expect(stack).toEqual(['    Error: database is locked', '    at close (order.ts:10:5)']);
  });

  it('writes one line per request from a running server, and a warning as a line of its own', async () => {
    const { app, lines } = await serverLogging('lines');
    await app.inject({ method: 'GET', url: '/api/Supplier/GetCanBasePrice?SupplierId=2' });
    await app.inject({ method: 'GET', url: '/api/warns' });
    await app.close();
    // The warning comes before the line of its own request, because it is written while the
    // handler runs and the other only when the reply is finished. The exact list also shows that
    // starting and closing add no lines.
    expect(lines.map((line) => line.slice(9))).toEqual([
      expect.stringMatching(/^GET \/api\/Supplier\/GetCanBasePrice\?SupplierId=2 200 \d+(\.\d)? ms\n$/),
      'WARN slow database\n',
      expect.stringMatching(/^GET \/api\/warns 200 \d+(\.\d)? ms\n$/),
    ]);
    for (const line of lines) expect(line).toMatch(TIME);
  });

  it('with PLUVO_LOG=warn writes warnings and failures only', async () => {
    const { app, lines } = await serverLogging('warn');
    await app.inject({ method: 'GET', url: '/api/Supplier/GetCanBasePrice?SupplierId=2' });
    await app.inject({ method: 'GET', url: '/api/warns' });
    await app.inject({ method: 'POST', url: '/api/Order/CloseOrder', payload: {} });
    await app.close();
    // Three requests leave two entries: the successful GET is dropped, and of the warning route
    // only the warning stays. The split keeps the first line of each entry, without the stack.
    expect(lines.map((line) => line.slice(9).split('\n')[0])).toEqual([
      'WARN slow database',
      'ERROR POST /api/Order/CloseOrder 500: database is locked',
    ]);
    expect(lines[1]).toContain('    Error: database is locked');
  });

  it("gives the Pluvo server's requests that answer by themselves the status that went out, once", async () => {
    const lines: string[] = [];
    const api = await makeApp(tempDir()(), {
      logger: loggerOption('lines', { write: (text: string) => lines.push(text) }),
      signInLimits: { perNumberAndAddress: 1 },
    });
    // With one attempt allowed, the wrong guess still gets a 200 and uses up the limit, so the
    // right password straight after it is answered with 429. The order of these rows matters.
    const requests: [string, string, unknown, number][] = [
      ['POST', '/api/User/Authenticate', { Mobile: ADMIN.mobile, Password: 'wrong-guess' }, 200],
      ['POST', '/api/User/Authenticate', { Mobile: ADMIN.mobile, Password: ADMIN.password }, 429],
      ['GET', '/api/Admin/ExportSupplierTransactions?SupplierId=1&From=2026-01-01&To=2026-01-31', undefined, 404],
      ['GET', '/api/Admin/ExportCustomers', undefined, 200],
    ];
    // Has to come before the requests, while the limit is not yet used up. The cookie is then sent
    // with each of them.
    const admin = await signIn(api.app, ADMIN);
    // Empties the same array the logger writes to, which drops the line of the sign-in. A new
    // array would not receive anything.
    lines.length = 0;
    try {
      for (const [method, url, payload, status] of requests) {
        // The cast to 'GET' only satisfies the type of inject; the method sent is the one from the
        // row.
        const res = await api.app.inject({ method: method as 'GET', url, payload: payload as object, headers: { cookie: admin } });
        // The url is compared along with the status so that a failure shows which request it was.
        expect([url, res.statusCode]).toEqual([url, status]);
      }
    } finally {
      await api.app.close();
    }
    // Cuts off the time in front and the duration at the end. The lists must match one to one, so
    // a request logged twice would fail here.
    expect(lines.map((line) => line.slice(9).replace(/ [\d.]+ ms\n$/, ''))).toEqual(requests.map(([method, url, , status]) => `${method} ${url} ${status}`));
    expect(lines.join('')).not.toContain(DOUBLE_REPLY);
  });

  it('with PLUVO_LOG=json is left to Fastify, one JSON line per event at info', () => {
    expect(loggerOption('json')).toEqual({ level: 'info' });
  });
});

describe('PLUVO_LOG', () => {
  it.each<[string | undefined, LogFormat]>([[undefined, 'lines'], ['', 'lines'], ['lines', 'lines'], ['WARN', 'warn'], ['json', 'json']])(
    '%s is %s',
    (value, format) => {
      // The environment is passed as an argument, so process.env stays untouched. For undefined
      // the key is left out altogether, as with a variable that was never set.
      expect(logFormatFromEnv(value === undefined ? {} : { PLUVO_LOG: value })).toBe(format);
    },
  );

  it('refuses any other value, naming the choices', () => {
    expect(() => logFormatFromEnv({ PLUVO_LOG: 'pretty' })).toThrow('PLUVO_LOG must be one of lines, warn, json, not pretty');
  });
});

describe('the start message', () => {
  it('gives the address, the database and every demo sign-in with its default password', () => {
    // The third argument says whether this start made the database, the fourth is the environment.
    // The labels are padded to the longest one, 31 characters, so the numbers line up.
    expect(startMessage('http://127.0.0.1:8100/', 'server/data/pluvo.db', true, {})).toEqual([
      'Pluvo server listening on http://127.0.0.1:8100/ (API under /api, database server/data/pluvo.db)',
      'Demo sign-ins of a new database (mobile, password):',
      '  Administrator                    9000000000  admin@123',
      '  Supplier (Ravi Kumar)            9100000001  supplier@123',
      '  Supplier (Suresh Babu)           9100000002  supplier@123',
      '  Regular customer (Priya Sharma)  9200000001  customer@123',
      '  VIP customer (Arjun Mehta)       9200000002  customer@123',
    ]);
  });

  it('gives no demo sign-ins for a database this start did not make', () => {
    expect(startMessage('http://127.0.0.1:8100/', 'pluvo.db', false, {})).toEqual([
      'Pluvo server listening on http://127.0.0.1:8100/ (API under /api, database pluvo.db)',
    ]);
  });

  it('names the setting of a password set for the seed, never the password', () => {
    const lines = startMessage('http://127.0.0.1:8100/', 'pluvo.db', true, { PLUVO_DEMO_PASSWORD_SUPPLIER: 'S3cret!pass' });
    expect(lines.join('\n')).not.toContain('S3cret!pass');
    // Both demo suppliers take their password from this one setting, hence two lines. The
    // administrator has no setting here and keeps the default.
    expect(lines.filter((line) => line.includes('(the password in PLUVO_DEMO_PASSWORD_SUPPLIER)'))).toHaveLength(2);
    expect(lines.filter((line) => line.endsWith('admin@123'))).toHaveLength(1);
  });
});
