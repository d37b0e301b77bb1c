import type { SelectQueryBuilder } from 'kysely';
import type { Db, Dialect, Tx } from '../storage/database';
import { claimKey } from '../security/idempotency';
import { hashPassword, weakPassword } from '../security/passwords';
import { BusinessDays, DEFAULT_TIME_ZONE } from './days';
import { Refusal } from './refusal';

export const SUCCESS = 'Success';
export type Success = typeof SUCCESS;

/**
 * The user of the request's session, when access control is on: the writes record this user's name as
 * who did it, whatever name the request carries. Without it (access control off, the demo seed) they
 * record the name sent.
 */
export interface SignedIn {
  UserId: number;
}

export interface StoreOptions {
  scryptN: number;
  now?: () => Date;
  /** The business's time zone, whose days the books count in. */
  timeZone?: string;
  /** When each day's regular orders are made, HH:MM in the business's time zone. */
  dayStart?: string;
}

/** What the domains read and write through: the connection, or a transaction its caller holds (the demo seed). */
export interface StoreDatabase {
  db: Db;
  dialect: Dialect;
}

/**
 * The database and clock every domain works with. Writes answer SUCCESS or throw a Refusal that says why;
 * each runs in one transaction and re-reads the balances it changes inside it (on PostgreSQL under a row
 * lock, so two servers cannot both build on the same figures).
 */
export class DataContext {
  readonly db: Db;
  readonly dialect: Dialect;
  readonly days: BusinessDays;
  private readonly now: () => Date;

  constructor(
    readonly database: StoreDatabase,
    private readonly options: StoreOptions,
  ) {
    this.db = database.db;
    this.dialect = database.dialect;
    this.now = options.now ?? (() => new Date());
    this.days = new BusinessDays(options.timeZone ?? DEFAULT_TIME_ZONE);
  }

  stamp(): string {
    return this.now().toISOString();
  }

  get scryptN(): number {
    return this.options.scryptN;
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, this.options.scryptN);
  }

  /** The hash of a new password for the mobile number; refused when the password is too easily guessed. */
  hashNew(password: string, mobile: string): Promise<string> {
    const weak = weakPassword(password, mobile);
    if (weak) throw new Refusal(weak);
    return this.hash(password);
  }

  /**
   * Runs a write in one transaction (or in the caller's, when the domain works inside one). The
   * Idempotency-Key of the request, when it has one, is claimed first in the same transaction.
   */
  write<T extends unknown[]>(fn: (tx: Tx, ...args: T) => Promise<void>): (...args: T) => Promise<Success> {
    return async (...args: T) => {
      if (this.db.isTransaction) await fn(this.db as Tx, ...args);
      else {
        await this.dialect.write(this.db, async (tx) => {
          await claimKey(tx, SUCCESS);
          await fn(tx, ...args);
        });
      }
      return SUCCESS;
    };
  }

  /** A read of figures the transaction then writes back, locked against other servers until it ends. */
  lock<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, table: TB & string): SelectQueryBuilder<DB, TB, O> {
    return this.dialect.lockRows(query, table);
  }

  /** A read of rows the transaction builds on without changing them, kept from change by other servers until it ends. */
  share<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    return this.dialect.shareRows(query);
  }
}

/** A domain of the business data, working through the shared context. */
export abstract class Domain {
  constructor(protected readonly data: DataContext) {}
}
