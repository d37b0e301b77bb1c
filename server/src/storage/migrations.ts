import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Connection, Database, Dialect } from './database';
import { requestKey } from '../domain/request-key';

// The schema, one definition for SQLite and PostgreSQL in Kysely's schema builder; what differs
// between the two comes from the Dialect (database.ts). Migrations run in order when a server opens
// the database, each once, recorded in kysely_migration.
// A customer keeps only the street: area and pincode follow from it, so they can never disagree.

/** The business tables of the first schema. */
const FIRST_VERSIONED_TABLES = ['pincodes', 'areas', 'streets', 'users', 'suppliers', 'orders', 'transactions', 'requested_streets'] as const;

/** Business tables: every change to one bumps its row in table_versions inside the same transaction. */
export const VERSIONED_TABLES = [...FIRST_VERSIONED_TABLES, 'street_orders'] as const;

/** Business tables of later migrations, versioned as those. */
export const LATER_VERSIONED_TABLES = ['regular_deliveries'] as const;

export type VersionedTable = (typeof VERSIONED_TABLES)[number] | (typeof LATER_VERSIONED_TABLES)[number];

/**
 * The first schema. Every statement is "if not exists", so it also takes over an SQLite file made
 * before migrations were recorded (same tables, same indexes, same trigger names).
 */
function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const text = dialect.text;
      const money = 'double precision';
      const s = db.schema;

      await s.createTable('settings').ifNotExists()
        .addColumn('Key', text, (c) => c.primaryKey())
        .addColumn('Value', text, (c) => c.notNull())
        .execute();
      await s.createTable('pincodes').ifNotExists()
        .addColumn('PincodeId', 'integer', dialect.identity)
        .addColumn('Pincode', 'integer', (c) => c.notNull().unique().check(sql`"Pincode" between 100000 and 999999`))
        .execute();
      await s.createTable('areas').ifNotExists()
        .addColumn('AreaId', 'integer', dialect.identity)
        .addColumn('AreaName', text, (c) => c.notNull().check(sql`"AreaName" <> ''`))
        .addColumn('PincodeId', 'integer', (c) => c.notNull().references('pincodes.PincodeId'))
        .execute();
      await s.createTable('users').ifNotExists()
        .addColumn('UserId', 'integer', dialect.identity)
        .addColumn('UserTypeId', 'integer', (c) => c.notNull().check(sql`"UserTypeId" in (1, 2, 3, 4)`))
        .addColumn('Name', text, (c) => c.notNull().check(sql`"Name" <> ''`))
        .addColumn('NickName', text, (c) => c.notNull().defaultTo(''))
        .addColumn('Mobile', text, (c) => c.notNull().unique().check(sql`length("Mobile") = 10`))
        .addColumn('PasswordHash', text, (c) => c.notNull())
        .addColumn('Address', text, (c) => c.notNull().defaultTo(''))
        .addColumn('Landmark', text, (c) => c.notNull().defaultTo(''))
        .addColumn('StreetId', 'integer', (c) => (dialect.forwardReferences ? c.references('streets.StreetId') : c))
        .addColumn('CanPrice', money)
        .addColumn('PendingAmount', money, (c) => c.notNull().defaultTo(0))
        .addColumn('PendingCan', 'integer', (c) => c.notNull().defaultTo(0).check(sql`"PendingCan" >= 0`))
        .addColumn('CreatedOn', text, (c) => c.notNull())
        .addColumn('ModifiedBy', text)
        .addColumn('ModifiedOn', text)
        .addCheckConstraint('users_customer_street', sql`("UserTypeId" in (1, 2)) = ("StreetId" is not null and "CanPrice" is not null)`)
        .execute();
      await s.createTable('suppliers').ifNotExists()
        .addColumn('SupplierId', 'integer', (c) => c.primaryKey().references('users.UserId'))
        .addColumn('CanProfit', money, (c) => c.notNull().defaultTo(0).check(sql`"CanProfit" >= 0`))
        .addColumn('CanBasePrice', money, (c) => c.notNull().check(sql`"CanBasePrice" > 0`))
        .addColumn('PendingAmount', money, (c) => c.notNull().defaultTo(0))
        .addColumn('PendingCan', 'integer', (c) => c.notNull().defaultTo(0).check(sql`"PendingCan" >= 0`))
        .addColumn('TotalCanSupplied', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s.createTable('streets').ifNotExists()
        .addColumn('StreetId', 'integer', dialect.identity)
        .addColumn('StreetName', text, (c) => c.notNull().check(sql`"StreetName" <> ''`))
        .addColumn('AreaId', 'integer', (c) => c.notNull().references('areas.AreaId'))
        .addColumn('SupplierId', 'integer', (c) => c.references('suppliers.SupplierId'))
        .execute();
      if (!dialect.forwardReferences) {
        await s.alterTable('users').addForeignKeyConstraint('users_street', ['StreetId'], 'streets', ['StreetId']).execute();
      }
      await s.createTable('requested_streets').ifNotExists()
        .addColumn('Id', 'integer', dialect.identity)
        .addColumn('Pincode', text, (c) => c.notNull())
        .addColumn('Area', text, (c) => c.notNull())
        .addColumn('Street', text, (c) => c.notNull())
        .addColumn('CreatedOn', text, (c) => c.notNull())
        .execute();
      await s.createTable('orders').ifNotExists()
        .addColumn('OrderId', 'integer', dialect.identity)
        .addColumn('UserId', 'integer', (c) => c.notNull().references('users.UserId'))
        .addColumn('Quantity', 'integer', (c) => c.notNull().check(sql`"Quantity" > 0`))
        .addColumn('CanPrice', money, (c) => c.notNull())
        .addColumn('Status', text, (c) => c.notNull().check(sql`"Status" in ('Pending', 'Delivered', 'Cancelled')`))
        .addColumn('CreatedOn', text, (c) => c.notNull())
        .addColumn('SupplierId', 'integer', (c) => c.references('suppliers.SupplierId'))
        .addColumn('CanDelivered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('AmountReceived', money, (c) => c.notNull().defaultTo(0))
        .addColumn('CanReceived', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ClosedBy', text)
        .addColumn('ClosedOn', text)
        .execute();
      // Money and cans that moved between a supplier and the business: 'Received' from a customer
      // (at a delivery or collected outside one), 'Paid' by the supplier to the administrator.
      await s.createTable('transactions').ifNotExists()
        .addColumn('TransactionId', 'integer', dialect.identity)
        .addColumn('SupplierId', 'integer', (c) => c.notNull().references('suppliers.SupplierId'))
        .addColumn('Kind', text, (c) => c.notNull().check(sql`"Kind" in ('Received', 'Paid')`))
        .addColumn('UserId', 'integer', (c) => c.notNull().references('users.UserId'))
        .addColumn('OrderId', 'integer', (c) => c.references('orders.OrderId'))
        .addColumn('RecordedBy', text, (c) => c.notNull())
        .addColumn('AmountReceived', money, (c) => c.notNull().check(sql`"AmountReceived" >= 0`))
        .addColumn('CanReceived', 'integer', (c) => c.notNull().defaultTo(0).check(sql`"CanReceived" >= 0`))
        .addColumn('SupplierPendingAmount', money)
        .addColumn('SupplierPendingCan', 'integer')
        .addColumn('CreatedOn', text, (c) => c.notNull())
        .execute();
      await dialect
        .keyOnly(
          s.createTable('sessions').ifNotExists()
            .addColumn('SessionId', text, (c) => c.primaryKey())
            .addColumn('UserId', 'integer', (c) => c.notNull().references('users.UserId'))
            .addColumn('CreatedOn', text, (c) => c.notNull())
            .addColumn('ExpiresOn', text, (c) => c.notNull()),
        )
        .execute();
      await dialect
        .keyOnly(
          s.createTable('table_versions').ifNotExists()
            .addColumn('Name', text, (c) => c.primaryKey())
            .addColumn('Version', 'integer', (c) => c.notNull().defaultTo(0)),
        )
        .execute();

      const indexes: [string, string, string[]][] = [
        ['areas_pincode', 'areas', ['PincodeId']],
        ['users_street', 'users', ['StreetId']],
        ['streets_area', 'streets', ['AreaId']],
        ['streets_supplier', 'streets', ['SupplierId']],
        ['orders_user', 'orders', ['UserId', 'CreatedOn']],
        ['transactions_supplier', 'transactions', ['SupplierId', 'CreatedOn']],
        ['transactions_user', 'transactions', ['UserId']],
        ['transactions_order', 'transactions', ['OrderId']],
        ['sessions_user', 'sessions', ['UserId']],
        ['sessions_expiry', 'sessions', ['ExpiresOn']],
      ];
      for (const [name, table, columns] of indexes) await s.createIndex(name).ifNotExists().on(table).columns(columns).execute();
      await s.createIndex('orders_pending').ifNotExists().on('orders').column('UserId').where(sql.ref('Status'), '=', 'Pending').execute();
      await s.createIndex('orders_supplier').ifNotExists().on('orders').column('SupplierId').where(sql.ref('SupplierId'), 'is not', null).execute();

      await dialect.versionTriggers(db, FIRST_VERSIONED_TABLES);
    },
  };
}

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_schema': initialSchema(dialect),
    // Failed sign-ins, counted per mobile number and per client address by every server on the database.
    '0002_signin_attempts': {
      async up(db: Kysely<unknown>) {
        await db.schema.createTable('signin_attempts').ifNotExists()
          .addColumn('AttemptId', 'integer', dialect.identity)
          .addColumn('Key', dialect.text, (c) => c.notNull())
          .addColumn('At', dialect.text, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('signin_attempts_key').ifNotExists().on('signin_attempts').columns(['Key', 'At']).execute();
        await db.schema.createIndex('signin_attempts_at').ifNotExists().on('signin_attempts').column('At').execute();
      },
    },
    // Anonymous writes counted per key and clock-aligned window; a street request is kept once.
    '0003_anonymous_writes': {
      async up(db: Kysely<unknown>) {
        await dialect
          .keyOnly(
            db.schema.createTable('write_counts').ifNotExists()
              .addColumn('Key', dialect.text, (c) => c.notNull())
              .addColumn('WindowStart', dialect.text, (c) => c.notNull())
              .addColumn('Count', 'integer', (c) => c.notNull())
              .addPrimaryKeyConstraint('write_counts_key', ['Key', 'WindowStart']),
          )
          .execute();
        await db.schema.createIndex('write_counts_window').ifNotExists().on('write_counts').column('WindowStart').execute();
        await db.schema.alterTable('requested_streets').addColumn('RequestKey', dialect.text).execute();
        await keyStreetRequests(db as unknown as Kysely<Database>);
        await db.schema.createIndex('requested_streets_key').unique().on('requested_streets').column('RequestKey').execute();
      },
    },
    // A street handed over from one supplier to another, with the balance of each customer who owed on it:
    // one row per customer, out of the first supplier's books and into the second's.
    '0004_street_handovers': {
      async up(db: Kysely<unknown>) {
        await db.schema.createTable('handovers').ifNotExists()
          .addColumn('HandoverId', 'integer', dialect.identity)
          .addColumn('StreetId', 'integer', (c) => c.notNull().references('streets.StreetId'))
          .addColumn('FromSupplierId', 'integer', (c) => c.notNull().references('suppliers.SupplierId'))
          .addColumn('ToSupplierId', 'integer', (c) => c.notNull().references('suppliers.SupplierId'))
          .addColumn('UserId', 'integer', (c) => c.notNull().references('users.UserId'))
          .addColumn('Amount', 'double precision', (c) => c.notNull())
          .addColumn('Cans', 'integer', (c) => c.notNull().check(sql`"Cans" >= 0`))
          .addColumn('RecordedBy', dialect.text, (c) => c.notNull())
          .addColumn('CreatedOn', dialect.text, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('handovers_from').ifNotExists().on('handovers').columns(['FromSupplierId', 'CreatedOn']).execute();
        await db.schema.createIndex('handovers_to').ifNotExists().on('handovers').columns(['ToSupplierId', 'CreatedOn']).execute();
      },
    },
    // Street requests compared without zero-width characters, look-alike letters and trailing punctuation.
    '0004_street_request_keys': {
      async up(db: Kysely<unknown>) {
        await db.schema.dropIndex('requested_streets_key').ifExists().execute();
        await keyStreetRequests(db as unknown as Kysely<Database>);
        await db.schema.createIndex('requested_streets_key').unique().on('requested_streets').column('RequestKey').execute();
      },
    },
    // The customers file is read in pages by name: the index gives each page without sorting the table.
    '0005_users_by_name': {
      async up(db: Kysely<unknown>) {
        await db.schema.createIndex('users_name').ifNotExists().on('users').expression(sql`lower(${sql.ref('Name')}), ${sql.ref('UserId')}`).execute();
      },
    },
    // Writes applied under an Idempotency-Key, one row per signed-in user and key; with them the supplier's
    // order of streets and the supplier's UPI id, which the day's round works with.
    '0007_idempotency': {
      async up(db: Kysely<unknown>) {
        await dialect
          .keyOnly(
            db.schema.createTable('idempotency_keys').ifNotExists()
              .addColumn('UserId', 'integer', (c) => c.notNull())
              .addColumn('Key', dialect.text, (c) => c.notNull())
              .addColumn('Digest', dialect.text, (c) => c.notNull())
              .addColumn('Status', 'integer', (c) => c.notNull())
              .addColumn('Reply', dialect.text, (c) => c.notNull())
              .addColumn('CreatedOn', dialect.text, (c) => c.notNull())
              .addPrimaryKeyConstraint('idempotency_keys_key', ['UserId', 'Key']),
          )
          .execute();
        await db.schema.createIndex('idempotency_keys_created').ifNotExists().on('idempotency_keys').column('CreatedOn').execute();
        await dialect
          .keyOnly(
            db.schema.createTable('street_orders').ifNotExists()
              .addColumn('SupplierId', 'integer', (c) => c.notNull().references('suppliers.SupplierId'))
              .addColumn('StreetId', 'integer', (c) => c.notNull().references('streets.StreetId'))
              .addColumn('Position', 'integer', (c) => c.notNull())
              .addPrimaryKeyConstraint('street_orders_key', ['SupplierId', 'StreetId']),
          )
          .execute();
        await db.schema.alterTable('suppliers').addColumn('UpiId', dialect.text).execute();
        await dialect.versionTriggers(db, ['street_orders']);
      },
    },
    // A customer's regular delivery (one each), and what became of it on each day: the key (customer, day)
    // lets every process and every run decide a day once. Orders it made carry their day.
    '0006_regular_deliveries': {
      async up(db: Kysely<unknown>) {
        const text = dialect.text;
        await db.schema.createTable('regular_deliveries').ifNotExists()
          .addColumn('UserId', 'integer', (c) => c.primaryKey().references('users.UserId'))
          .addColumn('Quantity', 'integer', (c) => c.notNull().check(sql`"Quantity" between 1 and 10`))
          .addColumn('EveryDays', 'integer', (c) => c.check(sql`"EveryDays" between 1 and 3`))
          .addColumn('Weekdays', text)
          .addColumn('StartDate', text, (c) => c.notNull())
          .addColumn('PausedFrom', text)
          .addColumn('PausedTo', text)
          .addColumn('SkipDates', text, (c) => c.notNull().defaultTo(''))
          .addColumn('CreatedOn', text, (c) => c.notNull())
          .addColumn('ModifiedOn', text, (c) => c.notNull())
          .addCheckConstraint('regular_deliveries_schedule', sql`("EveryDays" is null) <> ("Weekdays" is null)`)
          .execute();
        await dialect
          .keyOnly(
            db.schema.createTable('regular_runs').ifNotExists()
              .addColumn('UserId', 'integer', (c) => c.notNull().references('users.UserId'))
              .addColumn('Day', text, (c) => c.notNull())
              .addColumn('Outcome', text, (c) => c.notNull().check(sql`"Outcome" in ('Made', 'Paused', 'Skipped', 'Pending', 'Unserved')`))
              .addColumn('CreatedOn', text, (c) => c.notNull())
              .addPrimaryKeyConstraint('regular_runs_key', ['UserId', 'Day']),
          )
          .execute();
        await db.schema.alterTable('orders').addColumn('RegularDay', text).execute();
        await db.schema.createIndex('orders_regular_pending').ifNotExists().on('orders').column('UserId')
          .where(sql<boolean>`${sql.ref('Status')} = 'Pending' and ${sql.ref('RegularDay')} is not null`).execute();
        await dialect.versionTriggers(db, LATER_VERSIONED_TABLES);
      },
    },
    // The figures by day: deliveries by the day they were closed (of all suppliers, and of one), the
    // settlements of a supplier, every transaction by its day, and the balances of each street's customers.
    '0008_figures_indexes': {
      async up(db: Kysely<unknown>) {
        const delivered = sql.ref('Status');
        await db.schema.createIndex('orders_delivered_on').ifNotExists().on('orders').columns(['ClosedOn', 'SupplierId', 'CanDelivered'])
          .where(delivered, '=', 'Delivered').execute();
        await db.schema.createIndex('orders_supplier_delivered_on').ifNotExists().on('orders').columns(['SupplierId', 'ClosedOn'])
          .where(delivered, '=', 'Delivered').execute();
        await db.schema.createIndex('transactions_on').ifNotExists().on('transactions').columns(['CreatedOn', 'SupplierId', 'Kind', 'AmountReceived']).execute();
        await db.schema.createIndex('transactions_paid').ifNotExists().on('transactions').columns(['SupplierId', 'CreatedOn'])
          .where(sql.ref('Kind'), '=', 'Paid').execute();
        await db.schema.createIndex('users_street_balances').ifNotExists().on('users').columns(['StreetId', 'PendingAmount', 'PendingCan']).execute();
      },
    },
    // The keys the long lists are read in a page at a time.
    '0009_list_indexes': {
      async up(db: Kysely<unknown>) {
        await db.schema.createIndex('transactions_supplier_page').ifNotExists().on('transactions').columns(['SupplierId', 'CreatedOn', 'TransactionId']).execute();
        await db.schema.createIndex('handovers_from_page').ifNotExists().on('handovers').columns(['FromSupplierId', 'CreatedOn', 'HandoverId']).execute();
        // A supplier's customers and their open orders, read from the streets without reading the tables' rows.
        await db.schema.createIndex('users_street_list').ifNotExists().on('users')
          .columns(['StreetId', 'UserTypeId', 'PendingAmount', 'PendingCan', 'Name', 'NickName', 'UserId']).execute();
        await db.schema.createIndex('orders_pending_list').ifNotExists().on('orders')
          .columns(['UserId', 'CreatedOn', 'Quantity', 'OrderId']).where(sql.ref('Status'), '=', 'Pending').execute();
        await db.schema.createIndex('handovers_to_page').ifNotExists().on('handovers').columns(['ToSupplierId', 'CreatedOn', 'HandoverId']).execute();
      },
    },
  };
}

/** The migrations this code knows, in order: a database that recorded any other was made by a newer server. */
export function migrationNames(dialect: Dialect): string[] {
  return Object.keys(migrations(dialect));
}

/** Gives every stored street request its key; of requests with the same key the first stays, the repeats go. */
async function keyStreetRequests(db: Kysely<Database>): Promise<void> {
  const rows = await db.selectFrom('requested_streets').select(['Id', 'Pincode', 'Area', 'Street']).orderBy('Id').execute();
  const seen = new Set<string>();
  const repeats: number[] = [];
  for (const row of rows) {
    const key = requestKey(row);
    if (seen.has(key)) {
      repeats.push(row.Id);
      continue;
    }
    seen.add(key);
    await db.updateTable('requested_streets').set({ RequestKey: key }).where('Id', '=', row.Id).execute();
  }
  for (let i = 0; i < repeats.length; i += 500) {
    await db.deleteFrom('requested_streets').where('Id', 'in', repeats.slice(i, i + 500)).execute();
  }
}

/** Brings the schema up to date; several servers starting at once on one database migrate it once. */
export async function migrate(connection: Connection): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(connection.dialect) };
  const migrator = new Migrator({ db: connection.db, provider, migrationTableSchema: await connection.dialect.schema(connection.db) });
  const run = async () => {
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  };
  const file = connection.sqlite;
  if (!file) return run();
  // Kysely migrates SQLite outside a transaction; one write transaction around it keeps a second
  // server opening the same new file waiting until the schema is there.
  file.exec('begin immediate');
  try {
    await run();
    file.exec('commit');
  } catch (err) {
    if (file.inTransaction) file.exec('rollback');
    throw err;
  }
}

/** Every table of the schema, dependents first, for dropping them all (a reset). */
const ALL_TABLES = [
  'idempotency_keys', 'street_orders', 'write_counts', 'signin_attempts', 'sessions', 'regular_runs', 'regular_deliveries', 'handovers', 'transactions', 'orders',
  'requested_streets', 'table_versions', 'settings',
  'suppliers', 'streets', 'users', 'areas', 'pincodes', 'kysely_migration', 'kysely_migration_lock',
];

/** Drops every table of the schema, so the next migration builds it anew. */
export async function dropSchema(connection: Connection): Promise<void> {
  if (connection.dialect.name === 'sqlite') throw new Error('an SQLite database is reset by deleting its file');
  await connection.db.transaction().execute(async (tx) => {
    for (const table of ALL_TABLES) await tx.schema.dropTable(table).ifExists().cascade().execute();
    await sql`drop function if exists bump_table_version()`.execute(tx);
  });
}
