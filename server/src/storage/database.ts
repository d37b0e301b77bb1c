import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  type Compilable,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  SqliteDialect,
  SqliteDriver,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Driver,
  type Expression,
  type Generated,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type TableMetadata,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

// The business data lives in SQLite (one file, one machine) or PostgreSQL (one database shared by any
// number of server processes). The same queries run on both through Kysely; everything that differs
// between the two is in the two Dialect objects below. The file is longer than the others because the
// table types and both dialects stay together: a difference between the databases is found here alone.
// Money is kept in rupees with two decimals, dates as ISO 8601 text in UTC.

export interface Database {
  settings: { Key: string; Value: string };
  pincodes: { PincodeId: Generated<number>; Pincode: number };
  areas: { AreaId: Generated<number>; AreaName: string; PincodeId: number };
  users: {
    UserId: Generated<number>;
    UserTypeId: number;
    Name: string;
    NickName: Generated<string>;
    Mobile: string;
    PasswordHash: string;
    Address: Generated<string>;
    Landmark: Generated<string>;
    StreetId: number | null;
    CanPrice: number | null;
    PendingAmount: Generated<number>;
    PendingCan: Generated<number>;
    CreatedOn: string;
    ModifiedBy: string | null;
    ModifiedOn: string | null;
  };
  suppliers: {
    SupplierId: number;
    CanProfit: Generated<number>;
    CanBasePrice: number;
    PendingAmount: Generated<number>;
    PendingCan: Generated<number>;
    TotalCanSupplied: Generated<number>;
    UpiId: string | null;
  };
  streets: { StreetId: Generated<number>; StreetName: string; AreaId: number; SupplierId: number | null };
  requested_streets: { Id: Generated<number>; Pincode: string; Area: string; Street: string; CreatedOn: string; RequestKey: string };
  orders: {
    OrderId: Generated<number>;
    UserId: number;
    Quantity: number;
    CanPrice: number;
    Status: 'Pending' | 'Delivered' | 'Cancelled';
    CreatedOn: string;
    SupplierId: number | null;
    CanDelivered: Generated<number>;
    AmountReceived: Generated<number>;
    CanReceived: Generated<number>;
    ClosedBy: string | null;
    ClosedOn: string | null;
    /** The day a regular delivery made this order for; null for an order the customer placed. */
    RegularDay: Generated<string | null>;
  };
  transactions: {
    TransactionId: Generated<number>;
    SupplierId: number;
    Kind: 'Received' | 'Paid';
    UserId: number;
    OrderId: number | null;
    RecordedBy: string;
    AmountReceived: number;
    CanReceived: Generated<number>;
    SupplierPendingAmount: number | null;
    SupplierPendingCan: number | null;
    CreatedOn: string;
  };
  handovers: {
    HandoverId: Generated<number>;
    StreetId: number;
    FromSupplierId: number;
    ToSupplierId: number;
    UserId: number;
    Amount: number;
    Cans: number;
    RecordedBy: string;
    CreatedOn: string;
  };
  /** The supplier's own order of the supplier's streets, as walked on the day's round. */
  street_orders: { SupplierId: number; StreetId: number; Position: number };
  /** Writes applied under an Idempotency-Key: the digest of the request and the answer it got. */
  idempotency_keys: { UserId: number; Key: string; Digest: string; Status: number; Reply: string; CreatedOn: string };
  regular_deliveries: {
    UserId: number;
    Quantity: number;
    EveryDays: number | null;
    /** The weekdays as digits 0 (Sunday) to 6, comma-separated ("1,3,5"); null with EveryDays. */
    Weekdays: string | null;
    StartDate: string;
    PausedFrom: string | null;
    PausedTo: string | null;
    /** The days skipped, comma-separated; '' for none. */
    SkipDates: string;
    CreatedOn: string;
    ModifiedOn: string;
  };
  /** What became of a regular delivery on a day, decided once: 'Made' (the order), or why it made none. */
  regular_runs: { UserId: number; Day: string; Outcome: 'Made' | 'Paused' | 'Skipped' | 'Pending' | 'Unserved'; CreatedOn: string };
  sessions: { SessionId: string; UserId: number; CreatedOn: string; ExpiresOn: string };
  signin_attempts: { AttemptId: Generated<number>; Key: string; At: string };
  write_counts: { Key: string; WindowStart: string; Count: number };
  table_versions: { Name: string; Version: Generated<number> };
}

/** The database, or a transaction on it: every query takes one of these. */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export type Sync = 'normal' | 'full';

type DataType = Parameters<CreateTableBuilder<string, string>['addColumn']>[1];

export type DatabaseTarget =
  /** `maxMb`: the most the file may grow to; a write that needs more is refused as the database being full. */
  | { file: string; sync?: Sync; maxMb?: number }
  /** A PostgreSQL URL; `?options=-c%20search_path%3Dname` in it puts the tables in that schema. */
  | { url: string; poolSize?: number };

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';

  // ---- schema
  /** An integer primary key the database numbers by itself. */
  identity(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** Text compared and sorted by its code points, the same on every server whatever its locale. */
  readonly text: DataType;
  /** A table read only through its primary key. */
  keyOnly<TB extends string, C extends string>(table: CreateTableBuilder<TB, C>): CreateTableBuilder<TB, C>;
  /** Whether a column may reference a table created after its own (users.StreetId and streets). */
  readonly forwardReferences: boolean;
  /** Bumps a table's row in table_versions inside every transaction that changes the table. */
  versionTriggers(db: Kysely<unknown>, tables: readonly string[]): Promise<void>;
  /** The rows of table_versions whose sum is the version of the tables. */
  versionRows(tables: readonly string[]): string[];
  /**
   * The schema of the tables, where the record of migrations goes too: PostgreSQL's first schema of
   * the search path (Kysely looks for its own tables in every schema unless it is told which).
   */
  schema(db: Db): Promise<string | undefined>;

  // ---- queries
  /** Money rounded to paise inside a statement (an increment applied by the database). */
  roundMoney(value: Expression<number>): RawBuilder<number>;
  /**
   * Locks the rows of `table` the query reads until the transaction ends, for a read whose figures the
   * transaction writes back. SQLite writes one transaction at a time and needs none.
   */
  lockRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, table: TB & string): SelectQueryBuilder<DB, TB, O>;
  /**
   * Locks the rows of every table the query reads against change until the transaction ends, for a
   * write that depends on them without changing them; other such reads go on side by side.
   */
  shareRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O>;

  // ---- transactions
  /**
   * Runs `fn` in a write transaction. SQLite takes the write lock at the start (BEGIN IMMEDIATE), so
   * the reads inside see what the writes build on. PostgreSQL runs it at READ COMMITTED with the row
   * locks above, and runs it again when the database cancelled it for a deadlock, or when a unique key
   * was taken meanwhile by another transaction (the check before the insert then answers why).
   */
  write<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs `fn` in a read-only transaction that sees one state of the data throughout. */
  snapshot<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T>;
}

const WRITE_ATTEMPTS = 8;

/** Rows of table_versions that share each table's version on PostgreSQL. */
const VERSION_SHARDS = 16;

/** SQLSTATEs of a PostgreSQL transaction that may succeed when run again: a deadlock, a unique key taken meanwhile. */
const RETRYABLE = new Set(['40P01', '23505']);

const sqlite: Dialect = {
  name: 'sqlite',
  identity: (column) => column.primaryKey(),
  text: 'text',
  keyOnly: (table) => table.modifyEnd(sql`without rowid`),
  forwardReferences: true,
  async versionTriggers(db, tables) {
    for (const table of tables) {
      await sql`insert or ignore into table_versions ("Name") values (${table})`.execute(db);
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger if not exists ${sql.id(`${table}_${event}_version`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin update table_versions set "Version" = "Version" + 1 where "Name" = ${sql.lit(table)}; end`.execute(db);
      }
    }
  },
  versionRows: (tables) => [...tables],
  schema: async () => undefined,
  roundMoney: (value) => sql<number>`round(${value}, 2)`,
  lockRows: (query) => query,
  shareRows: (query) => query,
  write: (db, fn) => db.transaction().execute(fn),
  snapshot: (db, fn) => db.transaction().setAccessMode('read only').execute(fn),
};

const postgres: Dialect = {
  name: 'postgres',
  identity: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
  text: sql`text collate "C"`,
  keyOnly: (table) => table,
  forwardReferences: false,
  async versionTriggers(db, tables) {
    // One bump per table and transaction is enough, as no other transaction sees any of its changes
    // before it commits (and it saves long transactions, such as the seed, from updating one row
    // thousands of times, which PostgreSQL makes slower with each update); a setting local to the
    // transaction remembers the tables already bumped. A bumped row stays locked until the commit, so
    // each table's version is spread over VERSION_SHARDS rows, one per group of connections: writers
    // of one table on other connections then rarely wait for each other's commits.
    await sql`
      create or replace function bump_table_version() returns trigger language plpgsql set search_path from current as $$
      declare
        shard integer := pg_backend_pid() % ${sql.lit(VERSION_SHARDS)};
      begin
        if current_setting('pluvo.changed_' || tg_table_name, true) is distinct from 'yes' then
          perform set_config('pluvo.changed_' || tg_table_name, 'yes', true);
          insert into table_versions ("Name", "Version")
            values (case shard when 0 then tg_table_name else tg_table_name || '#' || shard end, 1)
            on conflict ("Name") do update set "Version" = table_versions."Version" + 1;
        end if;
        return null;
      end $$`.execute(db);
    for (const table of tables) {
      await sql`insert into table_versions ("Name") values (${table}) on conflict do nothing`.execute(db);
      await sql`create or replace trigger ${sql.id(`${table}_version`)} after insert or update or delete on ${sql.table(table)}
        for each statement execute function bump_table_version()`.execute(db);
    }
  },
  versionRows: (tables) => tables.flatMap((table) => [table, ...Array.from({ length: VERSION_SHARDS - 1 }, (_, i) => `${table}#${i + 1}`)]),
  async schema(db) {
    const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
    if (!rows[0]?.schema) throw new Error('no schema of the search path exists in the PostgreSQL database');
    return rows[0].schema;
  },
  roundMoney: (value) => sql<number>`round((${value})::numeric, 2)`,
  lockRows: (query, table) => query.forUpdate(table as never),
  shareRows: (query) => query.forShare(),
  async write(db, fn) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute(fn);
      } catch (err) {
        if (attempt >= WRITE_ATTEMPTS || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
        // A short pause, longer each time, lets the transaction that won finish first.
        await new Promise((done) => setTimeout(done, Math.random() * 2 ** attempt));
      }
    }
  },
  snapshot: (db, fn) => db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn),
};

/**
 * A query built and compiled once per dialect and then run with new values: Kysely builds and compiles
 * a query anew on every call, which costs several times what SQLite takes to run a small one. `build`
 * is called once, with stand-ins for the values, and must pass each straight into the query (as a
 * compared or inserted value, never into SQL text or a decision); constants it adds stay as they are.
 */
export function prepared<A extends unknown[], O>(build: (q: Db, ...values: A) => Compilable<O>): (q: Db, ...values: A) => Promise<O[]> {
  const compiled = new Map<unknown, { query: CompiledQuery<O>; slots: number[] }>();
  return async (q, ...values) => {
    const dialect = q.getExecutor().adapter.constructor;
    let entry = compiled.get(dialect);
    if (!entry) {
      const standIns = values.map((_, i) => `\u0000value ${i}\u0000`);
      const query = build(q, ...(standIns as A)).compile();
      const slots = query.parameters.map((p) => standIns.indexOf(p as string));
      if (standIns.some((_, i) => !slots.includes(i))) throw new Error(`a prepared query does not use all its values: ${query.sql}`);
      entry = { query, slots };
      compiled.set(dialect, entry);
    }
    const { query, slots } = entry;
    return (await q.executeQuery<O>({ ...query, parameters: query.parameters.map((p, i) => (slots[i] >= 0 ? values[slots[i]] : p)) })).rows;
  };
}

export interface Connection {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
  /** The better-sqlite3 handle of an SQLite database (its pragmas, checkpoints and file-level checks). */
  sqlite?: BetterSqlite3.Database;
}

/** Opens the SQLite file (created when new) or connects to the PostgreSQL database of a URL. */
export function connect(target: DatabaseTarget): Connection {
  return 'url' in target ? connectPostgres(target) : connectSqlite(target.file, target.sync, target.maxMb);
}

/** SQLite's one connection keeps the statements it compiled, as Kysely asks for the same SQL again and again. */
function keepStatements(db: BetterSqlite3.Database, max = 500): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * An SQLite connection plans its queries with the planner statistics (sqlite_stat1) it read with the
 * schema, and never sees those another process stores later: after a run of the day's regular orders,
 * which refreshes them as it adds thousands of orders, a server started the day before would go on
 * planning for a table of a few orders, and read every pending order to list a supplier's few. Before a
 * snapshot read the connection compares the stored statistics with those it loaded and reloads them
 * when they changed ("ANALYZE sqlite_schema", which recompiles the kept statements). The reload needs
 * the write lock for a moment: it never waits for it, and is tried again at the next snapshot while
 * another connection writes.
 */
function followStatistics(handle: BetterSqlite3.Database): () => void {
  const stored = handle.prepare("select 1 from sqlite_schema where name = 'sqlite_stat1'").pluck();
  let read: BetterSqlite3.Statement | undefined;
  let loaded: unknown;
  return () => {
    if (!stored.get()) return;
    read ??= handle
      .prepare("select group_concat(line, char(10)) from (select tbl || ' ' || ifnull(idx, '') || ' ' || stat as line from sqlite_stat1 order by 1)")
      .pluck();
    const statistics = read.get();
    if (statistics === loaded) return;
    const timeout = handle.pragma('busy_timeout', { simple: true });
    handle.pragma('busy_timeout = 0');
    try {
      handle.exec('analyze sqlite_schema');
      loaded = statistics;
    } catch (err) {
      // Locked by another writer, or a file this process may only read: the plans stay as they are.
      if (!/^SQLITE_(BUSY|READONLY)/.test((err as { code?: string }).code ?? '')) throw err;
    } finally {
      handle.pragma(`busy_timeout = ${timeout}`);
    }
  };
}

/**
 * Kysely's SQLite driver, with write transactions that take the write lock when they begin, and
 * snapshots planned with the statistics last stored.
 */
class SqliteWriteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly freshStatistics: () => void,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    if (settings?.accessMode === 'read only') {
      this.freshStatistics();
      await connection.executeQuery(CompiledQuery.raw('begin deferred'));
    } else await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SqliteWriteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly freshStatistics: () => void,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new SqliteWriteDriver({ database: this.database }, this.freshStatistics);
  }
}

export const DATABASE_FULL = 'The database is full, please try again later';
export const DATABASE_UNAVAILABLE = 'The database is not available, please try again in a moment';

/**
 * PostgreSQL's SQLSTATEs of a lost or refused connection (class 08, the server shutting down or starting, out of
 * connections), and SQLite's of a file locked by another process past the busy timeout, gone or unreadable.
 */
const CONNECTION_LOST = /^(08|57P0[123]|53300$|SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|NOTADB|CORRUPT))/;
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'ENOTFOUND', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);

/**
 * What to tell a client whose request failed because the database could not do it at all (a full SQLite
 * disk or page limit, a PostgreSQL server stopped, restarting or unreachable, a connection cut), rather
 * than because of the request; undefined for any other failure. Such a write was not made: its
 * transaction was rolled back, or never began.
 */
export function databaseFailure(err: unknown): string | undefined {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'SQLITE_FULL') return DATABASE_FULL;
  if (typeof code === 'string' && (CONNECTION_LOST.test(code) || NETWORK.has(code))) return DATABASE_UNAVAILABLE;
  if (typeof message === 'string' && /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message)) {
    return DATABASE_UNAVAILABLE;
  }
  return undefined;
}

/** Modes of what holds password hashes and customers' details: the owner alone reads them. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;
/** The mask the server and the commands create files under: whatever they make, the owner alone reads. */
export const PRIVATE_UMASK = 0o077;

/** An SQLite file and its write-ahead log and shared-memory index, made readable by the owner alone (also when made before). */
export function keepPrivate(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, PRIVATE_FILE);
  }
}

/**
 * WAL keeps every committed transaction through a crash of the server; `full` also syncs each commit
 * to the disk, so none is lost when the machine itself loses power.
 */
function connectSqlite(file: string, sync: Sync = 'normal', maxMb?: number): Connection {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
  const handle = new BetterSqlite3(file);
  handle.pragma('busy_timeout = 5000');
  handle.pragma('journal_mode = WAL');
  handle.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  handle.pragma('foreign_keys = ON');
  if (maxMb !== undefined) handle.pragma(`max_page_count = ${Math.floor((maxMb * 1024 * 1024) / Number(handle.pragma('page_size', { simple: true })))}`);
  if (file !== ':memory:') keepPrivate(file);
  const db = new Kysely<Database>({ dialect: new SqliteWriteDialect(keepStatements(handle), followStatistics(handle)) });
  return { db, dialect: sqlite, sqlite: handle, close: () => db.destroy() };
}

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back as 64-bit integers or decimals: read both as JavaScript numbers, as SQLite gives them. */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Kysely's migrator asks which tables exist; PostgreSQL's introspection lists those of every schema of
 * the database. This one lists the tables of the schema in use (the first of the search path) only, so
 * servers of other schemas on the same database neither confuse nor slow the migrations. It gives the
 * names of the tables, not their columns: nothing here reads those.
 */
class SchemaIntrospector extends PostgresIntrospector implements DatabaseIntrospector {
  constructor(private readonly kysely: Kysely<unknown>) {
    super(kysely);
  }

  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      select c.relname as name, n.nspname as schema, c.relkind as kind
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p', 'v', 'm')`.execute(this.kysely);
    return rows.map((row) => ({ name: row.name, schema: row.schema, isView: row.kind === 'v' || row.kind === 'm', columns: [] }));
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SchemaIntrospector(db);
  }
}

function connectPostgres(target: { url: string; poolSize?: number }): Connection {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? 10,
    // A database server that does not answer fails the request within this time instead of holding it.
    connectionTimeoutMillis: 5000,
    types: numberTypes as pg.CustomTypesConfig,
    application_name: 'pluvo',
  });
  // A connection that breaks while idle (the database restarted) is dropped from the pool; the next query opens another.
  pool.on('error', (err) => console.error(`Pluvo: PostgreSQL connection lost: ${err.message}`));
  // One that breaks while lent out, between the statements of a transaction, fails its next statement
  // (answered 503, the transaction never committed) and is dropped when given back: it must not also
  // raise an error nobody listens to, which would stop the server.
  pool.on('connect', (client) => client.on('error', (err) => console.error(`Pluvo: PostgreSQL connection lost during a request: ${err.message}`)));
  const db = new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }) });
  return { db, dialect: postgres, close: () => db.destroy() };
}
