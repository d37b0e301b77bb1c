import BetterSqlite3 from 'better-sqlite3';
import { constants, copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { Refused } from './commands';
import { connect } from './database';
import { lockSqliteFile } from './database-lock';
import { migrationNames } from './migrations';

// Puts a backup in the place of the SQLite database of the settings, once the backup is known to be
// whole and of a schema this server can open, and only while no server runs on the database. The
// database it replaces is kept beside it.

/** The migrations of the SQLite schema known to this code. */
async function knownMigrations(): Promise<Set<string>> {
  const connection = connect({ file: ':memory:' });
  try {
    return new Set(migrationNames(connection.dialect));
  } finally {
    await connection.close();
  }
}

/** Opens a backup file read-only and checks it is a whole Pluvo database this code can run on. */
async function openBackup(file: string): Promise<BetterSqlite3.Database> {
  if (!existsSync(file)) throw new Refused(`${file} does not exist`);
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
    if (recorded.length === 0) throw new Refused(`${file} is not a Pluvo database (it records no schema)`);
    const known = await knownMigrations();
    const newer = recorded.filter((name) => !known.has(name));
    if (newer.length > 0) {
      throw new Refused(`${file} has a newer schema than this server (${newer.join(', ')}); restore it with the version of Pluvo that wrote it`);
    }
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new Refused(`${file} is not a readable SQLite database (${(err as Error).message})`);
    throw err;
  }
}

/** Where the replaced database is kept: beside it, named after the time of the restore. */
export function replacedName(dbFile: string, at: Date): string {
  return `${dbFile}.replaced-${at.toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * Restores `backup` into `dbFile`; answers the file that keeps the database replaced (none when there
 * was none). The backup is first copied beside the database and checked; the swap is one rename,
 * made while holding the old database's lock, so a server never opens a half-restored file.
 */
export async function restoreSqlite(backup: string, dbFile: string, at = new Date()): Promise<string | undefined> {
  const source = await openBackup(backup);
  const incoming = `${dbFile}.restoring`;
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
    if (!existsSync(dbFile)) {
      renameSync(incoming, dbFile);
      return undefined;
    }
    const lock = lockSqliteFile(dbFile);
    try {
      const kept = replacedName(dbFile, at);
      copyFileSync(dbFile, kept, constants.COPYFILE_EXCL);
      if (existsSync(`${dbFile}-wal`)) throw new Error(`${dbFile}-wal is still there; nothing was restored`);
      rmSync(`${dbFile}-shm`, { force: true });
      renameSync(incoming, dbFile);
      return kept;
    } finally {
      lock.close();
    }
  } finally {
    rmSync(incoming, { force: true });
  }
}
