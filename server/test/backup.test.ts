/*
 * Takes backups of databases in use and checks what they hold. The first group runs one scenario
 * against two kinds of server, both wrapped as Live: a burst of writes, a backup begun partway,
 * the server stopped, the restore command run, and the ledgers compared. The second leaves a
 * server to take backups at a short interval and examines the folder and the log, and the last
 * reads file modes. The first two groups also run on PostgreSQL, but are skipped there when
 * pg_dump cannot be found.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupDatabase, listBackups } from '../src/storage/backup';
import { findPostgresTool, runTool } from '../src/storage/postgres-tools';
import { dropKeptSchema, runCommand } from './commands';
import { databaseUrlOf, makeApp, ON_POSTGRES, RAVI, tempDir } from './helpers';
import {
  call, closingBody, CUSTOMERS, expectLedgerAgrees, ledger, pool, RAVI_ID, signInOver, startServer, type Answer, type Closing, type ServerProcess,
} from './process';

// server:backup while a server answers a burst of orders and closings, and server:restore of it; the
// backups a server takes on its schedule.

const pgDumpMissing = ON_POSTGRES && !installed('pg_dump');

/**
 * Turns a lookup that throws into false, so a missing tool skips the groups instead of failing the
 * whole file as it loads. It is called above its own declaration, which works because function
 * declarations are hoisted; a const arrow function would throw there.
 */
function installed(tool: 'pg_dump'): boolean {
  try {
    return findPostgresTool(tool) !== '';
  } catch {
    return false;
  }
}

/** A server answering a burst, and the way its database is backed up meanwhile. */
interface Live {
  placeOrder(userId: number, quantity: number): Promise<Answer>;
  closeOrder(closing: Closing): Promise<Answer>;
  /** Writes a backup into the file; answers what it reports. */
  backup(file: string): Promise<string>;
  /**
   * Resolves once the server has ended. The last ledger of the old database and the restore both
   * wait for it, so that no write can still arrive.
   */
  stop(): Promise<void>;
}

describe.skipIf(pgDumpMissing)(`a backup of a live ${ON_POSTGRES ? 'PostgreSQL database (pg_dump)' : 'SQLite file'}`, () => {
  const nextFile = tempDir();
  const running: ServerProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the servers, so none is carried into the next
    // test. A process that has already exited is not harmed by the extra kill, and one left by a
    // failed test does not linger.
    for (const server of running.splice(0)) server.child.kill('SIGKILL');
  });

  const ways: [string, (dbFile: string) => Promise<Live>][] = [
    ['a server process, backed up by npm run server:backup', async (dbFile) => {
      const server = await startServer(dbFile);
      running.push(server);
      const cookies = new Map<number, string>();
      // Everyone signs in before the burst, so its requests need only a cookie and consist of
      // nothing but orders and closings.
      for (const [userId, account] of CUSTOMERS) cookies.set(userId, await signInOver(server.url, account));
      const ravi = await signInOver(server.url, RAVI);
      return {
        placeOrder: (userId, quantity) => call(server.url, '/User/PlaceOrder', { body: { UserId: userId, Quantity: quantity }, cookie: cookies.get(userId) }),
        closeOrder: (closing) => call(server.url, '/Order/CloseOrder', { body: closingBody(closing), cookie: ravi }),
        backup: async (file) => {
          const { code, output } = await runCommand('backup-command', dbFile, [file]);
          expect(code).toBe(0);
          return output;
        },
        stop: async () => {
          server.child.kill('SIGTERM');
          // Node reports a null code for a process that a signal ended, so 0 means the server
          // handled SIGTERM and exited by itself.
          expect(await server.exited).toBe(0);
        },
      };
    }],
    // Without the checkpoint worker the last commits stay in the write-ahead log, where a copy of the file would miss them.
    [`the server in this process${ON_POSTGRES ? '' : ', its write-ahead log left unchecked'}`, async (dbFile) => {
      const api = await makeApp(dbFile, { backgroundCheckpoints: false });
      const customers = new Map(CUSTOMERS.map(([userId, account]) => [userId, api.as(account)]));
      return {
        placeOrder: (userId, quantity) => customers.get(userId)!.post('/User/PlaceOrder', { UserId: userId, Quantity: quantity }),
        closeOrder: (closing) => api.ravi.post('/Order/CloseOrder', closingBody(closing)),
        // Calls the backup function directly, where the other way runs the command; both resolve
        // to text that must name the backup file.
        backup: (file) => backupDatabase(ON_POSTGRES ? { url: databaseUrlOf(dbFile) } : { file: dbFile }, file),
        stop: () => api.app.close(),
      };
    }],
  ];

  it.each(ways)('%s: the restore holds every write answered before the backup began, in a database that checks whole', async (_, start) => {
    const dbFile = nextFile();
    const live = await start(dbFile);
    // The first six customers get 20 orders each, with quantities running from 1 to 10. The tasks
    // are functions, so an order is sent when pool calls one, not while the array is built.
    await pool(Array.from({ length: 120 }, (_, i) => () => live.placeOrder(CUSTOMERS[i % 6][0], 1 + (i % 10))), 8);
    const before = await ledger(dbFile, RAVI_ID);
    // Order ids above this one belong to the burst, which is how its orders are told apart in the
    // restored database.
    const lastOrderId = Math.max(...before.orders.map((o) => o.OrderId));
    const customers = new Set(CUSTOMERS.map(([userId]) => userId));
    // Varies the closings while keeping them possible: the money is at most the order's value and
    // the cans returned at most its quantity. For i = 4, Quantity 1 and a CanPrice of 35, the 60
    // from (4 % 5) * 15 is cut to 35 and the cans are 4 % 2 = 0; for i = 7 and Quantity 3 they are
    // 30 and 7 % 4 = 3.
    const closings: Closing[] = before.orders
      .filter((o) => o.Status === 'Pending' && customers.has(o.UserId))
      .map((o, i) => ({ ...o, AmountReceived: Math.min((i % 5) * 15, o.Quantity * o.CanPrice), CanReceived: i % (o.Quantity + 1) }));

    // Closings and new orders, one after the other, until well after the backup is written.
    type Sent = { kind: 'close'; closing: Closing; answer?: Answer } | { kind: 'order'; userId: number; answer?: Answer };
    const sent: Sent[] = [];
    // Holds the same objects as sent, but in the order their answers arrived, which is what
    // decides whether a write came before the backup.
    const answered: Sent[] = [];
    let backup: Promise<string> | undefined;
    let backupDone = false;
    let answeredBeforeBackup: Sent[] = [];
    let answeredAfterBackup = 0;
    const backupFile = `${dbFile}.backup`;
    // Hands out the next write, or undefined to end a loop. It has no await, so two loops cannot
    // take the same position. The burst ends after 100 answers past the end of the backup, or at
    // 4000 writes if the backup takes that long.
    const next = (): Sent | undefined => {
      if (sent.length >= 4000 || answeredAfterBackup >= 100) return undefined;
      // Even positions take the closings in turn, position 6 being closings[3]. Odd positions
      // place orders, as do the even ones once the closings have run out.
      const closing = sent.length % 2 === 0 ? closings[sent.length / 2] : undefined;
      const s: Sent = closing ? { kind: 'close', closing } : { kind: 'order', userId: CUSTOMERS[sent.length % 6][0] };
      sent.push(s);
      return s;
    };
    // Twelve loops, each waiting for its answer before it asks for another write, so up to twelve
    // requests are open at a time.
    await Promise.all(
      Array.from({ length: 12 }, async () => {
        for (let s = next(); s; s = next()) {
          s.answer = s.kind === 'close' ? await live.closeOrder(s.closing) : await live.placeOrder(s.userId, 2);
          answered.push(s);
          if (backupDone) answeredAfterBackup++;
          // True exactly once: the list grows by one at a time, and there is no await between the
          // push and this test.
          if (answered.length === 200) {
            // Copied before the backup is called, so every write in it was answered earlier and
            // has to be in the restored database.
            answeredBeforeBackup = [...answered];
            // Not awaited here, so this loop goes on writing along with the others while the
            // backup runs.
            backup = live.backup(backupFile).finally(() => (backupDone = true));
            // Awaited once the burst is over; a failure meanwhile is no unhandled rejection.
            backup.catch(() => undefined);
          }
        }
      }),
    );
    expect(await backup!).toContain(backupFile);
    // Covers the writes sent during the backup too: it may not make the server refuse or fail one.
    expect(sent.every((s) => s.answer!.status === 200 && s.answer!.body === 'Success')).toBe(true);
    // With 950 answers, 200 of them before the backup and 108 after it, 642 came while it ran. The
    // last count can pass 100 because up to eleven other requests are still open when it gets
    // there.
    const writtenMeanwhile = answered.length - answeredBeforeBackup.length - answeredAfterBackup;

    // The server stopped, the backup goes in the place of the database, which is kept beside it.
    await live.stop();
    // Must be read before the restore, which puts another database in this place.
    const replaced = await ledger(dbFile, RAVI_ID);
    const restore = await runCommand('restore-command', dbFile, [backupFile]);
    // Compared as a pair so that a failure shows the command's output along with its exit code.
    expect([restore.code, restore.output]).toEqual([0, expect.stringMatching(/restored into .*; the (database|schema) it replaced is kept as /)]);
    // The replaced schema stays in PostgreSQL, outside the temporary folder, so the test drops it
    // by the name that ends the command's output.
    if (ON_POSTGRES) await dropKeptSchema(dbFile, /kept as (\S+)\n$/.exec(restore.output)![1]);
    const restored = await ledger(dbFile, RAVI_ID);

    const applied = expectLedgerAgrees(before, restored, closings);
    const closedBefore = answeredBeforeBackup.flatMap((s) => (s.kind === 'close' ? [s.closing] : []));
    // toContain compares by identity, so applied has to hold the very Closing objects that were
    // sent, not equal copies.
    for (const c of closedBefore) expect(applied).toContain(c);
    const newOrders = restored.orders.filter((o) => o.OrderId > lastOrderId);
    for (const [userId] of CUSTOMERS) {
      const answeredOrders = answeredBeforeBackup.filter((s) => s.kind === 'order' && s.userId === userId).length;
      // A lower bound, as an order still open when the backup began may or may not be in it.
      expect(newOrders.filter((o) => o.UserId === userId).length).toBeGreaterThanOrEqual(answeredOrders);
    }
    // Later writes are in the database replaced, not in the backup.
    expect(restored.orders.length).toBeLessThan(replaced.orders.length);
    console.log(
      `backup during a burst (${_}): ${answeredBeforeBackup.length} writes answered before it began (${closedBefore.length} closings), ` +
        `${writtenMeanwhile} while it ran, ${answeredAfterBackup} after; the restored database holds ${applied.length} closings ` +
        `and ${newOrders.length} of the burst's ${sent.length - closings.length} orders${ON_POSTGRES ? '' : '; integrity_check ok'}`,
    );
  }, 120_000);
});

describe.skipIf(pgDumpMissing)('backups on a schedule', () => {
  const nextFile = tempDir();

  it('takes a backup every interval into the folder, keeping the newest and nothing else of the folder, and logs each', async () => {
    const dbFile = nextFile();
    const dir = join(dirname(dbFile), 'scheduled');
    const extension = ON_POSTGRES ? 'dump' : 'db';
    // These hold plain text, not databases, so it is by name that they count as old backups.
    const old = ['2026-01-01', '2026-01-02', '2026-01-03'].map((day) => join(dir, `pluvo-${day}T00-00-00-000Z.${extension}`));
    // A file dated in the future (the clock ran ahead when it was written) neither stops the schedule nor is pruned.
    const ahead = `pluvo-2999-01-01T00-00-00-000Z.${extension}`;
    // Four names the pruning must leave alone: no backup name at all, one without a date, one with
    // a thirteenth month, and one from the future.
    const others = [join(dir, 'notes.txt'), join(dir, `pluvo-before-upgrade.${extension}`), join(dir, `pluvo-2026-13-45T99-00-00-000Z.${extension}`), join(dir, ahead)];
    mkdirSync(dir, { recursive: true });
    for (const file of [...old, ...others]) writeFileSync(file, 'kept by hand');

    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An interval of 0.01 minutes is 600 ms, so two backups fit well within the poll's timeout.
    const api = await makeApp(dbFile, { backups: { dir, intervalMinutes: 0.01, keep: 2 } });
    try {
      // The old backups are due long since: the first is taken at once, the second an interval later.
      await expect.poll(() => listBackups(dir).filter((file) => !old.includes(file)).length, { timeout: 30_000 }).toBe(2);
    } finally {
      await api.app.close();
    }
    // Read before the spies are restored, which forgets their calls.
    const warnings = warned.mock.calls.map(([line]) => line);
    const written = logged.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Pluvo: backup written to '));
    logged.mockRestore();
    warned.mockRestore();
    // One warning in all, though the schedule ran at least twice, and it names only the future
    // file, not the one with the impossible date.
    expect(warnings).toEqual([`Pluvo: ${dir} holds backups dated in the future, ignored by the schedule: ${ahead}`]);
    // The server goes on with its schedule between the end of the poll and the close, so this
    // count and that of the kept files are lower bounds.
    expect(written.length).toBeGreaterThanOrEqual(2);
    const kept = listBackups(dir);
    for (const file of kept) expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(kept.filter((file) => old.includes(file))).toEqual([]);
    expect(kept.length).toBeGreaterThanOrEqual(2);
    // Accounts for every name in the folder: a leftover partial file, a deleted note or a file
    // that listBackups wrongly counted would each break the equality.
    expect(readdirSync(dir).sort()).toEqual([...kept, ...others].map((file) => basename(file)).sort());
    for (const file of kept) {
      if (ON_POSTGRES) {
        // pg_restore --list prints the contents of an archive without restoring it; the entry
        // looked for is the data of the orders table.
        expect(await runTool(findPostgresTool('pg_restore'), ['--list', file])).toMatch(/TABLE DATA \S+ orders /);
      } else {
        const backup = new BetterSqlite3(file, { readonly: true });
        // Opens each backup as a database of its own. This test places no orders, so the 26 are
        // those a new database starts with.
        expect([backup.pragma('integrity_check', { simple: true }), backup.prepare('select count(*) as n from orders').get()]).toEqual(['ok', { n: 26 }]);
        backup.close();
      }
    }
  }, 60_000);

  it('logs a backup that fails, and tries again an interval later', async () => {
    const dbFile = nextFile();
    const blocker = join(dirname(dbFile), 'a-file');
    writeFileSync(blocker, 'not a folder');
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The backup folder would lie beneath a regular file, so creating it fails with ENOTDIR on
    // each try. Two logged errors show that the first failure did not end the schedule.
    const api = await makeApp(dbFile, { backups: { dir: join(blocker, 'backups'), intervalMinutes: 0.01, keep: 2 } });
    try {
      await expect.poll(() => failed.mock.calls.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    } finally {
      await api.app.close();
    }
    const first = String(failed.mock.calls[0][0]);
    failed.mockRestore();
    expect(first).toMatch(/^Pluvo: the scheduled backup failed: ENOTDIR/);
  }, 60_000);
});

describe('files that hold the data', () => {
  const nextFile = tempDir();

  it.skipIf(ON_POSTGRES)('are the owner\'s alone: the database and its journal 0600 in a folder made 0700, as are backups and their folder', async () => {
    // The test does not create the private folder, so the server has to make it, and with the
    // right mode.
    const dbFile = join(dirname(nextFile()), 'private', 'pluvo.db');
    const api = await makeApp(dbFile);
    try {
      expect((await api.login(RAVI)).UserId).toBe(2);
      // Checked while the server runs, since SQLite removes the -wal and -shm files when the last
      // connection closes. The mask drops the file type bits, turning 0o100600 into 0o600, and the
      // name is paired with the mode so that a failure tells which file it was.
      for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600]);
      expect(statSync(dirname(dbFile)).mode & 0o777).toBe(0o700);
      const backup = join(dirname(dbFile), 'backups', 'copy.db');
      // The backups folder does not exist yet either, so backupDatabase must create it as well as
      // the copy.
      await backupDatabase({ file: dbFile }, backup);
      expect([statSync(backup).mode & 0o777, statSync(dirname(backup)).mode & 0o777]).toEqual([0o600, 0o700]);
    } finally {
      await api.app.close();
    }
  });
});
