import { sql, type RawBuilder } from 'kysely';
import {
  daysBetween, daysOfMonth, type DailyFigure, type DailyFigures, type Statement, type StatementLine, type SupplierDay, type SupplierMonth,
} from '../../../contract/figures';
import { money } from '../../../contract/fields';
import type { Db } from '../storage/database';
import { Domain } from './context';
import { CUSTOMER_TYPES, customerOf, receivable, supplierOf, suppliers } from './queries';

// Figures over days of the business's time zone, read from the ledger as it stands: orders (placed,
// delivered, cancelled) and transactions (money and empty cans received from customers, paid to the
// administrator). A customer's balances move only at deliveries and collections, so the statement of a
// month opens with the sum of every one before it and closes with the customer's pending figures. A
// supplier's holdings move at receipts, and a settlement sets them to the figures it recorded.

interface DayBounds {
  Date: string;
  Start: string;
  End: string;
}

const TOP = 10;

const num = (value: unknown) => Number(value ?? 0);

/** The days as a table d("Date", "Start", "End") to join rows of an instant to their day. */
function dayTable(days: DayBounds[]): RawBuilder<unknown> {
  return sql`with d("Date", "Start", "End") as (values ${sql.join(days.map((d) => sql`(${d.Date}, ${d.Start}, ${d.End})`))})`;
}

/** The first day of the month after this one, YYYY-MM-DD. */
function nextMonthStart(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year, m, 1)).toISOString().slice(0, 10);
}

interface Holdings {
  amount: number;
  cans: number;
}

export class Figures extends Domain {
  private bounds(dates: string[]): DayBounds[] {
    return dates.map((Date) => ({ Date, Start: this.data.days.startOf(Date), End: this.data.days.endOf(Date) }));
  }

  /** Each day and supplier's deliveries, collections and settlements, and the suppliers' standing now. */
  async dailyFigures(q: { From: string; To: string; SupplierId?: number }): Promise<DailyFigures | null> {
    const { db } = this.data;
    if (q.SupplierId !== undefined && !(await supplierOf(db, q.SupplierId))) return null;
    const days = this.bounds(daysBetween(q.From, q.To));
    const ofSupplier = (column: string) => (q.SupplierId === undefined ? sql`` : sql`and ${sql.ref(column)} = ${q.SupplierId}`);
    // The whole range as well as each day's, so the planner reads only the rows of the range.
    const inRange = (column: string) => sql`and ${sql.ref(column)} >= ${days[0].Start} and ${sql.ref(column)} < ${days[days.length - 1].End}`;
    const delivered = await sql<{ Date: string; SupplierId: number; Orders: unknown; Cans: unknown }>`
      ${dayTable(days)}
      select d."Date", o."SupplierId", count(*) as "Orders", sum(o."CanDelivered") as "Cans"
      from d join orders o on o."Status" = 'Delivered' and o."ClosedOn" >= d."Start" and o."ClosedOn" < d."End" ${inRange('o.ClosedOn')} ${ofSupplier('o.SupplierId')}
      group by d."Date", o."SupplierId"`.execute(db);
    const moved = await sql<{ Date: string; SupplierId: number; Kind: string; Amount: unknown }>`
      ${dayTable(days)}
      select d."Date", t."SupplierId", t."Kind", sum(t."AmountReceived") as "Amount"
      from d join transactions t on t."CreatedOn" >= d."Start" and t."CreatedOn" < d."End" ${inRange('t.CreatedOn')} ${ofSupplier('t.SupplierId')}
      group by d."Date", t."SupplierId", t."Kind"`.execute(db);

    const all = await suppliers(db).orderBy('u.UserId').execute();
    const shown = q.SupplierId === undefined ? all : all.filter((s) => s.SupplierId === q.SupplierId);
    const rows = new Map<string, DailyFigure>();
    for (const day of days) {
      for (const s of shown) rows.set(`${day.Date} ${s.SupplierId}`, { Date: day.Date, SupplierId: s.SupplierId, Cans: 0, Amount: 0, Orders: 0, Settled: 0 });
    }
    for (const r of delivered.rows) {
      const row = rows.get(`${r.Date} ${r.SupplierId}`);
      if (row) Object.assign(row, { Orders: num(r.Orders), Cans: num(r.Cans) });
    }
    for (const r of moved.rows) {
      const row = rows.get(`${r.Date} ${r.SupplierId}`);
      if (!row) continue;
      if (r.Kind === 'Received') row.Amount = money(num(r.Amount));
      else row.Settled = money(num(r.Amount));
    }

    // Customers are the users with a street; what they owe is read from the index of their streets' balances.
    const owedOnStreets = await db
      .selectFrom('users')
      .where('StreetId', 'is not', null)
      .groupBy('StreetId')
      .select(['StreetId', sql<unknown>`sum(${sql.ref('PendingAmount')})`.as('Amount'), sql<unknown>`sum(${sql.ref('PendingCan')})`.as('Cans')])
      .execute();
    const served = await db.selectFrom('streets').select(['StreetId', 'SupplierId']).where('SupplierId', 'is not', null).execute();
    const supplierOfStreet = new Map(served.map((s) => [s.StreetId, s.SupplierId!]));
    const owedBy = new Map<number, { Amount: number; Cans: number }>();
    for (const r of owedOnStreets) {
      const supplierId = supplierOfStreet.get(r.StreetId!);
      if (supplierId === undefined) continue;
      const sum = owedBy.get(supplierId) ?? { Amount: 0, Cans: 0 };
      owedBy.set(supplierId, { Amount: sum.Amount + num(r.Amount), Cans: sum.Cans + num(r.Cans) });
    }
    return {
      From: q.From,
      To: q.To,
      Days: [...rows.values()],
      Suppliers: shown.map((s) => ({
        SupplierId: s.SupplierId,
        Name: s.Name,
        HeldAmount: s.PendingAmount,
        HeldCans: s.PendingCan,
        Payable: receivable(s),
        CustomersPendingAmount: money(num(owedBy.get(s.SupplierId)?.Amount)),
        CustomersPendingCans: num(owedBy.get(s.SupplierId)?.Cans),
      })),
      RequestedAreas: await this.requestedAreas(),
      UnservedStreets: await this.unservedStreets(),
    };
  }

  /** The areas with the most street requests waiting, an area's spellings counted as one. */
  private async requestedAreas(): Promise<DailyFigures['RequestedAreas']> {
    const requests = await this.data.db.selectFrom('requested_streets').select(['Pincode', 'Area']).orderBy('Id').execute();
    const byArea = new Map<string, { Pincode: string; Area: string; Requests: number }>();
    for (const r of requests) {
      const key = `${r.Pincode.trim()} ${r.Area.normalize('NFC').toLowerCase().replace(/\s+/g, '')}`;
      const area = byArea.get(key) ?? { Pincode: r.Pincode.trim(), Area: r.Area.trim(), Requests: 0 };
      area.Requests++;
      byArea.set(key, area);
    }
    return [...byArea.values()].sort((a, b) => b.Requests - a.Requests).slice(0, TOP);
  }

  private async unservedStreets(): Promise<DailyFigures['UnservedStreets']> {
    const rows = await this.data.db
      .selectFrom('streets as s')
      .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
      .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
      .innerJoin('users as u', 'u.StreetId', 's.StreetId')
      .where('s.SupplierId', 'is', null)
      .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
      .groupBy(['s.StreetId', 's.StreetName', 'a.AreaName', 'p.Pincode'])
      .select((eb) => ['s.StreetId', 's.StreetName', 'a.AreaName', 'p.Pincode', eb.fn.countAll<number | string>().as('Customers')])
      .orderBy('Customers', 'desc')
      .orderBy('s.StreetId')
      .limit(TOP)
      .execute();
    return rows.map((r) => ({ ...r, Customers: num(r.Customers) }));
  }

  /** A customer's month: every order placed, delivered or cancelled and every collection, with the running balances. */
  async statement(userId: number, month: string): Promise<Statement | null> {
    const { db, days } = this.data;
    if (!(await customerOf(db, userId))) return null;
    const start = days.startOf(`${month}-01`);
    const end = days.startOf(nextMonthStart(month));

    const before = await db
      .selectFrom('orders')
      .where('UserId', '=', userId)
      .where('Status', '=', 'Delivered')
      .where('ClosedOn', '<', start)
      .select([
        sql<unknown>`sum(${sql.ref('CanDelivered')} * ${sql.ref('CanPrice')} - ${sql.ref('AmountReceived')})`.as('Amount'),
        sql<unknown>`sum(${sql.ref('CanDelivered')} - ${sql.ref('CanReceived')})`.as('Cans'),
      ])
      .executeTakeFirstOrThrow();
    const collectedBefore = await collections(db, userId)
      .where('CreatedOn', '<', start)
      .select([sql<unknown>`sum(${sql.ref('AmountReceived')})`.as('Amount'), sql<unknown>`sum(${sql.ref('CanReceived')})`.as('Cans')])
      .executeTakeFirstOrThrow();
    const OpeningAmount = money(num(before.Amount) - num(collectedBefore.Amount));
    const OpeningCans = num(before.Cans) - num(collectedBefore.Cans);

    const columns = ['OrderId', 'Quantity', 'CanPrice', 'Status', 'CreatedOn', 'CanDelivered', 'AmountReceived', 'CanReceived', 'ClosedOn'] as const;
    const placed = await db.selectFrom('orders').select(columns).where('UserId', '=', userId).where('CreatedOn', '>=', start).where('CreatedOn', '<', end).execute();
    const closed = await db
      .selectFrom('orders')
      .select(columns)
      .where('UserId', '=', userId)
      .where('Status', 'in', ['Delivered', 'Cancelled'])
      .where('ClosedOn', '>=', start)
      .where('ClosedOn', '<', end)
      .execute();
    const collected = await collections(db, userId)
      .where('CreatedOn', '>=', start)
      .where('CreatedOn', '<', end)
      .select(['TransactionId', 'AmountReceived', 'CanReceived', 'CreatedOn'])
      .execute();

    type Entry = Omit<StatementLine, 'Date' | 'BalanceAmount' | 'BalanceCans'> & { order: number };
    const entries: Entry[] = [
      ...placed.map((o) => ({
        At: o.CreatedOn, Kind: 'Ordered' as const, OrderId: o.OrderId, Cans: o.Quantity, EmptyCans: 0, Amount: 0, CanPrice: o.CanPrice, Charge: 0, order: 0,
      })),
      ...closed.map((o) =>
        o.Status === 'Delivered'
          ? {
              At: o.ClosedOn!, Kind: 'Delivered' as const, OrderId: o.OrderId, Cans: o.CanDelivered, EmptyCans: o.CanReceived,
              Amount: o.AmountReceived, CanPrice: o.CanPrice, Charge: money(o.CanDelivered * o.CanPrice), order: 1,
            }
          : { At: o.ClosedOn!, Kind: 'Cancelled' as const, OrderId: o.OrderId, Cans: o.Quantity, EmptyCans: 0, Amount: 0, CanPrice: o.CanPrice, Charge: 0, order: 1 },
      ),
      ...collected.map((t) => ({
        At: t.CreatedOn, Kind: 'Collected' as const, OrderId: null, Cans: 0, EmptyCans: t.CanReceived, Amount: t.AmountReceived, CanPrice: 0, Charge: 0, order: 2,
      })),
    ];
    entries.sort((a, b) => (a.At < b.At ? -1 : a.At > b.At ? 1 : a.order - b.order || (a.OrderId ?? 0) - (b.OrderId ?? 0)));

    let amount = OpeningAmount;
    let cans = OpeningCans;
    const Lines = entries.map(({ order: _, ...e }) => {
      amount = money(amount + e.Charge - e.Amount);
      cans = Math.max(0, cans + (e.Kind === 'Delivered' ? e.Cans : 0) - e.EmptyCans);
      return { Date: days.dateOf(e.At), ...e, BalanceAmount: amount, BalanceCans: cans };
    });
    return { Month: month, OpeningAmount, OpeningCans, ClosingAmount: amount, ClosingCans: cans, Lines };
  }

  /** A supplier's month: each day's deliveries, collections and settlements, and what the supplier held at its end. */
  async supplierMonth(supplierId: number, month: string): Promise<SupplierMonth | null> {
    const { db, days } = this.data;
    if (!(await supplierOf(db, supplierId))) return null;
    const start = days.startOf(`${month}-01`);
    const end = days.startOf(nextMonthStart(month));
    const opening = await this.holdingsAt(supplierId, start);

    const byDay = new Map<string, SupplierDay>(
      daysOfMonth(month).map((Date) => [
        Date,
        { Date, Orders: 0, Cans: 0, Amount: 0, EmptyCans: 0, Settled: 0, SettledCans: 0, HeldAmount: 0, HeldCans: 0 },
      ]),
    );
    const delivered = await db
      .selectFrom('orders')
      .where('SupplierId', '=', supplierId)
      .where('Status', '=', 'Delivered')
      .where('ClosedOn', '>=', start)
      .where('ClosedOn', '<', end)
      .select(['ClosedOn', 'CanDelivered'])
      .orderBy('ClosedOn')
      .execute();
    // Rows go to their days by the days' bounds: far quicker than naming the day of each.
    let row = 0;
    for (const day of byDay.values()) {
      const dayEnd = days.endOf(day.Date);
      for (; row < delivered.length && delivered[row].ClosedOn! < dayEnd; row++) {
        day.Orders++;
        day.Cans += delivered[row].CanDelivered;
      }
    }
    const moved = await db
      .selectFrom('transactions')
      .where('SupplierId', '=', supplierId)
      .where('CreatedOn', '>=', start)
      .where('CreatedOn', '<', end)
      .select(['Kind', 'AmountReceived', 'CanReceived', 'SupplierPendingAmount', 'SupplierPendingCan', 'CreatedOn'])
      .orderBy('CreatedOn')
      .orderBy('TransactionId')
      .execute();
    const held: Holdings = { ...opening };
    let next = 0;
    for (const day of byDay.values()) {
      const dayEnd = days.endOf(day.Date);
      for (; next < moved.length && moved[next].CreatedOn < dayEnd; next++) {
        const t = moved[next];
        if (t.Kind === 'Received') {
          day.Amount = money(day.Amount + t.AmountReceived);
          day.EmptyCans += t.CanReceived;
        } else {
          day.Settled = money(day.Settled + t.AmountReceived);
          day.SettledCans += t.CanReceived;
        }
        applyTo(held, t);
      }
      day.HeldAmount = held.amount;
      day.HeldCans = held.cans;
    }
    return {
      Month: month,
      OpeningAmount: opening.amount,
      OpeningCans: opening.cans,
      HeldAmount: held.amount,
      HeldCans: held.cans,
      Days: [...byDay.values()],
    };
  }

  /**
   * What a supplier held at an instant: the figures the last settlement before it recorded, with every
   * receipt after that settlement added.
   */
  private async holdingsAt(supplierId: number, instant: string): Promise<Holdings> {
    const { db } = this.data;
    const settled = await db
      .selectFrom('transactions')
      .where('SupplierId', '=', supplierId)
      .where('Kind', '=', 'Paid')
      .where('CreatedOn', '<', instant)
      .select(['TransactionId', 'CreatedOn', 'SupplierPendingAmount', 'SupplierPendingCan'])
      .orderBy('CreatedOn', 'desc')
      .orderBy('TransactionId', 'desc')
      .limit(1)
      .executeTakeFirst();
    let since = db
      .selectFrom('transactions')
      .where('SupplierId', '=', supplierId)
      .where('Kind', '=', 'Received')
      .where('CreatedOn', '<', instant);
    if (settled) since = since.where('CreatedOn', '>=', settled.CreatedOn).where('TransactionId', '>', settled.TransactionId);
    const received = await since
      .select([sql<unknown>`sum(${sql.ref('AmountReceived')})`.as('Amount'), sql<unknown>`sum(${sql.ref('CanReceived')})`.as('Cans')])
      .executeTakeFirstOrThrow();
    return {
      amount: money(num(settled?.SupplierPendingAmount) + num(received.Amount)),
      cans: num(settled?.SupplierPendingCan) + num(received.Cans),
    };
  }
}

/** Money and cans a customer paid outside a delivery. */
function collections(db: Db, userId: number) {
  return db.selectFrom('transactions').where('UserId', '=', userId).where('Kind', '=', 'Received').where('OrderId', 'is', null);
}

/** A receipt adds to what the supplier holds; a settlement leaves what it recorded. */
function applyTo(held: Holdings, t: { Kind: string; AmountReceived: number; CanReceived: number; SupplierPendingAmount: number | null; SupplierPendingCan: number | null }) {
  if (t.Kind === 'Received') {
    held.amount = money(held.amount + t.AmountReceived);
    held.cans += t.CanReceived;
  } else {
    held.amount = t.SupplierPendingAmount ?? money(held.amount - t.AmountReceived);
    held.cans = t.SupplierPendingCan ?? held.cans - t.CanReceived;
  }
}
