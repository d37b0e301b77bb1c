import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/backup';
import { runCommand } from './commands';
import { makeApp, ON_POSTGRES, openDatabase, REGULAR_CUSTOMER, tempDir } from './helpers';
import { startServer, type ServerProcess } from './process';

// server:restore: what it refuses, and what it leaves when it restores.

const PRIYA_ID = 4;

async function orderCount(dbFile: string): Promise<number> {
  const { db, close } = await openDatabase(dbFile);
  try {
    return (await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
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

/** The files of the database's folder beside the database and the backup: kept or half-restored databases. */
const leftBeside = (dbFile: string, backup: string) =>
  readdirSync(dirname(dbFile)).filter((name) => name.startsWith(basename(dbFile)) && ![basename(dbFile), `${basename(dbFile)}-wal`, `${basename(dbFile)}-shm`].includes(name) && name !== basename(backup));

describe.skipIf(ON_POSTGRES)('restoring an SQLite backup', () => {
  const nextFile = tempDir();
  const running: ServerProcess[] = [];
  let dbFile: string;
  let backup: string;
  let ordersInBackup: number;

  beforeEach(async () => {
    dbFile = nextFile();
    await (await makeApp(dbFile)).app.close();
    backup = `${dbFile}.backup`;
    await backupDatabase({ file: dbFile }, backup);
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
    expect(refused).toEqual({ code: 1, output: `Pluvo: a server is running on ${dbFile}; stop it first\n` });
    expect(leftBeside(dbFile, backup)).toEqual([]);

    server.child.kill('SIGKILL');
    await server.exited;
    const restored = await runCommand('restore-command', dbFile, [backup]);
    expect(restored.code).toBe(0);
    const [kept] = leftBeside(dbFile, backup);
    expect(kept).toMatch(/\.replaced-\d{4}-\d\d-\d\dT[\d-]+Z$/);
    expect(restored.output).toBe(`Pluvo: ${backup} restored into ${dbFile}; the database it replaced is kept as ${join(dirname(dbFile), kept)}\n`);
    expect(await orderCount(dbFile)).toBe(ordersInBackup);
    expect(await orderCount(join(dirname(dbFile), kept))).toBe(ordersInBackup + 1);
    const file = new BetterSqlite3(dbFile, { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
    // A server opens the restored database as it opens any.
    const api = await makeApp(dbFile);
    expect((await api.as(REGULAR_CUSTOMER).post('/User/PlaceOrder', { UserId: PRIYA_ID, Quantity: 1 })).body).toBe('Success');
    await api.app.close();
  }, 60_000);

  const damage = (at: number) => (bytes: Buffer) => bytes.fill(0x5a, at, at + 600);
  it.each<[string, (good: Buffer, file: string) => Buffer | undefined, RegExp]>([
    ['a missing file', () => undefined, /^Pluvo: \S+ does not exist$/],
    ['a text file', () => Buffer.from('not a database\n'), /^Pluvo: \S+ is not a readable SQLite database \(file is not a database\)$/],
    ['a truncated backup', (good) => good.subarray(0, 16_384), /^Pluvo: \S+ is not a readable SQLite database \(database disk image is malformed\)$/],
    ['a backup with damaged pages', (good) => damage(8 * 4096 + 8)(Buffer.from(good)), /^Pluvo: \S+ fails integrity_check: \*\*\* in database main \*\*\*\nTree \d+ page \d+ cell/],
    ['an SQLite file of another program', (_, file) => {
      const other = new BetterSqlite3(file);
      other.exec('create table notes (text)');
      other.close();
      return undefined;
    }, /^Pluvo: \S+ is not a Pluvo database \(it records no schema\)$/],
    ['a backup of a newer schema', (good, file) => {
      writeFileSync(file, good);
      const newer = new BetterSqlite3(file);
      newer.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('0099_later', new Date().toISOString());
      newer.pragma('journal_mode = DELETE');
      newer.close();
      return undefined;
    }, /^Pluvo: \S+ has a newer schema than this server \(0099_later\); restore it with the version of Pluvo that wrote it$/],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const file = `${dbFile}.bad`;
    const bytes = make(readFileSync(backup), file);
    if (bytes) writeFileSync(file, bytes);
    const result = await runCommand('restore-command', dbFile, [file]);
    expect(result.code).toBe(1);
    expect(result.output.trimEnd()).toMatch(message);
    expect(leftBeside(dbFile, file).filter((name) => name !== basename(backup))).toEqual([]);
    expect(await orderCount(dbFile)).toBe(ordersInBackup + 1);
  });
});
