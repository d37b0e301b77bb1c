import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/storage/backup';
import type { DatabaseTarget } from '../src/storage/database';
import { lockPostgres } from '../src/storage/database-lock';
import { dropKeptSchema, runCommand } from './commands';
import { databaseUrlOf, makeApp, ON_POSTGRES, openDatabase, prepareDatabase, REGULAR_CUSTOMER, tempDir } from './helpers';
import { startServer, type ServerProcess } from './process';

// server:restore: what it refuses, and what it leaves when it restores.

const PRIYA_ID = 4;
const WHERE = (dbFile: string) => (ON_POSTGRES ? 'the PostgreSQL database of DATABASE_URL' : dbFile);

const targetOf = (dbFile: string): DatabaseTarget => (ON_POSTGRES ? { url: databaseUrlOf(dbFile) } : { file: dbFile });

async function orderCount(dbFile: string, schema?: string): Promise<number> {
  const { db, close } = await openDatabase(dbFile);
  try {
    const from = schema ? sql`${sql.id(schema)}.orders` : sql`orders`;
    return Number((await sql<{ n: number }>`select count(*) as n from ${from}`.execute(db)).rows[0].n);
  } finally {
    await close();
  }
}

async function changeDatabase(dbFile: string, change: string): Promise<void> {
  const { db, close } = await openDatabase(dbFile);
  try {
    await sql.raw(change).execute(db);
  } finally {
    await close();
  }
}

/** Places an order through the API, with the database's own server started and stopped around it. */
async function placeOrder(dbFile: string): Promise<void> {
  const api = await makeApp(dbFile);
  try {
    expect((await api.as(REGULAR_CUSTOMER).post('/User/PlaceOrder', { UserId: PRIYA_ID, Quantity: 2 })).body).toBe('Success');
  } finally {
    await api.app.close();
  }
}

/** Files beside the database other than its own and the backups: kept or half-restored databases. */
const leftBeside = (dbFile: string) =>
  readdirSync(dirname(dbFile)).filter((name) => name.startsWith(`${basename(dbFile)}.`) && !name.endsWith('.backup'));

/** What the refusals and the kept database look like on either database. */
const bad = ON_POSTGRES
  ? { unreadable: /^Pluvo: \S+ is not a readable pg_dump archive \(pg_restore failed \(exit code 1\): pg_restore: error: .+\)$/s, damaged: /^Pluvo: \S+ is not a readable pg_dump archive/ }
  : {
      unreadable: /^Pluvo: \S+ is not a readable SQLite database \((file is not a database|database disk image is malformed)\)$/,
      damaged: /^Pluvo: \S+ fails integrity_check: \*\*\* in database main \*\*\*\nTree \d+ page \d+ cell/,
    };

describe(`restoring a backup of ${ON_POSTGRES ? 'a PostgreSQL database' : 'an SQLite file'}`, () => {
  const nextFile = tempDir();
  const running: ServerProcess[] = [];
  let dbFile: string;
  let backup: string;
  let ordersInBackup: number;

  beforeEach(async () => {
    dbFile = nextFile();
    await (await makeApp(dbFile)).app.close();
    backup = `${dbFile}.backup`;
    await backupDatabase(targetOf(dbFile), backup);
    ordersInBackup = await orderCount(dbFile);
    await placeOrder(dbFile);
  });
  afterEach(() => {
    for (const server of running.splice(0)) server.child.kill('SIGKILL');
  });

  it('refuses while a server runs on the database, and restores once the server has crashed, keeping the database replaced', async () => {
    const server = await startServer(dbFile);
    running.push(server);
    const refused = await runCommand('restore-command', dbFile, [backup]);
    expect(refused).toEqual({ code: 1, output: `Pluvo: a server is running on ${WHERE(dbFile)}; stop it first\n` });
    expect(leftBeside(dbFile)).toEqual([]);

    server.child.kill('SIGKILL');
    await server.exited;
    if (ON_POSTGRES) {
      // PostgreSQL ends the killed server's session, and drops its lock, once it sees the connection closed.
      for (let free = false; !free; ) {
        free = await lockPostgres(databaseUrlOf(dbFile)).then((lock) => lock.end().then(() => true), () => false);
      }
    }
    const restored = await runCommand('restore-command', dbFile, [backup]);
    expect(restored.code).toBe(0);
    const kept = ON_POSTGRES ? /kept as (\S+)\n$/.exec(restored.output)![1] : join(dirname(dbFile), leftBeside(dbFile)[0]);
    expect(restored.output).toBe(
      ON_POSTGRES
        ? `Pluvo: ${backup} restored into the PostgreSQL database of DATABASE_URL; the schema it replaced is kept as ${kept}\n`
        : `Pluvo: ${backup} restored into ${dbFile}; the database it replaced is kept as ${kept}\n`,
    );
    expect(kept).toMatch(ON_POSTGRES ? /^pluvo_\w+_replaced_\d{8}t\d{9}z$/ : /\.replaced-\d{4}-\d\d-\d\dT[\d-]+Z$/);
    expect(await orderCount(dbFile)).toBe(ordersInBackup);
    expect(ON_POSTGRES ? await orderCount(dbFile, kept) : await orderCount(kept)).toBe(ordersInBackup + 1);
    if (ON_POSTGRES) {
      await dropKeptSchema(dbFile, kept);
    } else {
      const file = new BetterSqlite3(dbFile, { readonly: true });
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      file.close();
    }
    // A server opens the restored database as it opens any.
    const api = await makeApp(dbFile);
    expect((await api.as(REGULAR_CUSTOMER).post('/User/PlaceOrder', { UserId: PRIYA_ID, Quantity: 1 })).body).toBe('Success');
    await api.app.close();
  }, 60_000);

  /** Makes the file to restore from the good backup: answers its bytes, or writes it itself. */
  type Make = (good: Buffer, file: string) => Promise<Buffer | undefined>;
  it.each<[string, Make, RegExp]>([
    ['a missing file', async () => undefined, /^Pluvo: \S+ does not exist$/],
    ['a folder', async (_, file) => {
      mkdirSync(file);
      return undefined;
    }, /^Pluvo: \S+ is a folder; name the backup file in it$/],
    ['a text file', async () => Buffer.from('not a database\n'), bad.unreadable],
    ['a truncated backup', async (good) => good.subarray(0, Math.floor(good.length / 2)), bad.unreadable],
    ['a backup with damaged pages', async (good) => Buffer.from(good).fill(0x5a, 8 * 4096 + 8, 8 * 4096 + 608), bad.damaged],
    ['a backup of another program\'s database', async (_, file) => {
      const other = nextFile();
      await prepareDatabase(other);
      await changeDatabase(other, 'create table notes (text text)');
      await backupDatabase(targetOf(other), file);
      return undefined;
    }, /^Pluvo: \S+ is not a Pluvo database \(it records no schema\)$/],
    ['a backup of a newer schema', async (_, file) => {
      await changeDatabase(dbFile, `insert into kysely_migration (name, "timestamp") values ('0099_later', '${new Date().toISOString()}')`);
      await backupDatabase(targetOf(dbFile), file);
      await changeDatabase(dbFile, "delete from kysely_migration where name = '0099_later'");
      return undefined;
    }, /^Pluvo: \S+ has a newer schema than this server \(0099_later\); restore it with the version of Pluvo that wrote it$/],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const file = `${dbFile}.bad.backup`;
    const bytes = await make(readFileSync(backup), file);
    if (bytes) writeFileSync(file, bytes);
    const result = await runCommand('restore-command', dbFile, [file]);
    rmSync(file, { recursive: true, force: true });
    expect(result.code).toBe(1);
    expect(result.output.trimEnd()).toMatch(message);
    expect(leftBeside(dbFile)).toEqual([]);
    expect(await orderCount(dbFile)).toBe(ordersInBackup + 1);
  }, 30_000);
});
