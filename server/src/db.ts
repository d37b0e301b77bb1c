import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// Money is kept in rupees with two decimals, dates as ISO 8601 text in UTC.
// A customer keeps only the street: area and pincode follow from it, so they can never disagree.
const SCHEMA = `
CREATE TABLE settings (
  Key   TEXT PRIMARY KEY,
  Value TEXT NOT NULL
);
CREATE TABLE pincodes (
  PincodeId INTEGER PRIMARY KEY,
  Pincode   INTEGER NOT NULL UNIQUE CHECK (Pincode BETWEEN 100000 AND 999999)
);
CREATE TABLE areas (
  AreaId    INTEGER PRIMARY KEY,
  AreaName  TEXT NOT NULL CHECK (AreaName <> ''),
  PincodeId INTEGER NOT NULL REFERENCES pincodes (PincodeId)
);
CREATE INDEX areas_pincode ON areas (PincodeId);
CREATE TABLE users (
  UserId        INTEGER PRIMARY KEY,
  UserTypeId    INTEGER NOT NULL CHECK (UserTypeId IN (1, 2, 3, 4)),
  Name          TEXT NOT NULL CHECK (Name <> ''),
  NickName      TEXT NOT NULL DEFAULT '',
  Mobile        TEXT NOT NULL UNIQUE CHECK (length(Mobile) = 10),
  PasswordHash  TEXT NOT NULL,
  Address       TEXT NOT NULL DEFAULT '',
  Landmark      TEXT NOT NULL DEFAULT '',
  StreetId      INTEGER REFERENCES streets (StreetId),
  CanPrice      REAL,
  PendingAmount REAL NOT NULL DEFAULT 0,
  PendingCan    INTEGER NOT NULL DEFAULT 0 CHECK (PendingCan >= 0),
  CreatedOn     TEXT NOT NULL,
  ModifiedBy    TEXT,
  ModifiedOn    TEXT,
  CHECK ((UserTypeId IN (1, 2)) = (StreetId IS NOT NULL AND CanPrice IS NOT NULL))
);
CREATE INDEX users_street ON users (StreetId);
CREATE TABLE suppliers (
  SupplierId       INTEGER PRIMARY KEY REFERENCES users (UserId),
  CanProfit        REAL NOT NULL DEFAULT 0 CHECK (CanProfit >= 0),
  CanBasePrice     REAL NOT NULL CHECK (CanBasePrice > 0),
  PendingAmount    REAL NOT NULL DEFAULT 0,
  PendingCan       INTEGER NOT NULL DEFAULT 0 CHECK (PendingCan >= 0),
  TotalCanSupplied INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE streets (
  StreetId   INTEGER PRIMARY KEY,
  StreetName TEXT NOT NULL CHECK (StreetName <> ''),
  AreaId     INTEGER NOT NULL REFERENCES areas (AreaId),
  SupplierId INTEGER REFERENCES suppliers (SupplierId)
);
CREATE INDEX streets_area ON streets (AreaId);
CREATE INDEX streets_supplier ON streets (SupplierId);
CREATE TABLE requested_streets (
  Id        INTEGER PRIMARY KEY,
  Pincode   TEXT NOT NULL,
  Area      TEXT NOT NULL,
  Street    TEXT NOT NULL,
  CreatedOn TEXT NOT NULL
);
CREATE TABLE orders (
  OrderId        INTEGER PRIMARY KEY,
  UserId         INTEGER NOT NULL REFERENCES users (UserId),
  Quantity       INTEGER NOT NULL CHECK (Quantity > 0),
  CanPrice       REAL NOT NULL,
  Status         TEXT NOT NULL CHECK (Status IN ('Pending', 'Delivered', 'Cancelled')),
  CreatedOn      TEXT NOT NULL,
  SupplierId     INTEGER REFERENCES suppliers (SupplierId),
  CanDelivered   INTEGER NOT NULL DEFAULT 0,
  AmountReceived REAL NOT NULL DEFAULT 0,
  CanReceived    INTEGER NOT NULL DEFAULT 0,
  ClosedBy       TEXT,
  ClosedOn       TEXT
);
CREATE INDEX orders_pending ON orders (UserId) WHERE Status = 'Pending';
CREATE INDEX orders_user ON orders (UserId, CreatedOn);
-- Money and cans that moved between a supplier and the business: 'Received' from a customer
-- (at a delivery or collected outside one), 'Paid' by the supplier to the administrator.
CREATE TABLE transactions (
  TransactionId         INTEGER PRIMARY KEY,
  SupplierId            INTEGER NOT NULL REFERENCES suppliers (SupplierId),
  Kind                  TEXT NOT NULL CHECK (Kind IN ('Received', 'Paid')),
  UserId                INTEGER NOT NULL REFERENCES users (UserId),
  OrderId               INTEGER REFERENCES orders (OrderId),
  RecordedBy            TEXT NOT NULL,
  AmountReceived        REAL NOT NULL CHECK (AmountReceived >= 0),
  CanReceived           INTEGER NOT NULL DEFAULT 0 CHECK (CanReceived >= 0),
  SupplierPendingAmount REAL,
  SupplierPendingCan    INTEGER,
  CreatedOn             TEXT NOT NULL
);
CREATE INDEX transactions_supplier ON transactions (SupplierId, CreatedOn);
`;

// Tables and indexes added since the first release: applied to every database when it opens.
// Every change to a business table bumps that table's row in table_versions inside the same
// transaction, so a reply built from the tables stays valid exactly while their versions stay.
const VERSIONED_TABLES = ['pincodes', 'areas', 'streets', 'users', 'suppliers', 'orders', 'transactions', 'requested_streets'];

const UPGRADES = `
CREATE TABLE IF NOT EXISTS sessions (
  SessionId TEXT PRIMARY KEY,
  UserId    INTEGER NOT NULL REFERENCES users (UserId),
  CreatedOn TEXT NOT NULL,
  ExpiresOn TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (UserId);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (ExpiresOn);
CREATE INDEX IF NOT EXISTS orders_supplier ON orders (SupplierId) WHERE SupplierId IS NOT NULL;
CREATE INDEX IF NOT EXISTS transactions_user ON transactions (UserId);
CREATE INDEX IF NOT EXISTS transactions_order ON transactions (OrderId);
CREATE TABLE IF NOT EXISTS table_versions (
  Name    TEXT PRIMARY KEY,
  Version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
${VERSIONED_TABLES.map(
  (table) => `
INSERT OR IGNORE INTO table_versions (Name) VALUES ('${table}');
${['INSERT', 'UPDATE', 'DELETE']
  .map(
    (event) => `
CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
BEGIN UPDATE table_versions SET Version = Version + 1 WHERE Name = '${table}'; END;`,
  )
  .join('')}`,
).join('')}
`;

export type Db = Database.Database;

export type Sync = 'normal' | 'full';

/**
 * Opens the database file, creating it with its schema when new; tells whether it was new.
 * WAL keeps every committed transaction through a crash of the server; `full` also syncs each commit
 * to the disk, so none is lost when the machine itself loses power.
 */
export function openDatabase(file: string, sync: Sync = 'normal'): { db: Db; created: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  const created = db.transaction(() => {
    const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
    if (tables.n === 0) db.exec(SCHEMA);
    db.exec(UPGRADES);
    return tables.n === 0;
  }).immediate();
  return { db, created };
}
