import BetterSqlite3 from 'better-sqlite3';
import { Refused } from './commands';

/**
 * Takes an SQLite database file for the caller alone, or refuses while a server has it open. A server
 * keeps the file in WAL mode, where every open connection holds a shared lock on it for as long as it
 * is open, so the exclusive lock is refused while any server process (or its checkpoint worker) runs
 * on it, idle or not. The operating system drops the locks of a process that ends, so a server that
 * crashed or was killed leaves none behind (and its write-ahead log is recovered here).
 *
 * The connection answered keeps the lock until it is closed, with the write-ahead log checkpointed
 * into the file and deleted: the file alone is the whole database meanwhile.
 */
export function lockSqliteFile(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('begin exclusive');
      db.exec('commit');
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new Refused(`a server is running on ${file}; stop it first`);
      throw err;
    }
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new Error(`${file} stays in ${mode} journal mode`);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
