import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Refused } from '../commands/commands';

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

/** The class of Pluvo's advisory locks on PostgreSQL; the other key is the hash of the schema's name. */
const LOCK_CLASS = 0x504c56;
const LOCK_KEY = `${LOCK_CLASS}, hashtext(current_schema())`;
const RECONNECT_MS = 1_000;

export interface Presence {
  release(): Promise<void>;
}

/**
 * Marks the PostgreSQL schema of `url` as in use by this server for as long as it runs: a shared
 * advisory lock, held by a connection of its own (every server on the schema holds one). PostgreSQL
 * drops it when that connection ends, also when the server crashed or was killed; a connection lost
 * while the server runs is opened again. A server starting while a restore or reset holds the
 * schema waits here until it is done.
 */
export async function holdPostgres(url: string): Promise<Presence> {
  let client: pg.Client | undefined;
  let released = false;
  let retry: NodeJS.Timeout | undefined;
  const open = async () => {
    const connection = new pg.Client({ connectionString: url, application_name: 'pluvo' });
    connection.on('error', (err) => {
      if (released) return;
      console.error(`Pluvo: the connection that marks the database in use was lost (${err.message}); opening another`);
      client = undefined;
      retry = setTimeout(reopen, RECONNECT_MS);
    });
    await connection.connect();
    try {
      await connection.query(`select pg_advisory_lock_shared(${LOCK_KEY})`);
    } catch (err) {
      await connection.end();
      throw err;
    }
    client = connection;
  };
  const reopen = () =>
    open().catch((err) => {
      console.error(`Pluvo: could not mark the database in use (${(err as Error).message}); trying again`);
      retry = setTimeout(reopen, RECONNECT_MS);
    });
  await open();
  return {
    release: async () => {
      released = true;
      clearTimeout(retry);
      await client?.end();
    },
  };
}

/** Takes the PostgreSQL schema of `url` for the caller alone, or refuses while any server holds it. */
export async function lockPostgres(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ locked: boolean | null }>(`select pg_try_advisory_lock(${LOCK_KEY}) as locked`);
    if (rows[0].locked === null) throw new Refused('no schema of the search path of DATABASE_URL exists in the PostgreSQL database');
    if (!rows[0].locked) throw new Refused('a server is running on the PostgreSQL database of DATABASE_URL; stop it first');
    return client;
  } catch (err) {
    await client.end();
    throw err;
  }
}
