import { sql } from 'kysely';
import { decode, money } from '../../../contract/fields';
import type { DecodedBody } from '../../../contract/operation';
import type { RegularDelivery, RegularTomorrow } from '../../../contract/records';
import { RegularEveryDays, RegularWeekday, User } from '../../../contract/user';
import type { Database, Db, Tx } from '../storage/database';
import { Domain } from './context';
import { NO_SUPPLIER_FOR_ORDER } from './orders';
import { customerOf, CUSTOMER_TYPES, REGULAR, supplierOf, VIP } from './queries';
import { Refusal } from './refusal';

// Regular deliveries: a customer sets cans and how often once, and at the business's day start every
// delivery due that day becomes a pending order at the customer's can price of that moment. What became
// of a delivery on a day is decided once, keyed on (customer, day) in regular_runs, in the transaction
// that makes the order: two processes making the same day, a run again after a crash, or the command
// run twice, all find the days already decided and make nothing twice.

const NO_REGULAR_DELIVERY = 'No regular delivery is set';
/** The day start when none is set: the orders of a day are made at 05:00 in the business's time zone. */
export const DEFAULT_DAY_START = '05:00';
/** Days ahead the card lists. */
const NEXT_DATES = 7;
/** How far ahead the next dates are looked for (a long pause leaves fewer than 7). */
const LOOK_AHEAD_DAYS = 400;
/**
 * Deliveries decided in one transaction. Fewer, larger transactions mean fewer rebuilds of the kept lists
 * (each commit changes orders); a server's own run on SQLite, whose one connection also answers the
 * requests, takes smaller ones so that a request waits little behind one.
 */
export const BATCH = 2000;
export const SHARED_CONNECTION_BATCH = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

export type Outcome = Database['regular_runs']['Outcome'];

/** A regular delivery's schedule as the rules read it. */
export interface Schedule {
  Quantity: number;
  EveryDays: number | null;
  Weekdays: number[] | null;
  StartDate: string;
  PausedFrom: string | null;
  PausedTo: string | null;
  SkipDates: string[];
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;

/** The day `n` days after (or before) a day. */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** 0 = Sunday to 6 = Saturday. */
export const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();

/** Whether the schedule brings cans on a day, pauses and skips aside. */
export function onSchedule(s: Schedule, date: string): boolean {
  if (date < s.StartDate) return false;
  if (s.EveryDays !== null) return (dayNumber(date) - dayNumber(s.StartDate)) % s.EveryDays === 0;
  return s.Weekdays?.includes(weekdayOf(date)) ?? false;
}

/** Why a day on the schedule makes no order by the customer's own choice; undefined when it does. */
export function heldBack(s: Schedule, date: string): 'Paused' | 'Skipped' | undefined {
  if (s.PausedFrom !== null && s.PausedTo !== null && s.PausedFrom <= date && date <= s.PausedTo) return 'Paused';
  if (s.SkipDates.includes(date)) return 'Skipped';
  return undefined;
}

/** The cans the schedule brings on an average day. */
export function cansPerDay(s: Pick<Schedule, 'Quantity' | 'EveryDays' | 'Weekdays'>): number {
  return s.EveryDays !== null ? s.Quantity / s.EveryDays : (s.Quantity * (s.Weekdays?.length ?? 0)) / 7;
}

type Row = Database['regular_deliveries'];

export function scheduleOf(row: Pick<Row, 'Quantity' | 'EveryDays' | 'Weekdays' | 'StartDate' | 'PausedFrom' | 'PausedTo' | 'SkipDates'>): Schedule {
  return {
    Quantity: row.Quantity,
    EveryDays: row.EveryDays,
    Weekdays: row.Weekdays === null ? null : row.Weekdays.split(',').filter(Boolean).map(Number),
    StartDate: row.StartDate,
    PausedFrom: row.PausedFrom,
    PausedTo: row.PausedTo,
    SkipDates: row.SkipDates.split(',').filter(Boolean),
  };
}

/** "HH:MM" of the day start as minutes after midnight; anything else stops the start. */
export function dayStartMinutes(value: string): number {
  const parts = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(value.trim());
  if (!parts) throw new Error(`PLUVO_DAY_START must be a time of day as HH:MM such as ${DEFAULT_DAY_START}, not ${value}`);
  return Number(parts[1]) * 60 + Number(parts[2]);
}

/** What a run made of a day: the orders made, and the deliveries due that made none, by reason. */
export interface DayRun {
  date: string;
  made: number;
  passedOver: { paused: number; skipped: number; pending: number; unserved: number; alreadyDecided: number };
}

export class RegularDeliveries extends Domain {
  private readonly now: () => Date;
  private readonly dayStart: number;

  constructor(data: ConstructorParameters<typeof Domain>[0], options: { now?: () => Date; dayStart?: string } = {}) {
    super(data);
    this.now = options.now ?? (() => new Date());
    this.dayStart = dayStartMinutes(options.dayStart ?? DEFAULT_DAY_START);
  }

  /** The business's day at this moment. */
  today(): string {
    return this.data.days.dateOf(this.now());
  }

  /** When the orders of a day are made. */
  dayStartOf(date: string): Date {
    return new Date(Date.parse(this.data.days.startOf(date)) + this.dayStart * 60_000);
  }

  /** The first day whose orders are still to be made by the day start: today before it, else tomorrow. */
  private firstOpenDay(): string {
    const today = this.today();
    return this.now() < this.dayStartOf(today) ? today : addDays(today, 1);
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  private row(q: Db, userId: number) {
    return q.selectFrom('regular_deliveries').selectAll().where('UserId', '=', userId).executeTakeFirst();
  }

  async get(userId: number): Promise<RegularDelivery | null> {
    const { db } = this.data;
    const row = await this.row(db, userId);
    if (!row) return null;
    const s = scheduleOf(row);
    const from = this.firstOpenDay();
    const decided = new Set(
      (await db.selectFrom('regular_runs').select('Day').where('UserId', '=', userId).where('Day', '>=', from).execute()).map((r) => r.Day),
    );
    const next: string[] = [];
    for (let date = from, i = 0; next.length < NEXT_DATES && i < LOOK_AHEAD_DAYS; date = addDays(date, 1), i++) {
      if (onSchedule(s, date) && !heldBack(s, date) && !decided.has(date)) next.push(date);
    }
    const today = this.today();
    const pauseEnded = s.PausedTo !== null && s.PausedTo < today;
    const pending = await db
      .selectFrom('orders')
      .select('OrderId')
      .where('UserId', '=', userId)
      .where('Status', '=', 'Pending')
      .where('RegularDay', 'is not', null)
      .executeTakeFirst();
    return {
      Quantity: s.Quantity,
      EveryDays: s.EveryDays,
      Weekdays: s.Weekdays,
      StartDate: s.StartDate,
      PausedFrom: pauseEnded ? null : s.PausedFrom,
      PausedTo: pauseEnded ? null : s.PausedTo,
      SkipDates: s.SkipDates.filter((d) => d >= today),
      LastOrderPending: pending !== undefined,
      NextDates: next,
    };
  }

  private assertNotPast(date: string, refusal: string): void {
    if (date < this.today()) throw new Refusal(refusal);
  }

  /** The customer's street kept from being unmapped (or moved) until the transaction ends. */
  private async servedCustomer(tx: Tx, userId: number): Promise<void> {
    const customer = await this.data
      .share(
        tx
          .selectFrom('users as u')
          .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
          .select(['u.UserId', 's.SupplierId'])
          .where('u.UserId', '=', userId)
          .where('u.UserTypeId', 'in', CUSTOMER_TYPES),
      )
      .executeTakeFirst();
    if (!customer) throw new Refusal('Customer not found');
    if (customer.SupplierId === null) throw new Refusal(NO_SUPPLIER_FOR_ORDER);
  }

  /** Sets or changes the customer's regular delivery; pauses and skips already set stay. */
  save = this.data.write(async (tx, r: DecodedBody<typeof User.SaveRegularDelivery>) => {
    const everyDays = r.EveryDays === null || r.EveryDays === undefined ? null : decode(RegularEveryDays, r.EveryDays);
    let weekdays: number[] | null = null;
    if (r.Weekdays !== null && r.Weekdays !== undefined) {
      if (!Array.isArray(r.Weekdays)) throw new Refusal('Weekdays must be a list of days 0 (Sunday) to 6 (Saturday)');
      weekdays = [...new Set(r.Weekdays.map((d) => decode(RegularWeekday, d)))].sort((a, b) => a - b);
      if (weekdays.length === 0) weekdays = null;
    }
    if ((everyDays === null) === (weekdays === null)) throw new Refusal('Choose every 1, 2 or 3 days, or the weekdays');
    this.assertNotPast(r.StartDate, 'Start date must be today or later');
    await this.servedCustomer(tx, r.UserId);
    const schedule = { Quantity: r.Quantity, EveryDays: everyDays, Weekdays: weekdays === null ? null : weekdays.join(','), StartDate: r.StartDate };
    const stamp = this.stamp();
    const changed = await tx.updateTable('regular_deliveries').set({ ...schedule, ModifiedOn: stamp }).where('UserId', '=', r.UserId).executeTakeFirst();
    if (changed.numUpdatedRows === 0n) {
      await tx
        .insertInto('regular_deliveries')
        .values({ UserId: r.UserId, ...schedule, PausedFrom: null, PausedTo: null, SkipDates: '', CreatedOn: stamp, ModifiedOn: stamp })
        .execute();
    }
  });

  private async lockedRow(tx: Tx, userId: number): Promise<Row> {
    if (!(await customerOf(tx, userId))) throw new Refusal('Customer not found');
    const row = await this.data.lock(tx.selectFrom('regular_deliveries').selectAll().where('UserId', '=', userId), 'regular_deliveries').executeTakeFirst();
    if (!row) throw new Refusal(NO_REGULAR_DELIVERY);
    return row;
  }

  pause = this.data.write(async (tx, p: DecodedBody<typeof User.PauseRegularDelivery>) => {
    this.assertNotPast(p.From, 'Pause must start today or later');
    if (p.To < p.From) throw new Refusal('Pause must end on or after its start');
    await this.lockedRow(tx, p.UserId);
    await tx.updateTable('regular_deliveries').set({ PausedFrom: p.From, PausedTo: p.To, ModifiedOn: this.stamp() }).where('UserId', '=', p.UserId).execute();
  });

  resume = this.data.write(async (tx, r: DecodedBody<typeof User.ResumeRegularDelivery>) => {
    await this.lockedRow(tx, r.UserId);
    await tx.updateTable('regular_deliveries').set({ PausedFrom: null, PausedTo: null, ModifiedOn: this.stamp() }).where('UserId', '=', r.UserId).execute();
  });

  skip = this.data.write(async (tx, k: DecodedBody<typeof User.SkipRegularDelivery>) => {
    this.assertNotPast(k.Date, 'Date must be today or later');
    const row = await this.lockedRow(tx, k.UserId);
    const s = scheduleOf(row);
    if (!onSchedule(s, k.Date) || heldBack(s, k.Date)) throw new Refusal('No regular delivery is due on that day');
    const decided = await tx.selectFrom('regular_runs').select('Outcome').where('UserId', '=', k.UserId).where('Day', '=', k.Date).executeTakeFirst();
    if (decided) throw new Refusal("That day's order is already made");
    const today = this.today();
    const skips = [...s.SkipDates.filter((d) => d >= today), k.Date].sort().join(',');
    await tx.updateTable('regular_deliveries').set({ SkipDates: skips, ModifiedOn: this.stamp() }).where('UserId', '=', k.UserId).execute();
  });

  stop = this.data.write(async (tx, r: DecodedBody<typeof User.StopRegularDelivery>) => {
    await this.lockedRow(tx, r.UserId);
    await tx.deleteFrom('regular_deliveries').where('UserId', '=', r.UserId).execute();
  });

  /** What the regular deliveries of a supplier's customers of one type bring tomorrow; null for no supplier. */
  async tomorrow(supplierId: number, vip: boolean): Promise<RegularTomorrow | null> {
    const { db } = this.data;
    if (!(await supplierOf(db, supplierId))) return null;
    const date = addDays(this.today(), 1);
    const rows = await db
      .selectFrom('regular_deliveries as d')
      .innerJoin('users as u', 'u.UserId', 'd.UserId')
      .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
      .where('s.SupplierId', '=', supplierId)
      .where('u.UserTypeId', '=', vip ? VIP : REGULAR)
      .where('d.StartDate', '<=', date)
      .selectAll('d')
      .execute();
    let cans = 0;
    let customers = 0;
    for (const row of rows) {
      const s = scheduleOf(row);
      if (onSchedule(s, date) && !heldBack(s, date)) {
        cans += s.Quantity;
        customers += 1;
      }
    }
    return { Date: date, Cans: cans, Customers: customers };
  }

  /** The regular deliveries set, and the cans they bring on an average day. */
  async totals(): Promise<{ RegularDeliveries: number; RegularCansPerDay: number }> {
    const rows = await this.data.db.selectFrom('regular_deliveries').select(['Quantity', 'EveryDays', 'Weekdays']).execute();
    const perDay = rows.reduce((sum, row) => sum + cansPerDay(scheduleOf({ ...row, StartDate: '', PausedFrom: null, PausedTo: null, SkipDates: '' })), 0);
    return { RegularDeliveries: rows.length, RegularCansPerDay: Math.round(perDay * 10) / 10 };
  }

  /**
   * Makes the orders of a day (today or later) from every regular delivery due then, in batches of
   * customers, each batch one transaction that decides its days and makes its orders together.
   * `stopped` ends the run between batches (a server shutting down); the rest is made by the next run.
   */
  async makeDay(date: string, { stopped = () => false, batch = BATCH }: { stopped?: () => boolean; batch?: number } = {}): Promise<DayRun> {
    if (date < this.today()) throw new Refusal(`${date} is past: only today's orders or a later day's can be made`);
    const run: DayRun = { date, made: 0, passedOver: { paused: 0, skipped: 0, pending: 0, unserved: 0, alreadyDecided: 0 } };
    let after = 0;
    let analyzedAt = 0;
    while (!stopped()) {
      const last = await this.data.dialect.write(this.data.db, (tx) => this.makeBatch(tx, date, after, batch, run));
      if (last === undefined) break;
      after = last;
      // The planners' statistics of orders are refreshed as a run adds many, first after its first batch: the
      // lists' queries would otherwise keep plans made for a few pending orders while thousands come.
      if (run.made - analyzedAt >= Math.max(batch, analyzedAt)) {
        await sql`analyze ${sql.table('orders')}`.execute(this.data.db);
        analyzedAt = run.made;
      }
    }
    return run;
  }

  /** Decides the day of the next batch of deliveries after customer `after`; answers the last customer, or undefined when none was left. */
  private async makeBatch(tx: Tx, date: string, after: number, size: number, run: DayRun): Promise<number | undefined> {
    // The batch's customers by the key alone first: a join with a limit would make the planner read all of them.
    const batch = (
      await tx.selectFrom('regular_deliveries').select('UserId').where('UserId', '>', after).orderBy('UserId').limit(size).execute()
    ).map((r) => r.UserId);
    if (batch.length === 0) return undefined;
    const deliveries = await this.data
      .share(
        tx
          .selectFrom('regular_deliveries as d')
          .innerJoin('users as u', 'u.UserId', 'd.UserId')
          .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
          .where('d.UserId', 'in', batch)
          .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
          .select(['d.UserId', 'd.Quantity', 'd.EveryDays', 'd.Weekdays', 'd.StartDate', 'd.PausedFrom', 'd.PausedTo', 'd.SkipDates', 'u.CanPrice', 's.SupplierId']),
      )
      .execute();
    const due = deliveries.filter((d) => onSchedule(scheduleOf(d), date));
    if (due.length > 0) {
      const ids = due.map((d) => d.UserId);
      const waiting = new Set(
        (
          await tx
            .selectFrom('orders')
            .select('UserId')
            .where('UserId', 'in', ids)
            .where('Status', '=', 'Pending')
            .where('RegularDay', 'is not', null)
            .execute()
        ).map((o) => o.UserId),
      );
      const CreatedOn = this.stamp();
      const outcomes = due.map((d) => {
        const outcome: Outcome = heldBack(scheduleOf(d), date) ?? (d.SupplierId === null ? 'Unserved' : waiting.has(d.UserId) ? 'Pending' : 'Made');
        return { UserId: d.UserId, Day: date, Outcome: outcome, CreatedOn };
      });
      // A day another run decided first stays as it decided: only the rows inserted here go on.
      const decidedHere = new Set(
        (
          await tx
            .insertInto('regular_runs')
            .values(outcomes)
            .onConflict((oc) => oc.columns(['UserId', 'Day']).doNothing())
            .returning('UserId')
            .execute()
        ).map((r) => r.UserId),
      );
      const byId = new Map(due.map((d) => [d.UserId, d]));
      const orders = [];
      for (const o of outcomes) {
        if (!decidedHere.has(o.UserId)) {
          run.passedOver.alreadyDecided++;
          continue;
        }
        if (o.Outcome === 'Made') {
          const d = byId.get(o.UserId)!;
          orders.push({ UserId: o.UserId, Quantity: d.Quantity, CanPrice: money(d.CanPrice ?? 0), Status: 'Pending' as const, CreatedOn, RegularDay: date });
          run.made++;
        } else run.passedOver[({ Paused: 'paused', Skipped: 'skipped', Pending: 'pending', Unserved: 'unserved' } as const)[o.Outcome]]++;
      }
      if (orders.length > 0) await tx.insertInto('orders').values(orders).execute();
    }
    return batch[batch.length - 1];
  }

}

/** The regular deliveries on a street, which keep it from being unmapped. */
export async function regularDeliveriesOnStreet(q: Db, streetId: number): Promise<number> {
    const row = await q
      .selectFrom('regular_deliveries as d')
      .innerJoin('users as u', 'u.UserId', 'd.UserId')
      .where('u.StreetId', '=', streetId)
      .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
}

/** Whether a customer has a regular delivery set. */
export async function hasRegularDelivery(q: Db, userId: number): Promise<boolean> {
  return (await q.selectFrom('regular_deliveries').select('UserId').where('UserId', '=', userId).executeTakeFirst()) !== undefined;
}

/** The customers with a regular delivery, for marking the customer list. */
export async function customersWithRegularDelivery(q: Db): Promise<Set<number>> {
  return new Set((await q.selectFrom('regular_deliveries').select('UserId').execute()).map((r) => r.UserId));
}

/** Why a street whose customers have regular deliveries keeps its supplier: they would make orders nobody serves. */
export function regularDeliveriesOn(streetName: string, n: number): string {
  return n === 1
    ? `${streetName} has 1 regular delivery; it must be stopped before removing the street`
    : `${streetName} has ${n} regular deliveries; they must be stopped before removing the street`;
}

/** A run as the command prints it and the server logs it. */
export function describeRun(run: DayRun): string {
  const p = run.passedOver;
  return (
    `regular orders of ${run.date}: ${run.made} made; passed over: ${p.paused} paused, ${p.skipped} skipped, ` +
    `${p.pending} still pending, ${p.unserved} street not served, ${p.alreadyDecided} already decided by an earlier run`
  );
}
