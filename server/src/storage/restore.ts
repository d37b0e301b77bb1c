import BetterSqlite3 from 'better-sqlite3';
import { accessSync, chmodSync, constants, copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { syncFile } from './backup';
import { Refused } from '../commands/commands';
import { connect, PRIVATE_FILE, PRIVATE_FOLDER } from './database';
import { lockPostgres, lockSqliteFile } from './database-lock';
import { migrationNames } from './migrations';
import { connectionOf, findPostgresTool, runTool } from './postgres-tools';

// Puts a backup in the place of the database of the settings, once the backup is known to be whole
// and of a schema this server can open, and only while no server runs on the database. The database
// it replaces is kept beside it: the SQLite file under another name, the PostgreSQL schema renamed.

/** The migrations of the SQLite schema known to this code. */
async function knownMigrations(): Promise<Set<string>> {
  const connection = connect({ file: ':memory:' });
  try {
    return new Set(migrationNames(connection.dialect));
  } finally {
    await connection.close();
  }
}

/** Refuses a backup that records no migration, or one this code does not know. */
async function checkSchema(file: string, recorded: string[]): Promise<void> {
  if (recorded.length === 0) throw new Refused(`${file} is not a Pluvo database (it records no schema)`);
  const known = await knownMigrations();
  const newer = recorded.filter((name) => !known.has(name));
  if (newer.length > 0) {
    throw new Refused(`${file} has a newer schema than this server (${newer.join(', ')}); restore it with the version of Pluvo that wrote it`);
  }
}

/** Refuses a backup that is missing, a folder or a file this user may not read, each in one line. */
function checkReadable(file: string): void {
  if (!existsSync(file)) throw new Refused(`${file} does not exist`);
  if (statSync(file).isDirectory()) throw new Refused(`${file} is a folder; name the backup file in it`);
  try {
    accessSync(file, constants.R_OK);
  } catch (err) {
    throw new Refused(`${file} cannot be read (${(err as NodeJS.ErrnoException).code})`);
  }
}

/** SQLite's failures to open or read a file at all. */
const UNREADABLE = /^SQLITE_(NOTADB|CORRUPT|IOERR|CANTOPEN|PERM)/;

/** Opens a backup file read-only and checks it is a whole Pluvo database this code can run on. */
async function openBackup(file: string): Promise<BetterSqlite3.Database> {
  checkReadable(file);
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    if (problems[0]?.integrity_check !== 'ok') {
      throw new Refused(`${file} fails integrity_check: ${problems.slice(0, 3).map((p) => p.integrity_check).join('; ')}`);
    }
    const recorded = db.prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'").get()
      ? (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name)
      : [];
    await checkSchema(file, recorded);
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: string }).code;
    if (code && UNREADABLE.test(code)) throw new Refused(`${file} is not a readable SQLite database (${(err as Error).message})`);
    throw err;
  }
}

/** The time of a restore in the name of the database it replaced. */
const stamp = (at: Date) => at.toISOString().replace(/[:.]/g, '-');

/**
 * Restores `backup` into `dbFile`; answers the file that keeps the database replaced (none when there
 * was none). The backup is first copied beside the database and checked; the swap is one rename,
 * made while holding the old database's lock, so a server never opens a half-restored file.
 */
export async function restoreSqlite(backup: string, dbFile: string, at = new Date()): Promise<string | undefined> {
  const source = await openBackup(backup);
  const incoming = `${dbFile}.restoring`;
  mkdirSync(dirname(dbFile), { recursive: true, mode: PRIVATE_FOLDER });
  rmSync(incoming, { force: true });
  try {
    await source.backup(incoming);
  } finally {
    source.close();
  }
  try {
    const copy = new BetterSqlite3(incoming, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    syncFile(incoming);
    if (!existsSync(dbFile)) {
      renameSync(incoming, dbFile);
      syncFile(dirname(dbFile));
      return undefined;
    }
    const lock = lockSqliteFile(dbFile);
    try {
      if (existsSync(`${dbFile}-wal`)) throw new Error(`${dbFile}-wal is still there; nothing was restored`);
      const kept = `${dbFile}.replaced-${stamp(at)}`;
      copyFileSync(dbFile, kept, constants.COPYFILE_EXCL);
      chmodSync(kept, PRIVATE_FILE);
      syncFile(kept);
      rmSync(`${dbFile}-shm`, { force: true });
      renameSync(incoming, dbFile);
      syncFile(dirname(dbFile));
      return kept;
    } finally {
      lock.close();
    }
  } finally {
    rmSync(incoming, { force: true });
  }
}

/** Reads a pg_dump archive through pg_restore; a failure means the file is not one, or not whole. */
async function readArchive(restore: string, file: string, args: string[]): Promise<string> {
  try {
    return await runTool(restore, [...args, file]);
  } catch (err) {
    throw new Refused(`${file} is not a readable pg_dump archive (${(err as Error).message})`);
  }
}

/** The migrations recorded in an archive: the first column of kysely_migration's rows in pg_restore's SQL. */
function recordedMigrations(script: string): string[] {
  const rows = /^COPY \S+\.kysely_migration .*FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(script)?.[1] ?? '';
  return rows.split('\n').filter(Boolean).map((line) => line.split('\t')[0]);
}

/**
 * Restores a pg_dump archive (`server:backup` on PostgreSQL) into the schema of `url`, which must be
 * the schema the archive was taken from; answers the name the replaced schema is kept under. The
 * archive is read whole before anything changes, and pg_restore runs as one transaction: should it
 * fail, the replaced schema gets its name back.
 */
export async function restorePostgres(backup: string, url: string, at = new Date()): Promise<string> {
  checkReadable(backup);
  const restore = findPostgresTool('pg_restore');
  const contents = await readArchive(restore, backup, ['--list']);
  await readArchive(restore, backup, ['--file=/dev/null']);
  const schema = /^\d+; \d+ \d+ TABLE (\S+) kysely_migration /m.exec(contents)?.[1];
  const data = schema ? await readArchive(restore, backup, ['--data-only', '--table=kysely_migration', '--file=-']) : '';
  await checkSchema(backup, recordedMigrations(data));

  const lock = await lockPostgres(url);
  try {
    const current = (await lock.query<{ schema: string | null }>('select current_schema() as schema')).rows[0].schema;
    if (current !== schema) {
      throw new Refused(`${backup} holds the schema "${schema}", the database of DATABASE_URL uses ${current ? `"${current}"` : 'no schema that exists'}`);
    }
    const kept = `${schema}_replaced_${stamp(at).replace(/-/g, '').toLowerCase()}`;
    await lock.query(`alter schema ${lock.escapeIdentifier(schema)} rename to ${lock.escapeIdentifier(kept)}`);
    const { args, env } = connectionOf(url);
    try {
      await runTool(restore, [...args, '--single-transaction', '--exit-on-error', '--no-owner', '--no-privileges', backup], env);
    } catch (err) {
      await lock.query(`alter schema ${lock.escapeIdentifier(kept)} rename to ${lock.escapeIdentifier(schema)}`);
      throw new Error(`the restore failed and the database is as it was: ${(err as Error).message}`);
    }
    return kept;
  } finally {
    await lock.end();
  }
}
