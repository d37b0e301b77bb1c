/*
 * Checks regular deliveries from the customer's settings through to the orders made from them.
 * Most tests set the clock, start a server on a fresh database, change the settings through the
 * API and read back either the dates announced or the orders stored. Time passes by moving the
 * shared clock and restarting the server, whose start-up run makes the orders due. The later
 * suites go below the API: they write 600 deliveries straight into the database and call the store
 * or the command line, to show that interrupted, repeated and simultaneous runs never make an
 * order twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Connection } from '../src/storage/database';
import { createStore } from '../src/domain/store';
import { runCommand } from './commands';
import { closing, makeApp, ON_POSTGRES, openDatabase, tempDir, TEST_SCRYPT_N, type Api } from './helpers';

// Regular deliveries on a clock the tests set: India (UTC+5:30), the day start at 05:00, which is 23:30
// UTC of the day before.

const PRIYA = 4;
const ARJUN = 5;
const RAVI_ID = 2;
const at = (iso: string) => new Date(iso);
/** 2027-01-05 02:30 in India: before that day's start. */
const BEFORE_START = '2027-01-04T21:00:00Z';
/** 2027-01-05 06:00 in India: after it. */
const AFTER_START = '2027-01-05T00:30:00Z';

const nextFile = tempDir();
/**
 * Servers and stores get a function that reads this variable, not a copy of its value, so
 * assigning it moves the time of those already running.
 */
let clock = at(BEFORE_START);
/**
 * Servers still to be closed after the test. Whoever closes one earlier must also take it out of
 * this list, or it is closed twice.
 */
const open: Api[] = [];

async function server(file = nextFile()): Promise<Api> {
  const api = await makeApp(file, { now: () => clock });
  open.push(api);
  // Waits for the start-up run to end. Without this a test could count orders while they are still
  // being made, or save a delivery that the run then picks up.
  await api.app.regularMaker.running;
  return api;
}

/** The server stopped and started again on its database at the clock's time, its start-up run done. */
async function restart(api: Api): Promise<Api> {
  // The old server is closed before the new one opens the same database. The Api passed in is dead
  // afterwards, so callers must go on with the one returned.
  await api.app.close();
  open.splice(open.indexOf(api), 1);
  return server(api.dbFile);
}

afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so the next test starts with none.
  for (const api of open.splice(0)) await api.app.close();
  clock = at(BEFORE_START);
});

/**
 * Saves 2 cans every day from 2027-01-05 unless the given fields say otherwise; they are spread
 * last and so win. The reply is returned unchecked, because some callers expect a refusal.
 */
const save = (api: Api, userId: number, fields: Record<string, unknown>) =>
  api.post('/User/SaveRegularDelivery', { UserId: userId, Quantity: 2, EveryDays: 1, Weekdays: null, StartDate: '2027-01-05', ...fields });

/**
 * Only orders made from a regular delivery have a RegularDay, so this leaves out orders placed by
 * hand. They come in the order they were made.
 */
async function regularOrders(api: Api, userId: number): Promise<any[]> {
  const { db, close } = await openDatabase(api.dbFile);
  try {
    return await db.selectFrom('orders').selectAll().where('UserId', '=', userId).where('RegularDay', 'is not', null).orderBy('OrderId').execute();
  } finally {
    await close();
  }
}

describe('the schedule', () => {
  // Each row gives the time on the clock, the fields that differ from the defaults of save, and
  // the seven dates expected. A time of 21:00 UTC is 02:30 of the next day in India, before the
  // 05:00 start, so a delivery starting that day still includes it.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['every day across the end of a month', '2027-01-29T21:00:00Z', { StartDate: '2027-01-30' },
      ['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02', '2027-02-03', '2027-02-04', '2027-02-05']],
    ['every 2 days across the end of a year', '2026-12-28T21:00:00Z', { EveryDays: 2, StartDate: '2026-12-29' },
      ['2026-12-29', '2026-12-31', '2027-01-02', '2027-01-04', '2027-01-06', '2027-01-08', '2027-01-10']],
    ['every 3 days across a leap day', '2028-02-24T21:00:00Z', { EveryDays: '3', StartDate: '2028-02-26' },
      ['2028-02-26', '2028-02-29', '2028-03-03', '2028-03-06', '2028-03-09', '2028-03-12', '2028-03-15']],
    ['on Mon, Wed, Fri, starting on a Sunday', BEFORE_START, { EveryDays: null, Weekdays: [5, 1, 3, 1], StartDate: '2027-01-10' },
      ['2027-01-11', '2027-01-13', '2027-01-15', '2027-01-18', '2027-01-20', '2027-01-22', '2027-01-25']],
    ['from tomorrow once today\'s start has passed', AFTER_START, { StartDate: '2027-01-05' },
      ['2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10', '2027-01-11', '2027-01-12']],
  ])('%s', async (_case, now, fields, next) => {
    // Set before the server starts, so that the start-up run, the save and the read all see the
    // same moment.
    clock = at(now);
    const api = await server();
    expect((await save(api.priya, PRIYA, fields)).body).toBe('Success');
    const delivery = await api.priya.read(`/User/GetRegularDelivery?UserId=${PRIYA}`);
    // In the leap year row, 26 February plus 3 days is the 29th, and 3 more is 3 March. In the
    // last row it is 06:00 on the 5th, past the start, so the list begins with the 6th although
    // the start date is the 5th.
    expect(delivery.NextDates).toEqual(next);
    expect(delivery).toMatchObject({ Quantity: 2, PausedFrom: null, PausedTo: null, SkipDates: [], LastOrderPending: false });
    // Shows the input tidied on saving: the text '3' comes back as the number 3, and the weekdays
    // 5, 1, 3, 1 come back sorted and without the duplicate. A row that names neither expects the
    // 1 that save fills in.
    expect(delivery.EveryDays === null ? delivery.Weekdays : delivery.EveryDays).toEqual(fields.Weekdays ? [1, 3, 5] : Number(fields.EveryDays ?? 1));
  });

  it('leaves out paused and skipped days, and a resume brings the paused ones back', async () => {
    const api = await server();
    await save(api.priya, PRIYA, {});
    expect((await api.priya.post('/User/SkipRegularDelivery', { UserId: PRIYA, Date: '2027-01-06' })).body).toBe('Success');
    expect((await api.priya.post('/User/PauseRegularDelivery', { UserId: PRIYA, From: '2027-01-08', To: '2027-01-10' })).body).toBe('Success');
    const paused = await api.priya.read(`/User/GetRegularDelivery?UserId=${PRIYA}`);
    expect(paused).toMatchObject({ PausedFrom: '2027-01-08', PausedTo: '2027-01-10', SkipDates: ['2027-01-06'] });
    // Both ends of the pause are left out, as is the skipped 6th. The list is filled up to seven
    // dates again, so it runs to the 15th, where an untouched daily delivery would end at the
    // 11th.
    expect(paused.NextDates).toEqual(['2027-01-05', '2027-01-07', '2027-01-11', '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15']);
    expect((await api.priya.post('/User/ResumeRegularDelivery', { UserId: PRIYA })).body).toBe('Success');
    // Resuming brings back the 8th to the 10th but not the 6th: a skip outlives the pause.
    expect((await api.priya.read(`/User/GetRegularDelivery?UserId=${PRIYA}`)).NextDates).toEqual(
      ['2027-01-05', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10', '2027-01-11', '2027-01-12'],
    );
    // A pause may begin today and last one day.
    expect((await api.priya.post('/User/PauseRegularDelivery', { UserId: PRIYA, From: '2027-01-05', To: '2027-01-05' })).body).toBe('Success');
    // The 5th is paused and the 6th still skipped, so the 7th comes first.
    expect((await api.priya.read(`/User/GetRegularDelivery?UserId=${PRIYA}`)).NextDates[0]).toBe('2027-01-07');
  });
});

describe('refusals', () => {
  // Each row gives the operation, the fields sent and the exact reply. The clock stands at 02:30
  // on the 5th in India while the UTC date is still the 4th, so the rows that use 2027-01-04 also
  // show that "today" is the Indian calendar date, even before the 05:00 start.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['no cans', 'SaveRegularDelivery', { Quantity: 0 }, 'Quantity must be 1 to 10'],
    ['11 cans', 'SaveRegularDelivery', { Quantity: 11 }, 'Quantity must be 1 to 10'],
    ['every 4 days', 'SaveRegularDelivery', { EveryDays: 4 }, 'How often must be every 1, 2 or 3 days, or on chosen weekdays'],
    ['days and weekdays both', 'SaveRegularDelivery', { EveryDays: 1, Weekdays: [1] }, 'Choose every 1, 2 or 3 days, or the weekdays'],
    ['neither', 'SaveRegularDelivery', { EveryDays: null, Weekdays: [] }, 'Choose every 1, 2 or 3 days, or the weekdays'],
    ['a weekday 7', 'SaveRegularDelivery', { EveryDays: null, Weekdays: [1, 7] }, 'Weekdays must be 0 (Sunday) to 6 (Saturday)'],
    ['weekdays not a list', 'SaveRegularDelivery', { EveryDays: null, Weekdays: '1,3' }, 'Weekdays must be a list of days 0 (Sunday) to 6 (Saturday)'],
    ['a start yesterday', 'SaveRegularDelivery', { StartDate: '2027-01-04' }, 'Start date must be today or later'],
    ['a start not a date', 'SaveRegularDelivery', { StartDate: '2027-02-30' }, 'Start date must be a date as YYYY-MM-DD'],
    ['a pause ending before it starts', 'PauseRegularDelivery', { From: '2027-01-09', To: '2027-01-08' }, 'Pause must end on or after its start'],
    ['a pause from yesterday', 'PauseRegularDelivery', { From: '2027-01-04', To: '2027-01-08' }, 'Pause must start today or later'],
    ['a pause without its end', 'PauseRegularDelivery', { From: '2027-01-06' }, 'To must be a date as YYYY-MM-DD'],
    ['a skip of a day not due', 'SkipRegularDelivery', { Date: '2027-01-06' }, 'No regular delivery is due on that day'],
    ['a skip of yesterday', 'SkipRegularDelivery', { Date: '2027-01-04' }, 'Date must be today or later'],
  ])('%s', async (_case, operation, fields, reason) => {
    const api = await server();
    // Every 2 days from the 5th means the 5th, 7th and 9th, which is what makes the skip of the
    // 6th a day not due.
    expect((await save(api.priya, PRIYA, { EveryDays: 2 })).body).toBe('Success');
    // A save needs all its fields, with one made wrong by the case. None of the rows sends
    // EveryDays 2, the value stored above, so a refused save that wrote anyway would show in the
    // last check.
    const body = operation === 'SaveRegularDelivery'
      ? { UserId: PRIYA, Quantity: 2, EveryDays: 1, Weekdays: null, StartDate: '2027-01-05', ...fields }
      : { UserId: PRIYA, ...fields };
    expect((await api.priya.post(`/User/${operation}`, body)).body).toBe(reason);
    // Nothing changed.
    expect(await api.priya.read(`/User/GetRegularDelivery?UserId=${PRIYA}`)).toMatchObject({ EveryDays: 2, PausedFrom: null, SkipDates: [] });
  });

  it('answers null and refuses the changes while none is set', async () => {
    const api = await server();
    expect(await api.arjun.read(`/User/GetRegularDelivery?UserId=${ARJUN}`)).toBeNull();
    // Resume and stop are refused too, although they would have nothing to undo; they do not pass
    // as a silent success.
    for (const [operation, fields] of [
      ['PauseRegularDelivery', { From: '2027-01-06', To: '2027-01-07' }],
      ['ResumeRegularDelivery', {}],
      ['SkipRegularDelivery', { Date: '2027-01-06' }],
      ['StopRegularDelivery', {}],
    ] as const) {
      expect((await api.arjun.post(`/User/${operation}`, { UserId: ARJUN, ...fields })).body).toBe('No regular delivery is set');
    }
  });

  it('keeps to served streets: set-up, unmapping and moves', async () => {
    const api = await server();
    const { pincode, area, street } = await api.locations();
    // Two new customers on a street of their own, mapped to Ravi Kumar, who owe nothing.
    const parrys = area('Parrys');
    expect((await api.admin.post('/CustomField/SaveStreet', { PincodeId: parrys.PincodeId, AreaId: parrys.AreaId, StreetId: 0, StreetName: 'Regular Lane' })).body).toBe('Success');
    // The reply to saving a street is only a word, so the locations are read again to learn the
    // new street's id.
    const lane = (await api.locations()).street('Regular Lane');
    // Registers a customer through the public form and signs in. The user row from the login is
    // kept because move sends it back whole.
    const register = async (mobile: string, streetRow: any) => {
      const body = {
        Name: `Customer ${mobile}`, Mobile: mobile, Password: 'Kaveri@2027', ConfirmPassword: 'Kaveri@2027', Landmark: 'Corner',
        PincodeId: streetRow.PincodeId, AreaId: streetRow.AreaId, StreetId: streetRow.StreetId,
      };
      expect((await api.post('/User/SaveCustomer', body)).body).toBe('Success');
      const account = { mobile, password: 'Kaveri@2027' };
      return { account, user: await api.login(account) };
    };
    // On a street nobody serves the set-up is refused.
    const unserved = await register('9300000201', lane);
    // This must come before the mapping below; the same customer then succeeds with the same
    // request once the street is served.
    expect((await save(api.as(unserved.account), unserved.user.UserId, {})).body).toBe('No supplier serves your street at the moment');
    expect((await api.admin.post('/Admin/AddSupplierMapping', [{ SupplierId: RAVI_ID, StreetId: lane.StreetId }])).body).toBe('Success');
    const second = await register('9300000202', lane);
    for (const c of [unserved, second]) expect((await save(api.as(c.account), c.user.UserId, {})).body).toBe('Success');

    const unmap = () => api.admin.post('/Admin/RemoveSupplierMapping', [{ SupplierId: RAVI_ID, StreetId: lane.StreetId }]);
    // The refusal counts the deliveries on the street, and the three calls of unmap in this test
    // walk that count from 2 to 1 to none, covering the plural and the singular wording.
    expect((await unmap()).body).toBe('Regular Lane has 2 regular deliveries; they must be stopped before removing the street');

    // A move to a street nobody serves is refused while one is set; to a served street it goes through.
    const broadway = street('Broadway');
    // Sends the customer's own record back with only the three location ids replaced.
    const move = (c: typeof second, to: any) => api.as(c.account).post('/User/UpdateCustomer', { ...c.user, PincodeId: to.PincodeId, AreaId: to.AreaId, StreetId: to.StreetId });
    expect((await move(second, broadway)).body).toBe('Stop your regular delivery before moving to a street no supplier serves');
    expect((await move(second, street('Usman Road'))).body).toBe('Success');
    // Nothing was stopped between the two refusals. The count fell because the second customer
    // moved away, so a delivery counts for the street its customer lives on now.
    expect((await unmap()).body).toBe('Regular Lane has 1 regular delivery; it must be stopped before removing the street');
    expect((await api.as(unserved.account).post('/User/StopRegularDelivery', { UserId: unserved.user.UserId })).body).toBe('Success');
    expect(await api.as(unserved.account).read(`/User/GetRegularDelivery?UserId=${unserved.user.UserId}`)).toBeNull();
    expect((await unmap()).body).toBe('Success');
    expect(pincode(600001)).toBeDefined();
  });
});

describe('making the orders', () => {
  it('makes today\'s at a start after the day start, once, at the price of that moment, never days past', async () => {
    let api = await server();
    await save(api.priya, PRIYA, {});
    await save(api.arjun, ARJUN, { EveryDays: 2, Quantity: 1 });
    expect((await api.priya.post('/User/SkipRegularDelivery', { UserId: PRIYA, Date: '2027-01-07' })).body).toBe('Success');
    // The server's start-up run came before the deliveries were saved, and before the day's start,
    // so nothing is made yet.
    expect(await regularOrders(api, PRIYA)).toEqual([]);

    // Down over the day start: the start makes today's, and a second start nothing more.
    clock = at(AFTER_START);
    api = await restart(api);
    // The second restart at the same time is the check that a day already made is left alone.
    api = await restart(api);
    const priyaPrice = (await api.priya.read(`/User/GetUserDetails?UserId=${PRIYA}`)).CanPrice;
    // The price is stored on the order itself and equals the customer's price at this moment.
    expect((await regularOrders(api, PRIYA)).map((o) => [o.RegularDay, o.Quantity, o.CanPrice, o.Status])).toEqual([['2027-01-05', 2, priyaPrice, 'Pending']]);
    expect((await regularOrders(api, ARJUN)).map((o) => o.RegularDay)).toEqual(['2027-01-05']);
    const regularRows = (await api.ravi.pendingOrders(RAVI_ID, false)).filter((o: any) => o.UserId === PRIYA);
    expect(regularRows.filter((o: any) => o.Regular === true)).toHaveLength(1);
    // Her pending orders placed by hand carry no Regular field at all. They were open during the
    // run and did not keep the regular order from being made; only an open regular order does.
    expect(regularRows.filter((o: any) => o.Regular === undefined).length).toBeGreaterThan(0);
    const card = await api.priya.read(`/User/GetRegularDelivery?UserId=${PRIYA}`);
    expect(card).toMatchObject({ LastOrderPending: true, NextDates: expect.arrayContaining(['2027-01-06']) });
    // Today's order exists now, so today is no longer announced as a coming date.
    expect(card.NextDates).not.toContain('2027-01-05');

    // The next day, the regular order still open: none made; Arjun's every other day is not due.
    clock = at('2027-01-06T00:30:00Z');
    api = await restart(api);
    // The 6th is due for Priya, but her order of the 5th is still pending, so the day is passed
    // over and no second order piles up.
    expect((await regularOrders(api, PRIYA)).map((o) => o.RegularDay)).toEqual(['2027-01-05']);
    expect((await regularOrders(api, ARJUN)).map((o) => o.RegularDay)).toEqual(['2027-01-05']);

    // Closed, and the skipped day passed over: the day after the skip makes the next; the days between are never made.
    const open = (await api.ravi.pendingOrders(RAVI_ID, false)).find((o: any) => o.Regular && o.UserId === PRIYA);
    const ravi = { UserId: RAVI_ID, Name: 'Ravi Kumar' };
    expect((await api.ravi.post('/Order/CloseOrder', closing(open, ravi, { Status: 'Delivered', AmountReceived: 0, CanReceived: 0 }))).body).toBe('Success');
    clock = at('2027-01-07T00:30:00Z');
    api = await restart(api);
    // The order of the 5th is closed by now, so only the skip explains why the 7th brings nothing.
    expect((await regularOrders(api, PRIYA)).map((o) => o.RegularDay)).toEqual(['2027-01-05']);
    clock = at('2027-01-09T00:30:00Z');
    api = await restart(api);
    // No server started on the 8th, and its order is not made up for later: a start makes the
    // current day only.
    expect((await regularOrders(api, PRIYA)).map((o) => o.RegularDay)).toEqual(['2027-01-05', '2027-01-09']);
    // The 7th and the 9th were both due for Arjun, 2 and 4 days after the 5th, but his order of
    // the 5th was never closed and holds both back.
    expect((await regularOrders(api, ARJUN)).map((o) => o.RegularDay)).toEqual(['2027-01-05']);
  });

  it('tells the supplier what tomorrow brings and the administrator the totals and who has one', async () => {
    const api = await server();
    await save(api.priya, PRIYA, { Quantity: 3 });
    await save(api.arjun, ARJUN, { EveryDays: null, Weekdays: [3], Quantity: 2 });
    // 2027-01-06 is a Wednesday: both due.
    expect(await api.ravi.read(`/User/GetRegularTomorrow?SupplierId=${RAVI_ID}&isVipUser=false`)).toEqual({ Date: '2027-01-06', Cans: 3, Customers: 1 });
    // The flag splits the supplier's customers into two separate totals: Priya's 3 cans above,
    // Arjun's 2 here.
    expect(await api.ravi.read(`/User/GetRegularTomorrow?SupplierId=${RAVI_ID}&isVipUser=true`)).toEqual({ Date: '2027-01-06', Cans: 2, Customers: 1 });
    await api.arjun.post('/User/SkipRegularDelivery', { UserId: ARJUN, Date: '2027-01-06' });
    // With nobody due the answer keeps its date and shows zeros; it is not null.
    expect(await api.ravi.read(`/User/GetRegularTomorrow?SupplierId=${RAVI_ID}&isVipUser=true`)).toEqual({ Date: '2027-01-06', Cans: 0, Customers: 0 });
    expect(await api.suresh.read('/User/GetRegularTomorrow?SupplierId=3&isVipUser=false')).toEqual({ Date: '2027-01-06', Cans: 0, Customers: 0 });

    const report = await api.admin.read('/Admin/GetAdminReports');
    // A weekday plan counts by its share of the week: 3 cans every day plus 2 cans on 1 day of 7
    // is 3 + 0.29, rounded to 3.3. The day Arjun skipped does not lower it.
    expect([report.RegularDeliveries, report.RegularCansPerDay]).toEqual([2, 3.3]);
    const customers = await api.admin.read('/Admin/GetAllCustomers');
    expect(customers.filter((c: any) => c.RegularDelivery === true).map((c: any) => c.UserId).sort()).toEqual([PRIYA, ARJUN]);
    // The field is either true or absent, never false.
    expect(customers.filter((c: any) => 'RegularDelivery' in c && c.RegularDelivery !== true)).toEqual([]);
    await api.priya.post('/User/StopRegularDelivery', { UserId: PRIYA });
    expect((await api.admin.read('/Admin/GetAllCustomers')).filter((c: any) => c.RegularDelivery).map((c: any) => c.UserId)).toEqual([ARJUN]);
  });
});

/** 600 customers of Usman Road with a regular delivery every day from today, written straight into the database. */
async function manyDeliveries(conn: Connection, startDate: string): Promise<number[]> {
  const { db } = conn;
  const street = await db.selectFrom('streets').select('StreetId').where('StreetName', '=', 'Usman Road').executeTakeFirstOrThrow();
  // The index padded to 8 digits after 97 gives each customer a different ten-digit number,
  // 9700000007 for the eighth.
  const users = Array.from({ length: 600 }, (_, i) => ({
    UserTypeId: 1, Name: `Many ${i}`, Mobile: `97${String(i).padStart(8, '0')}`, PasswordHash: 'none', StreetId: street.StreetId, CanPrice: 40, CreatedOn: '2027-01-01T00:00:00.000Z',
  }));
  const ids: number[] = [];
  // Rows go in 200 at a time because databases limit the values bound in one statement: 200
  // deliveries of 10 columns are up to 2000 values, all 600 at once would be up to 6000.
  for (let i = 0; i < users.length; i += 200) {
    ids.push(...(await db.insertInto('users').values(users.slice(i, i + 200)).returning('UserId').execute()).map((r) => r.UserId));
  }
  for (let i = 0; i < ids.length; i += 200) {
    await db
      .insertInto('regular_deliveries')
      .values(ids.slice(i, i + 200).map((UserId) => ({ UserId, Quantity: 1, EveryDays: 1, Weekdays: null, StartDate: startDate, PausedFrom: null, PausedTo: null, SkipDates: '', CreatedOn: '2027-01-01T00:00:00.000Z', ModifiedOn: '2027-01-01T00:00:00.000Z' })))
      .execute();
  }
  return ids;
}

async function regularOrderCount(conn: Connection, day: string): Promise<number> {
  const row = await conn.db.selectFrom('orders').where('RegularDay', '=', day).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as text, so it is converted before it is compared with a
  // number.
  return Number(row.n);
}

describe('exactly once', () => {
  // A store straight on a connection, with no server around it, which lets a test run several
  // makers on one database. It reads the same clock as the servers.
  const storeOn = (c: Connection) => createStore(c, { scryptN: TEST_SCRYPT_N, now: () => clock });

  it('after a run stopped between batches, and refusing days past', async () => {
    const api = await server();
    const conn = await openDatabase(api.dbFile);
    try {
      // Written after the server's start-up run has ended, so the runs below are the first to see
      // these deliveries.
      await manyDeliveries(conn, '2027-01-05');
      // A run that stops after its first batch (a server shutting down) leaves the rest for the next.
      let batches = 0;
      // The counter answers false on the first call, as 0 > 0 fails, and true from then on, so
      // exactly one batch of 500 is finished.
      const first = await storeOn(conn).regular.makeDay('2027-01-06', { stopped: () => batches++ > 0, batch: 500 });
      expect(first.made).toBe(500);
      const rest = await storeOn(conn).regular.makeDay('2027-01-06');
      // The second run makes the 100 left of 600 and recognises the other 500 as already decided.
      expect([rest.made, rest.passedOver.alreadyDecided]).toEqual([100, 500]);
      expect(await regularOrderCount(conn, '2027-01-06')).toBe(600);
      await expect(storeOn(conn).regular.makeDay('2027-01-04')).rejects.toThrow("2027-01-04 is past: only today's orders or a later day's can be made");
    } finally {
      await conn.close();
    }
  });

  // SQLite's connections of one process wait for each other's locks blocking the thread: two processes
  // making one day on SQLite are the command's test below.
  it.runIf(ON_POSTGRES)('with two makers of the same day at once, each on its own connection', async () => {
    const api = await server();
    const conn = await openDatabase(api.dbFile);
    const conn2 = await openDatabase(api.dbFile);
    try {
      await manyDeliveries(conn, '2027-01-05');
      // How the two runs share the work is left to chance, so only sums are checked. Each looks at
      // all 600 deliveries, which makes 1200 decisions: 600 orders made and 600 found already
      // decided.
      const runs = await Promise.all([storeOn(conn).regular.makeDay('2027-01-07'), storeOn(conn2).regular.makeDay('2027-01-07')]);
      expect(runs[0].made + runs[1].made).toBe(600);
      expect(runs[0].passedOver.alreadyDecided + runs[1].passedOver.alreadyDecided).toBe(600);
      expect(await regularOrderCount(conn, '2027-01-07')).toBe(600);
    } finally {
      await conn.close();
      await conn2.close();
    }
  });
});

describe('npm run server:make-orders', () => {
  // The command runs as a process of its own and cannot see the tests' clock, so this suite uses
  // the real date in India. The en-CA format writes it as YYYY-MM-DD.
  const realToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Counts in UTC, where every day has 24 hours, so a step never lands on the wrong date:
  // 2027-01-31 plus 1 gives 2027-02-01. A negative n goes back.
  const dayAfter = (date: string, n: number) => new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

  it('makes a later day ahead, once, also run twice at once, and refuses a past day', async () => {
    clock = new Date();
    const file = nextFile();
    const api = await server(file);
    const conn = await openDatabase(file);
    try {
      await manyDeliveries(conn, realToday);
      // The server was needed only to set up the database. It is closed by hand, so the list is
      // emptied to keep the cleanup from closing it again; the separate connection stays open for
      // counting.
      await api.app.close();
      open.splice(0);
      const tomorrow = dayAfter(realToday, 1);
      const [a, b] = await Promise.all([runCommand('make-orders-command', file, [tomorrow]), runCommand('make-orders-command', file, [tomorrow])]);
      expect([a.code, b.code]).toEqual([0, 0]);
      // Reads the number before "made" from each output. If the text does not match, this gives
      // NaN and the sum below fails.
      const made = [a, b].map((r) => Number(/: (\d+) made;/.exec(r.output)?.[1]));
      expect(made[0] + made[1]).toBe(600);
      expect(await regularOrderCount(conn, tomorrow)).toBe(600);
      const again = await runCommand('make-orders-command', file, [tomorrow]);
      // All 600 orders of tomorrow are also pending, yet they are counted as already decided: an
      // earlier decision for the same day comes before the check for an open order.
      expect(again.output).toContain(
        `regular orders of ${tomorrow}: 0 made; passed over: 0 paused, 0 skipped, 0 still pending, 0 street not served, 600 already decided by an earlier run`,
      );
      // The day after: every order of tomorrow still pending.
      const next = await runCommand('make-orders-command', file, [dayAfter(realToday, 2)]);
      expect(next.output).toContain(': 0 made; passed over: 0 paused, 0 skipped, 600 still pending,');
      const past = await runCommand('make-orders-command', file, [dayAfter(realToday, -1)]);
      expect([past.code, past.output.trim()]).toEqual([1, `Pluvo: ${dayAfter(realToday, -1)} is past: only today's orders or a later day's can be made`]);
      const wrong = await runCommand('make-orders-command', file, ['tomorrow']);
      expect([wrong.code, wrong.output.trim()]).toEqual([1, 'Pluvo: usage: npm run server:make-orders [YYYY-MM-DD]']);
    } finally {
      await conn.close();
    }
  });
});
