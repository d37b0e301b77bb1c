/*
 * Runs the reset command as a user would, against a database left in a known state, and judges it
 * by its exit code, its output and what the database holds afterwards. Each case builds the
 * database with an in-process server, optionally places an order of 9 cans, and closes the server
 * before the command runs. That order is the marker: if it is still there, the data was kept. The
 * last test leaves a real server process running to see the command refuse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changedSinceSeed } from '../src/storage/seeded-state';
import { runCommand } from './commands';
import { ADMIN, makeApp, ON_POSTGRES, openDatabase, REGULAR_CUSTOMER, tempDir, type Api } from './helpers';
import { startServer, type ServerProcess } from './process';

// server:reset deletes the database only once told to when it holds more than the demo data.

const PRIYA_ID = 4;
const QUESTION = 'Type "reset" to delete it and rebuild the demo data, anything else to keep it: ';

async function databaseState(dbFile: string) {
  const { db, close } = await openDatabase(dbFile);
  try {
    const orders = await db.selectFrom('orders').select('OrderId').where('UserId', '=', PRIYA_ID).where('Quantity', '=', 9).execute();
    return { changed: await changedSinceSeed(db), ninesOfPriya: orders.length };
  } finally {
    await close();
  }
}

describe(`npm run server:reset on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  const nextFile = tempDir();
  const running: ServerProcess[] = [];
  afterEach(() => {
    for (const server of running.splice(0)) server.child.kill('SIGKILL');
  });

  // An order of 9 cans is not part of the demo data, so finding one afterwards means the reset did
  // not happen.
  const orderNine = async (api: Api) => expect((await api.as(REGULAR_CUSTOMER).post('/User/PlaceOrder', { UserId: PRIYA_ID, Quantity: 9 })).body).toBe('Success');
  // Signing in and reading a report must not count as a change, so this case expects a reset
  // without a question.
  const signInOnly = async (api: Api) => void (await api.as(ADMIN).read('/Admin/GetAdminReports'));

  it.each<[string, (api: Api) => Promise<void>, string[], string | undefined, { code: number; asked: boolean; kept: boolean }]>([
    ['the demo data alone, signed into', signInOnly, [], undefined, { code: 0, asked: false, kept: false }],
    ['an order placed, from a script (no input)', orderNine, [], undefined, { code: 1, asked: true, kept: true }],
    ['an order placed, answered "no"', orderNine, [], 'no\n', { code: 1, asked: true, kept: true }],
    ['an order placed, answered "reset"', orderNine, [], 'reset\n', { code: 0, asked: true, kept: false }],
    ['an order placed, with --yes', orderNine, ['--yes'], undefined, { code: 0, asked: false, kept: false }],
    ['an order placed, with an unknown flag', orderNine, ['--force'], 'reset\n', { code: 1, asked: false, kept: true }],
  ])('%s', async (_, change, args, input, expected) => {
    const dbFile = nextFile();
    const api = await makeApp(dbFile);
    await change(api);
    // Must come before the command, which refuses a database that a server is using.
    await api.app.close();

    const { code, output } = await runCommand('reset', dbFile, args, { input });
    // Compared as one object, so a failure shows the exit code, the question and the fate of the
    // order together.
    expect({ code, asked: output.includes(QUESTION), kept: (await databaseState(dbFile)).ninesOfPriya === 1 }).toEqual(expected);
    if (expected.asked) expect(output).toContain('holds more than the demo data (changes to orders)');
    if (code === 0) expect(await databaseState(dbFile)).toEqual({ changed: [], ninesOfPriya: 0 });
    else expect(output).toMatch(args.includes('--force') ? /usage: npm run server:reset \[-- --yes\]/ : /nothing was changed in .* \(--yes resets without asking\)/);
  }, 30_000);

  it('refuses while a server runs on the database, even with --yes', async () => {
    const dbFile = nextFile();
    const server = await startServer(dbFile);
    running.push(server);
    const where = ON_POSTGRES ? 'the PostgreSQL database of DATABASE_URL' : dbFile;
    // The whole output is compared, which also shows that no question was asked.
    expect(await runCommand('reset', dbFile, ['--yes'])).toEqual({ code: 1, output: `Pluvo: a server is running on ${where}; stop it first\n` });
  }, 30_000);
});
