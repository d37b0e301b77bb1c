/*
 * Plays 300 seeded random steps through the store once, in beforeAll, while maps beside it keep
 * what each customer and supplier should show. Three tests then compare the statements, daily
 * figures and supplier months with those maps, so the steps must have finished before any of them
 * runs. One variable, clock, ties the two sides together: the store reads it as the current time,
 * and the model files its counts under the day it falls on. A second suite starts its own app and
 * checks refused requests, null answers and the figures of the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { money } from '../../contract/fields';
import type { Connection } from '../src/storage/database';
import { createStore, type Store } from '../src/domain/store';
import { BusinessDays } from '../src/domain/days';
import { ADMIN_ID, makeApp, openDatabase, REGULAR_CUSTOMER, seededRandom, TEST_SCRYPT_N, tempDir, type Api } from './helpers';

/** The seeded generator, with amounts in paise up to a bound. */
function random(seed: number) {
  // The drawing methods spread from the generator and paise below take from one sequence, so
  // adding, removing or reordering a draw anywhere changes every later step of the run.
  const generator = seededRandom(seed);
  return {
    ...generator,
    // Works in whole paise and leaves the bound itself out: for 12.5 the factor is 1250 and the
    // highest result 12.49. A zero or negative bound, as for a customer in credit, gives a factor
    // of 1 and so the amount 0.
    paise: (max: number) => money(Math.floor(generator.next() * Math.max(1, Math.round(max * 100))) / 100),
  };
}

const SEED = 3617;
const STEPS = 300;
/**
 * A few days before the end of a month, so the steps soon cross into the next one and the carrying
 * over of balances is exercised.
 */
const START = Date.parse('2030-03-27T03:00:00Z');
/**
 * Asia/Kolkata is 5:30 ahead of UTC: 2030-03-31T19:00Z is already 1 April there. The model has to
 * date its steps in the same zone as the figures it checks.
 */
const days = new BusinessDays('Asia/Kolkata');

/**
 * Orders and Cans count deliveries, not orders placed. Amount takes in money received at
 * deliveries as well as in separate collections, and Settled is what the supplier handed over.
 */
interface Day {
  Orders: number;
  Cans: number;
  Amount: number;
  Settled: number;
}

// Random orders, deliveries, cancellations, collections, settlements and a street hand-over played over
// several weeks on the demo data, written through the domain at a clock of the test's own; the model
// beside them keeps what each customer and supplier must show, and what each day must count.
describe('figures agree with the ledger after random steps', () => {
  const nextFile = tempDir();
  let api: Api;
  let connection: Connection;
  let store: Store;
  let clock = START;
  // What each customer owes, in money and in cans. The amount goes below zero when a collection
  // exceeds the debt.
  const balances = new Map<number, { amount: number; cans: number }>();
  const held = new Map<number, { amount: number; cans: number; profit: number }>();
  const byDay = new Map<string, Day>();
  const counts = new Map<number, Record<string, number>>();
  // The clock moves by hours at a time, so no month is skipped and each entry, once sorted,
  // directly follows the one before.
  const months = new Set<string>();
  // Money added to a supplier's held amount by settling cans as money. It is neither collected nor
  // settled, so the final reconciliation needs it as a term of its own.
  let converted = new Map<number, number>();
  const collected = new Map<number, number>();
  const settled = new Map<number, number>();
  const heldAtStart = new Map<number, number>();

  const dayOf = (supplierId: number) => {
    const key = `${days.dateOf(new Date(clock))} ${supplierId}`;
    let day = byDay.get(key);
    // The stored object itself is returned, so callers change the day in place.
    if (!day) byDay.set(key, (day = { Orders: 0, Cans: 0, Amount: 0, Settled: 0 }));
    return day;
  };
  // A kind that never happened stays absent rather than 0, matching how the statement test builds
  // its own tally; a stored 0 would make the comparison fail.
  const count = (userId: number, kind: string) => {
    const c = counts.get(userId) ?? {};
    c[kind] = (c[kind] ?? 0) + 1;
    counts.set(userId, c);
  };
  // Looked up afresh at each step because the hand-over gives a street another supplier midway; a
  // remembered answer would credit the wrong one.
  const supplierOfCustomer = async (userId: number) =>
    (await connection.db.selectFrom('users as u').innerJoin('streets as s', 's.StreetId', 'u.StreetId').select('s.SupplierId').where('u.UserId', '=', userId).executeTakeFirstOrThrow()).SupplierId!;
  const supplierName = async (id: number) => (await connection.db.selectFrom('users').select('Name').where('UserId', '=', id).executeTakeFirstOrThrow()).Name;

  beforeAll(async () => {
    api = await makeApp(nextFile());
    connection = await openDatabase(api.dbFile);
    // The function reads the variable at each call, so moving the clock moves the store's time
    // too.
    store = createStore(connection, { scryptN: TEST_SCRYPT_N, now: () => new Date(clock) });
    const { db } = connection;
    for (const c of await db.selectFrom('users').select(['UserId', 'PendingAmount', 'PendingCan']).where('UserTypeId', 'in', [1, 2]).execute()) {
      balances.set(c.UserId, { amount: c.PendingAmount, cans: c.PendingCan });
    }
    for (const s of await db.selectFrom('suppliers').select(['SupplierId', 'PendingAmount', 'PendingCan', 'CanProfit']).execute()) {
      held.set(s.SupplierId, { amount: s.PendingAmount, cans: s.PendingCan, profit: s.CanProfit });
      heldAtStart.set(s.SupplierId, s.PendingAmount);
      collected.set(s.SupplierId, 0);
      settled.set(s.SupplierId, 0);
    }
    converted = new Map([...held.keys()].map((id) => [id, 0]));

    const rnd = random(SEED);
    // Only customers whose street has a supplier take part in the steps, which is what lets
    // supplierOfCustomer assert a supplier that is not null.
    const served = await db.selectFrom('users as u').innerJoin('streets as s', 's.StreetId', 'u.StreetId').select('u.UserId')
      .where('u.UserTypeId', 'in', [1, 2]).where('s.SupplierId', 'is not', null).execute();
    const customerIds = served.map((c) => c.UserId);
    let handedOver = false;
    for (let step = 0; step < STEPS; step++) {
      // The clock moves before anything is written, so all records of a step share one moment. An
      // advance of zero is possible, and then two steps share it as well.
      clock += rnd.int(0, 7 * 60) * 60 * 1000;
      months.add(days.dateOf(new Date(clock)).slice(0, 7));
      // The fixed order makes a seeded pick choose the same order on every run.
      const pending = await db.selectFrom('orders').select(['OrderId', 'UserId', 'Quantity', 'CanPrice']).where('Status', '=', 'Pending').orderBy('OrderId').execute();
      const action = rnd.int(0, 99);
      // Of the numbers 0 to 99, 35 place an order, 35 deliver, 8 cancel, 10 collect, 10 settle and
      // 2 hand the street over. With nothing pending an order is placed whatever was drawn, so the
      // later branches never pick from an empty list.
      if (action < 35 || pending.length === 0) {
        const userId = rnd.pick(customerIds);
        // A refused order is allowed here: its message is not 'Success', so nothing is counted. A
        // placed order changes no balance, since the charge comes with delivery.
        const placed = await store.orders.placeOrder({ UserId: userId, Quantity: rnd.int(1, 10) }).catch((e: Error) => e.message);
        if (placed === 'Success') count(userId, 'Ordered');
      } else if (action < 70) {
        const o = rnd.pick(pending);
        const supplierId = await supplierOfCustomer(o.UserId);
        const b = balances.get(o.UserId)!;
        // One draw in four pays nothing. Otherwise the bound is the old debt plus this charge:
        // owing 100 and taking 3 cans at 40 gives a bound of 220, and paying 70 of it leaves 150.
        const AmountReceived = rnd.int(0, 3) === 0 ? 0 : rnd.paise(b.amount + o.Quantity * o.CanPrice);
        // At most the cans the customer has once this delivery is counted, so the can balance
        // cannot fall below zero.
        const CanReceived = rnd.int(0, b.cans + o.Quantity);
        const done = await store.orders.closeOrder({
          OrderId: o.OrderId, Status: 'Delivered', SupplierId: supplierId, UpdatedBy: await supplierName(supplierId),
          Quantity: o.Quantity, CanPrice: o.CanPrice, CanPriceChanged: false, AmountReceived, CanReceived,
        });
        expect(done).toBe('Success');
        b.amount = money(b.amount + o.Quantity * o.CanPrice - AmountReceived);
        b.cans = b.cans + o.Quantity - CanReceived;
        const h = held.get(supplierId)!;
        // The supplier holds only what was received; the unpaid part of the charge stays in the
        // customer's balance.
        h.amount = money(h.amount + AmountReceived);
        h.cans += CanReceived;
        collected.set(supplierId, money(collected.get(supplierId)! + AmountReceived));
        const day = dayOf(supplierId);
        day.Orders++;
        day.Cans += o.Quantity;
        day.Amount = money(day.Amount + AmountReceived);
        count(o.UserId, 'Delivered');
      } else if (action < 78) {
        const o = rnd.pick(pending);
        const supplierId = await supplierOfCustomer(o.UserId);
        expect(await store.orders.closeOrder({ OrderId: o.OrderId, Status: 'Cancelled', SupplierId: supplierId, UpdatedBy: 'x' })).toBe('Success');
        count(o.UserId, 'Cancelled');
      } else if (action < 88) {
        const userId = rnd.pick(customerIds);
        const supplierId = await supplierOfCustomer(userId);
        const b = balances.get(userId)!;
        // The added 0.01 keeps the amount above zero. The floor of 50 lets a customer owing less
        // pay ahead: owing 20 and paying 50 leaves -30.
        const AmountReceived = money(rnd.paise(Math.max(b.amount, 50)) + 0.01);
        const CanReceived = rnd.int(0, b.cans);
        expect(await store.suppliers.collect({ SupplierId: supplierId, UserId: userId, AmountReceived, CanReceived, Supplier: 'x' })).toBe('Success');
        b.amount = money(b.amount - AmountReceived);
        b.cans -= CanReceived;
        const h = held.get(supplierId)!;
        h.amount = money(h.amount + AmountReceived);
        h.cans += CanReceived;
        collected.set(supplierId, money(collected.get(supplierId)! + AmountReceived));
        // A collection adds to the day's money but not to its Orders or Cans.
        dayOf(supplierId).Amount = money(dayOf(supplierId).Amount + AmountReceived);
        count(userId, 'Collected');
      } else if (action < 98 || handedOver) {
        const supplierId = rnd.pick([...held.keys()]);
        const h = held.get(supplierId)!;
        const CanReceived = rnd.int(0, h.cans);
        const SupplierPendingCan = rnd.int(0, h.cans - CanReceived);
        const AmountReceived = money(rnd.paise(Math.max(h.amount, 100)) + 0.01);
        // Cans neither handed in nor left pending are settled as money at the can profit. Holding
        // 500 and 10 cans at a profit of 5, with 4 handed in and 3 left, 3 are converted: 500 + 15
        // less 200 received leaves 315 pending.
        const asMoney = h.cans - CanReceived - SupplierPendingCan;
        const SupplierPendingAmount = money(h.amount + h.profit * asMoney - AmountReceived);
        expect(
          await store.admin.closeSupplierTransaction({
            SupplierId: supplierId, AmountReceived, CanReceived, SupplierPendingAmount, SupplierPendingCan, UserId: ADMIN_ID, Name: 'Admin',
          }),
        ).toBe('Success');
        converted.set(supplierId, money(converted.get(supplierId)! + h.profit * asMoney));
        settled.set(supplierId, money(settled.get(supplierId)! + AmountReceived));
        // Replaces the amount and cans but keeps the profit, which later settlements still need.
        Object.assign(h, { amount: SupplierPendingAmount, cans: SupplierPendingCan });
        dayOf(supplierId).Settled = money(dayOf(supplierId).Settled + AmountReceived);
      } else {
        // A street moves with its customers' debts: their balances stay, what the suppliers hold does not move.
        const street = await db.selectFrom('streets').select(['StreetId', 'SupplierId']).where('StreetName', '=', 'Lake View Road').executeTakeFirstOrThrow();
        const to = [...held.keys()].find((id) => id !== street.SupplierId)!;
        expect(await store.admin.handOverStreet({ StreetId: street.StreetId, FromSupplierId: street.SupplierId!, ToSupplierId: to })).toBe('Success');
        // The hand-over happens once at most; after it, draws of 98 and 99 settle with a supplier
        // instead.
        handedOver = true;
      }
    }
  });

  afterAll(async () => {
    await connection?.close();
    await api?.app.close();
  });

  // A function because the clock reaches its final value only in beforeAll, after this body has
  // been evaluated.
  const lastMonth = () => days.dateOf(new Date(clock)).slice(0, 7);

  it("closes every customer's statement on the pending figures, each month opening where the one before closed", async () => {
    const customers = await api.admin.read('/Admin/GetAllCustomers');
    // Months written as YYYY-MM sort as text in calendar order.
    const sorted = [...months].sort();
    for (const c of customers) {
      expect({ amount: c.PendingAmount, cans: c.PendingCan }).toEqual(balances.get(c.UserId));
      let previous: { ClosingAmount: number; ClosingCans: number } | undefined;
      const seen: Record<string, number> = {};
      for (const month of sorted) {
        const s = (await store.figures.statement(c.UserId, month))!;
        if (previous) expect([s.OpeningAmount, s.OpeningCans]).toEqual([previous.ClosingAmount, previous.ClosingCans]);
        let amount = s.OpeningAmount;
        let cans = s.OpeningCans;
        for (const line of s.Lines) {
          amount = money(amount + line.Charge - line.Amount);
          // Only delivered lines add cans to the balance, while empties are taken off on lines of
          // every kind.
          if (line.Kind === 'Delivered') cans += line.Cans;
          cans -= line.EmptyCans;
          expect([line.BalanceAmount, line.BalanceCans, line.Date.slice(0, 7)]).toEqual([amount, cans, month]);
          // The statement can hold lines from before the first step, which the model never
          // counted. The limit is inclusive because the first step may not advance the clock at
          // all.
          if (line.At >= new Date(START).toISOString()) seen[line.Kind] = (seen[line.Kind] ?? 0) + 1;
        }
        expect([s.ClosingAmount, s.ClosingCans]).toEqual([amount, cans]);
        previous = s;
      }
      expect([previous!.ClosingAmount, previous!.ClosingCans]).toEqual([c.PendingAmount, c.PendingCan]);
      expect(seen).toEqual(counts.get(c.UserId) ?? {});
    }
  });

  it('counts every day of every supplier as it happened, and the totals of a range are the sums of its days', async () => {
    const from = days.dateOf(new Date(START));
    const to = days.dateOf(new Date(clock));
    const all = (await store.figures.dailyFigures({ From: from, To: to }))!;
    for (const row of all.Days) {
      // A day without steps has no entry in the model, so its row must show zeros.
      const expected = byDay.get(`${row.Date} ${row.SupplierId}`) ?? { Orders: 0, Cans: 0, Amount: 0, Settled: 0 };
      expect({ Orders: row.Orders, Cans: row.Cans, Amount: row.Amount, Settled: row.Settled }).toEqual(expected);
    }
    // Each date present must have a row for every supplier, quiet ones included: 40 dates and 2
    // suppliers make 80 rows.
    expect(all.Days.length).toBe(new Set(all.Days.map((d) => d.Date)).size * held.size);
    for (const supplierId of held.keys()) {
      const one = (await store.figures.dailyFigures({ From: from, To: to, SupplierId: supplierId }))!;
      expect(one.Days).toEqual(all.Days.filter((d) => d.SupplierId === supplierId));
      const sum = (key: 'Amount' | 'Settled') => money(one.Days.reduce((total, d) => total + d[key], 0));
      // The totals were kept apart from the days, so a missing day on which money moved shows up
      // here.
      expect(sum('Amount')).toBe(collected.get(supplierId));
      expect(sum('Settled')).toBe(settled.get(supplierId));
      // What a supplier holds: what it held before, plus what it collected, less what it handed over, with
      // the cans it settled as money at its can profit.
      const h = held.get(supplierId)!;
      // Starting with 500, collecting 300, settling 200 and converting 15 must leave 615 held.
      expect(money(heldAtStart.get(supplierId)! + sum('Amount') - sum('Settled') + converted.get(supplierId)!)).toBe(h.amount);
      const standing = all.Suppliers.find((s) => s.SupplierId === supplierId)!;
      expect([standing.HeldAmount, standing.HeldCans, standing.Payable]).toEqual([h.amount, h.cans, money(h.amount + h.profit * h.cans)]);
    }
    const report = await api.admin.read('/Admin/GetAdminReports');
    for (const s of report.supplierReports) expect(s.Payable).toBe(all.Suppliers.find((x) => x.SupplierId === s.SupplierId)!.Payable);
    const customers = await api.admin.read('/Admin/GetAllCustomers');
    // Customers without a street are left out, because a supplier is reached only through the
    // street.
    const owedOnStreets = money(customers.filter((c: any) => c.Street).reduce((t: number, c: any) => t + c.PendingAmount, 0));
    expect(money(all.Suppliers.reduce((t, s) => t + s.CustomersPendingAmount, 0))).toBe(owedOnStreets);
  });

  it("gives each supplier's month the same days, holding at every day's end what the ledger says", async () => {
    for (const supplierId of held.keys()) {
      let before: number | undefined;
      for (const month of [...months].sort()) {
        const m = (await store.figures.supplierMonth(supplierId, month))!;
        if (before !== undefined) expect(m.OpeningAmount).toBe(before);
        // The range is taken from the month's own first and last rows, so both answers cover the
        // same days.
        const daily = (await store.figures.dailyFigures({ From: m.Days[0].Date, To: m.Days.at(-1)!.Date, SupplierId: supplierId }))!;
        // Only the shared fields are compared, since the month's rows also carry what was held at
        // the end of each day.
        expect(m.Days.map(({ Date, Orders, Cans, Amount, Settled }) => ({ Date, Orders, Cans, Amount, Settled }))).toEqual(
          daily.Days.map(({ Date, Orders, Cans, Amount, Settled }) => ({ Date, Orders, Cans, Amount, Settled })),
        );
        expect([m.HeldAmount, m.HeldCans]).toEqual([m.Days.at(-1)!.HeldAmount, m.Days.at(-1)!.HeldCans]);
        before = m.HeldAmount;
        // The model keeps only the final holdings, so earlier months are checked through their
        // openings alone.
        if (month === lastMonth()) expect([m.HeldAmount, m.HeldCans]).toEqual([held.get(supplierId)!.amount, held.get(supplierId)!.cans]);
      }
    }
  });
});

describe('the figures over the API', () => {
  const nextFile = tempDir();
  let api: Api;
  beforeAll(async () => {
    api = await makeApp(nextFile());
  });
  afterAll(async () => {
    await api.app.close();
  });

  it.each([
    ['/User/GetStatement?UserId=4&Month=2026-13', 'Month must be a month as YYYY-MM'],
    ['/User/GetStatement?UserId=4&Month=26-01', 'Month must be a month as YYYY-MM'],
    ['/User/GetStatement?UserId=4', 'Month must be a month as YYYY-MM'],
  ])('refuses %s with 400', async (path, message) => {
    expect(await api.priya.get(path)).toMatchObject({ status: 400, body: message });
  });

  it.each([
    ['/Admin/GetDailyFigures?From=2026-02-01&To=2026-01-01', 'From must not be after To'],
    ['/Admin/GetDailyFigures?From=2025-01-01&To=2026-01-02', 'From and To must be at most 366 days apart'],
    ['/Admin/GetDailyFigures?From=2026-01-01', 'To must be a date as YYYY-MM-DD'],
  ])('refuses %s with 400', async (path, message) => {
    expect(await api.admin.get(path)).toMatchObject({ status: 400, body: message });
  });

  it('answers null for ids that are no customer or no supplier', async () => {
    expect((await api.admin.get('/Supplier/GetSupplierMonth?SupplierId=4&Month=2026-01')).body).toBeNull();
    expect((await api.admin.get('/Admin/GetDailyFigures?From=2026-01-01&To=2026-01-02&SupplierId=4')).body).toBeNull();
  });

  it("shows the demo customer's month as the seed left it, and the demand no supplier serves", async () => {
    const priya = await api.login(REGULAR_CUSTOMER);
    // Taken from the real time, unlike in the suite above, because this app is given no clock of
    // the test's own.
    const month = days.dateOf(new Date()).slice(0, 7);
    const s = await api.priya.read(`/User/GetStatement?UserId=${priya.UserId}&Month=${month}`);
    expect([s.ClosingAmount, s.ClosingCans]).toEqual([priya.PendingAmount, priya.PendingCan]);
    const today = days.dateOf(new Date());
    const figures = await api.admin.read(`/Admin/GetDailyFigures?From=${today}&To=${today}`);
    expect(figures.RequestedAreas).toEqual([
      { Pincode: '600090', Area: 'Besant Nagar', Requests: 1 },
      { Pincode: '600020', Area: 'Adyar', Requests: 1 },
    ]);
    expect(figures.Suppliers.map((x: any) => x.Name)).toEqual(['Ravi Kumar', 'Suresh Babu']);
  });
});
