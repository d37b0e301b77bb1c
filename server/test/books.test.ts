/*
 * Downloads the customer list and a supplier's transactions as CSV files and compares them, cell
 * by cell, with what the administrator's other calls answer. Requests go to the server in-process,
 * and the parsed rows are checked along with the raw text where quoting matters. Dates and odd
 * texts are written straight into the database file first, so the export has to be requested after
 * that change is finished. The last group leaves the business data aside and tries the limit on
 * simultaneous exports and the streaming of a file on a small server of its own.
 */
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { ExportSlots, sendCsv } from '../src/http/csv';
import type { Connection } from '../src/storage/database';
import { BusinessDays } from '../src/domain/days';
import { readCsv } from './csv';
import { ADMIN, freshApi, makeApp, openDatabase, signIn, type Api } from './helpers';

const { api } = freshApi();

const CUSTOMERS = '/Admin/ExportCustomers';
/**
 * The path has no /api prefix; `download` adds it. From and To are put in unchanged.
 */
const transactionsOf = (supplierId: number | string, from: string, to: string) =>
  `/Admin/ExportSupplierTransactions?SupplierId=${supplierId}&From=${from}&To=${to}`;

/**
 * `body` is the raw text, needed to see quotes and line ends, and `rows` the same text parsed into
 * cells, header included. For a status other than 200 `rows` is empty.
 */
interface Download {
  status: number;
  headers: Record<string, unknown>;
  body: string;
  rows: string[][];
}

/**
 * Signs in as the administrator for each download. Passing another server reads the same export
 * under other settings, as the time zone test does.
 */
async function download(path: string, server: Api = api()): Promise<Download> {
  const res = await server.app.inject({ method: 'GET', url: `/api${path}`, headers: { cookie: await signIn(server.app, ADMIN) } });
  return { status: res.statusCode, headers: res.headers, body: res.body, rows: res.statusCode === 200 ? readCsv(res.body) : [] };
}

/** Changes the database behind the server's back, for texts the API would trim and for chosen dates. */
async function behindTheServer(change: (db: Connection['db']) => Promise<unknown>): Promise<void> {
  // Opens a second connection to the file the server uses and closes it even if the change throws,
  // so a failing test does not leave it open.
  const connection = await openDatabase(api().dbFile);
  try {
    await change(connection.db);
  } finally {
    await connection.close();
  }
}

describe('ExportCustomers', () => {
  it('is every customer of the customer list, by name, with the balances, as a spreadsheet opens it', async () => {
    // A part payment leaves paise owing; a collection above the debt leaves a customer in credit.
    const priya = await api().customer(4);
    const collect = (UserId: number, AmountReceived: number) =>
      api().ravi.post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: 2, Supplier: 'Ravi Kumar', UserId, AmountReceived, CanReceived: 0 });
    // Paying 20 more than the debt leaves a balance of -20, whatever the debt was.
    expect((await collect(4, priya.PendingAmount + 20)).body).toBe('Success');
    const arjun = await api().customer(5);
    // Half a rupee makes the balance a fraction: 90 would become 89.5. `arjun` was read before
    // this, so the expected cell subtracts the 0.5 again.
    expect((await collect(5, 0.5)).body).toBe('Success');
    // Arjun's street loses its supplier: his row names none.
    await behindTheServer((db) => db.updateTable('streets').set({ SupplierId: null }).where('StreetId', '=', arjun.StreetId).execute());

    const file = await download(CUSTOMERS);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The file name carries the date in India, which from 18:30 UTC on is already the next day.
    const today = new BusinessDays('Asia/Kolkata').dateOf(new Date());
    expect(file.headers['content-disposition']).toBe(`attachment; filename="pluvo-customers-${today}.csv"`);
    expect(file.headers['cache-control']).toBe('no-store');
    // The byte order mark at the start lets spreadsheets recognise the text as UTF-8; without it
    // names in other scripts may come out garbled.
    expect(file.body.startsWith('\uFEFFName,')).toBe(true);
    expect(file.body.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, no single carriage return or line feed may remain, so the
    // file does not mix kinds of line end.
    expect(file.body.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);

    const [header, ...rows] = file.rows;
    expect(header).toEqual([
      'Name', 'Nick name', 'Mobile', 'Address', 'Landmark', 'Street', 'Area', 'Pincode', 'Supplier', 'Type', 'Can price', 'Pending amount', 'Pending cans',
    ]);
    const list = await api().admin.read('/Admin/GetAllCustomers');
    // The supplier serving each customer's street, as the administrator's supplier details list the streets.
    const servedBy = new Map<number, string>();
    // The customer list is not used for the supplier's name. It is worked out from the streets in
    // each supplier's details, which gives the export a second source to agree with.
    for (const supplier of (await api().admin.read('/Admin/GetAdminReports')).supplierReports) {
      const details = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplier.SupplierId}`);
      for (const street of details.supplierStreets) servedBy.set(street.StreetId, details.Name);
    }
    // The comparison includes the order of the rows. Cells read from a CSV are texts, so numbers
    // are turned into strings first, and a street without supplier gives an empty cell.
    expect(rows).toEqual(
      list.map((c: any) => [
        c.Name, c.NickName, c.Mobile, c.Address, c.Landmark, c.Street, c.Area, String(c.Pincode), servedBy.get(c.StreetId) ?? '',
        c.UserTypeId === 2 ? 'VIP' : 'Regular', String(c.CanPrice), String(c.PendingAmount), String(c.PendingCan),
      ]),
    );
    const row = (mobile: string) => rows.find((r) => r[2] === mobile)!;
    // From index 8 on come supplier, type, can price, amount and cans. The -20 must stand as a
    // plain number, though a text beginning with a minus sign gets an apostrophe.
    expect(row('9200000001').slice(8)).toEqual(['Ravi Kumar', 'Regular', String(priya.CanPrice), '-20', String(priya.PendingCan)]);
    expect(row('9200000002').slice(8)).toEqual(['', 'VIP', String(arjun.CanPrice), String(arjun.PendingAmount - 0.5), String(arjun.PendingCan)]);
    expect(row('9200000001')[3]).toBe('No. 12, Lotus Apartments');
    expect(file.body).toContain(',"No. 12, Lotus Apartments",');
    // The last three columns hold plain numbers with a point for decimals: no apostrophe, currency
    // sign or thousands separator, so a spreadsheet can add them up.
    expect(rows.every((r) => r.slice(10).every((cell) => /^-?\d+(\.\d+)?$/.test(cell)))).toBe(true);
  });

  // Texts a spreadsheet would run as a formula keep an apostrophe in front, also where a separator or a
  // line break inside them begins a cell for a spreadsheet reading with that separator; quotes, line
  // breaks and the separators of every common locale (comma, semicolon, tab) are quoted. Written behind
  // the server's back: the API trims surrounding blanks.
  it.each<[string, string, string]>([
    ['a formula', '=HYPERLINK("http://evil.test","Pay")', `"'=HYPERLINK(""http://evil.test"",""Pay"")"`],
    ['a plus sign', '+91 98400', "'+91 98400"],
    ['a minus sign', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a tab', '\t=1', `"'\t'=1"`],
    ['a formula after leading blanks', '  =1+1', "'  =1+1"],
    ['a semicolon before a formula', 'Semi;=1+1;x', `"Semi;'=1+1;x"`],
    ['a tab before a formula', 'Tab\t=1+1', `"Tab\t'=1+1"`],
    ['a line break before a formula', 'Gate 2\r\n=1+1', `"Gate 2\r\n'=1+1"`],
    ['a comma and a blank before a formula', 'a, @SUM(A1)', `"a,' @SUM(A1)"`],
    ['a semicolon alone', 'Shop 4; Block B', '"Shop 4; Block B"'],
    ['a carriage return', '\r=1', `"'\r'=1"`],
    ['quotes and a comma', 'The "Blue" house, 2nd floor', '"The ""Blue"" house, 2nd floor"'],
    ['a line break', 'Gate 2\r\nBlock C', '"Gate 2\r\nBlock C"'],
    ['a sign inside the text', 'A-1 = B+2', 'A-1 = B+2'],
    ['Tamil and a rupee sign', 'கோயில் அருகில் ₹', 'கோயில் அருகில் ₹'],
  ])('writes a landmark with %s as a text cell', async (_case, landmark, cell) => {
    await behindTheServer((db) => db.updateTable('users').set({ Landmark: landmark }).where('UserId', '=', 4).execute());
    const file = await download(CUSTOMERS);
    // The landmark is a column in the middle, so its cell has a comma on both sides. Searching the
    // raw text shows the quoting, which is lost once the file is parsed.
    expect(file.body).toContain(`,${cell},`);
    const read = file.rows.find((r) => r[2] === '9200000001')!;
    // Parsing removes the outer quotes and halves doubled ones, so the expected cell is treated
    // the same way. An apostrophe put in front of a formula is part of the text and stays.
    expect(read[4]).toBe(cell.startsWith('"') ? cell.slice(1, -1).replaceAll('""', '"') : cell);
    // Thirteen cells show that a separator or line break in the landmark did not split the row.
    expect(read).toHaveLength(13);
  });
});

describe('a file of many pages', () => {
  it('holds every customer once, in the order of the list, across pages and names shared by many', async () => {
    await behindTheServer(async (db) => {
      // The id is dropped from the copied record so the database gives each clone its own.
      const { UserId: _id, ...priya } = await db.selectFrom('users').selectAll().where('UserId', '=', 4).executeTakeFirstOrThrow();
      // Mobiles are unique, names are not. Each third clone is called "Same Name", 867 in all, and
      // other names can occur twice: clones 1 and 1301 are both "Customer 0001". A long run of
      // equal names makes it likely that a page ends in the middle of one.
      const clones = Array.from({ length: 2600 }, (_, i) => ({
        ...priya, Mobile: `97${String(i).padStart(8, '0')}`, Name: i % 3 ? `Customer ${String(i % 1300).padStart(4, '0')}` : 'Same Name',
      }));
      // Inserts 200 rows at a time, 13 statements for 2600 clones, because the number of values a
      // single statement can bind is limited.
      for (let i = 0; i < clones.length; i += 200) await db.insertInto('users').values(clones.slice(i, i + 200)).execute();
    });
    const file = await download(CUSTOMERS);
    const list = await api().admin.read('/Admin/GetAllCustomers');
    expect(list.length).toBeGreaterThan(2600);
    // As mobiles are unique, equal lists mean that no customer is missing, repeated or out of
    // place. Paging by name alone could skip or repeat customers where a page ends among equal
    // names.
    expect(file.rows.slice(1).map((r) => r[2])).toEqual(list.map((c: any) => c.Mobile));
  });
});

describe('ExportSupplierTransactions', () => {
  // Ravi's seeded transactions are moved to 1 January 2020, 05:30 in India; a collection and a
  // settlement are made, then dated either side of midnight in India on 31 March 2026, which is
  // 18:30 on the 31st in UTC.
  const LAST_MOMENT_OF_MARCH = '2026-03-31T18:29:59.999Z';
  // One millisecond after the moment above, yet the next day in India. In UTC both fall on 31
  // March.
  const FIRST_MOMENT_OF_APRIL = '2026-03-31T18:30:00.000Z';

  // Sets up the transactions and returns the seeded rows together with the cells expected for the
  // two new ones. The steps build on each other: the seeded rows are dated and read before new
  // ones exist, and the new ones are dated last.
  async function ledger() {
    await behindTheServer((db) => db.updateTable('transactions').set({ CreatedOn: '2020-01-01T00:00:00.000Z' }).where('SupplierId', '=', 2).execute());
    const seeded = await api().admin.read('/Admin/GetSupplierTransactions?SupplierId=2');
    const priya = await api().customer(4);
    const collected = await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', {
      SupplierId: 2, Supplier: 'Ravi Kumar', UserId: 4, AmountReceived: '150.5', CanReceived: priya.PendingCan > 0 ? 1 : 0,
    });
    expect(collected.body).toBe('Success');
    const details = await api().admin.read('/Admin/GetSupplierDetails?SupplierId=2');
    // What the supplier owes is his profit per can times the cans, plus the money he holds: 3 × 10
    // + 500 would be 530, leaving 430 after the payment of 100. It is read after the collection,
    // which changes these figures.
    const owed = details.CanProfit * details.PendingCan + details.PendingAmount;
    const settled = await api().admin.post('/Admin/CloseSupplierTransaction', {
      AmountReceived: 100, CanReceived: 0, SupplierPendingAmount: owed - 100, SupplierPendingCan: 0, SupplierId: 2, Name: 'Admin', UserId: 1,
    });
    expect(settled.body).toBe('Success');
    await behindTheServer(async (db) => {
      // Ids in descending order give the newest first, so the settlement comes before the
      // collection. Swapping the two requests above would swap the dates given here.
      const [paid, received] = await db.selectFrom('transactions').select('TransactionId').where('SupplierId', '=', 2).orderBy('TransactionId', 'desc').limit(2).execute();
      await db.updateTable('transactions').set({ CreatedOn: LAST_MOMENT_OF_MARCH }).where('TransactionId', '=', received.TransactionId).execute();
      await db.updateTable('transactions').set({ CreatedOn: FIRST_MOMENT_OF_APRIL }).where('TransactionId', '=', paid.TransactionId).execute();
    });
    return {
      seeded,
      received: ['2026-03-31', 'Received', 'Priya Sharma', 'Usman Road', '', '150.5', priya.PendingCan > 0 ? '1' : '0', ''],
      paid: ['2026-04-01', 'Paid', 'Admin', '', '', '100', '0', ''],
    };
  }

  const HEADER = ['Date', 'Kind', 'Name', 'Street', 'Order', 'Amount', 'Cans', 'Other supplier'];

  it('holds the days asked for, both included, in India\'s days, oldest first, paid rows as positive amounts', async () => {
    const { received, paid } = await ledger();
    // A range of a single day must hold that day's row, which shows that both ends are included.
    // The last range has no transactions and must still give a file with the header. The seeded
    // rows of 2020 fall into none of them.
    const cases: [string, string, string[][]][] = [
      ['2026-03-31', '2026-03-31', [received]],
      ['2026-04-01', '2026-04-01', [paid]],
      ['2026-03-01', '2026-04-30', [received, paid]],
      ['2026-04-02', '2026-12-31', []],
    ];
    for (const [from, to, rows] of cases) {
      const file = await download(transactionsOf(2, from, to));
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(file.headers['content-disposition']).toBe(`attachment; filename="pluvo-supplier-2-transactions-${from}-to-${to}.csv"`);
      expect(file.body.startsWith('\uFEFFDate,Kind,')).toBe(true);
      expect(file.rows).toEqual([HEADER, ...rows]);
    }
  });

  it('lists the rows of the transactions screen, with each kind, name, street, order, amount and cans', async () => {
    const { seeded } = await ledger();
    expect(seeded.length).toBeGreaterThan(1);
    const file = await download(transactionsOf(2, '2020-01-01', '2020-01-01'));
    // The rows compared with the screen are taken without the order number, at index 4. It is
    // checked separately below against the database.
    const withoutOrder = (r: string[]) => [...r.slice(0, 4), ...r.slice(5)];
    const screen = [...seeded].reverse().map((t: any) => [
      '2020-01-01', t.AmountReceived < 0 ? 'Paid' : 'Received', t.Name, t.Street, String(Math.abs(t.AmountReceived)), String(t.CanReceived), '',
    ]);
    // Both sides are sorted, so this line compares the contents and says nothing about the order
    // of the rows.
    expect(file.rows.slice(1).map(withoutOrder).sort()).toEqual(screen.sort());
    expect(file.rows.slice(1).map((r) => r[1])).toContain('Received');
    const connection = await openDatabase(api().dbFile);
    const orders = await connection.db.selectFrom('transactions').select('OrderId').where('SupplierId', '=', 2).where('CreatedOn', '=', '2020-01-01T00:00:00.000Z')
      .orderBy('TransactionId').execute();
    await connection.close();
    // The seeded rows share one moment, so the date cannot order them. Matching the order numbers
    // read by TransactionId shows that the file falls back on that id. A transaction without an
    // order gives an empty cell.
    expect(file.rows.slice(1).map((r) => r[4])).toEqual(orders.map((t) => (t.OrderId === null ? '' : String(t.OrderId))));
  });

  it('lists a street handed over in both suppliers\' files, each customer\'s balance out of one and into the other', async () => {
    const usman = (await api().locations()).street('Usman Road');
    // Read before the hand-over, as the balances here are what the rows of both files must show.
    const owing = (await api().admin.read('/Admin/GetAllCustomers')).filter((c: any) => c.Street === 'Usman Road' && (c.PendingAmount !== 0 || c.PendingCan !== 0));
    expect(owing.length).toBeGreaterThan(0);
    expect((await api().admin.post('/Admin/HandOverStreet', { StreetId: usman.StreetId, FromSupplierId: 2, ToSupplierId: 3 })).body).toBe('Success');
    // The wide range takes in any date, and the date is cut off each row, so the test does not
    // depend on the day it runs.
    const rowsOf = async (supplierId: number, kind: string) =>
      (await download(transactionsOf(supplierId, '2000-01-01', '2099-12-31'))).rows.filter((r) => r[1] === kind).map((r) => r.slice(1));
    const expected = (kind: string, other: string) =>
      owing.map((c: any) => [kind, c.Name, 'Usman Road', '', String(c.PendingAmount), String(c.PendingCan), other]).sort();
    expect((await rowsOf(2, 'Handed over')).sort()).toEqual(expected('Handed over', 'Suresh Babu'));
    expect((await rowsOf(3, 'Taken over')).sort()).toEqual(expected('Taken over', 'Ravi Kumar'));
  });

  it('counts in the days of the time zone set for the business', async () => {
    const { received, paid } = await ledger();
    const inUtc = await makeApp(api().dbFile, { timeZone: 'UTC' });
    try {
      const file = await download(transactionsOf(2, '2026-03-31', '2026-03-31'), inUtc);
      // In UTC the payment at 18:30 still belongs to 31 March, so both rows are in the file, and
      // the payment's date cell changes with the zone.
      expect(file.rows).toEqual([HEADER, received, ['2026-03-31', ...paid.slice(1)]]);
    } finally {
      await inUtc.app.close();
    }
  });

  // 2026 is no leap year, so 29 February looks well formed but is no day. A parameter given twice
  // arrives as a list and not as a text, and must be refused like a malformed date.
  it.each<[string, string, string]>([
    ['no From', 'SupplierId=2&To=2026-03-31', 'From must be a date as YYYY-MM-DD'],
    ['a From without leading zeros', 'SupplierId=2&From=2026-3-1&To=2026-03-31', 'From must be a date as YYYY-MM-DD'],
    ['a From that is no day', 'SupplierId=2&From=2026-02-29&To=2026-03-31', 'From must be a date as YYYY-MM-DD'],
    ['a From given twice', 'SupplierId=2&From=2026-03-01&From=2026-03-02&To=2026-03-31', 'From must be a date as YYYY-MM-DD'],
    ['a From before 1900', 'SupplierId=2&From=1899-12-31&To=2026-03-31', 'From must be a date as YYYY-MM-DD'],
    ['a From with a time', 'SupplierId=2&From=2026-03-01T00:00&To=2026-03-31', 'From must be a date as YYYY-MM-DD'],
    ['a To of month 13', 'SupplierId=2&From=2026-03-01&To=2026-13-01', 'To must be a date as YYYY-MM-DD'],
    ['a reversed range', 'SupplierId=2&From=2026-04-02&To=2026-04-01', 'From must not be after To'],
    ['no supplier id', 'From=2026-03-01&To=2026-03-31', 'SupplierId must be a whole number above 0'],
    ['a supplier id that is no number', 'SupplierId=two&From=2026-03-01&To=2026-03-31', 'SupplierId must be a whole number above 0'],
  ])('answers %s with 400 and says why', async (_case, query, message) => {
    const res = await api().admin.get(`/Admin/ExportSupplierTransactions?${query}`);
    // The whole answer is compared, content type included: a refusal is JSON and must not arrive
    // as a CSV file.
    expect(res).toEqual({ status: 400, body: message, contentType: 'application/json; charset=utf-8' });
  });

  // A customer and the administrator are existing users but not suppliers, and must be answered
  // like an unknown id. An empty file would look like a supplier without transactions.
  it.each([['an unknown id', 999], ['a customer', 4], ['the administrator', 1]])('answers 404 for %s', async (_case, id) => {
    const res = await api().admin.get(transactionsOf(id, '2026-03-01', '2026-03-31'));
    expect(res).toEqual({ status: 404, body: 'Supplier not found', contentType: 'application/json; charset=utf-8' });
  });

});

describe('the files sent at once', () => {
  it('are at most as many as allowed; a released slot is free again, once however often it is released', () => {
    // `take` answers a function that releases the slot, or undefined when both are in use.
    const slots = new ExportSlots(2);
    const [first, second] = [slots.take()!, slots.take()!];
    expect(slots.take()).toBeUndefined();
    first();
    // The second call must change nothing. If it freed another slot, the limit would rise to three
    // and the `take` after `third` would succeed.
    first();
    const third = slots.take();
    expect(third).toBeDefined();
    expect(slots.take()).toBeUndefined();
    second();
    third!();
    // With all slots released, two can be taken again and the third is refused, so the limit is
    // still 2.
    expect([slots.take(), slots.take(), slots.take()].map(Boolean)).toEqual([true, true, false]);
  });

  it('free their slot when the file is sent and when the client goes away mid-file', async () => {
    // The aborted fetch may leave its socket open; closing the test server must not wait for it.
    const app = Fastify({ forceCloseConnections: true });
    const released: string[] = [];
    // Yields one page of one row at a time without end, so the response cannot finish by itself
    // and its slot can only come free through the client leaving.
    async function* endless() {
      for (let i = 0; ; i++) yield [[`row ${i}`, 'x'.repeat(1000)]];
    }
    app.get('/whole', (_request, reply) => sendCsv(reply, { fileName: 'whole.csv', header: ['a'], pages: (async function* () { yield [['1'], ['2']]; })() }, () => released.push('whole')));
    app.get('/endless', (_request, reply) => sendCsv(reply, { fileName: 'endless.csv', header: ['a', 'b'], pages: endless() }, () => released.push('endless')));
    // A real connection is needed, since the client has to break it off mid-file. Port 0 lets the
    // system choose a free one, read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      // The bytes are decoded with Buffer because `text()` of a fetch response drops the byte
      // order mark, which is part of what is checked.
      expect(Buffer.from(await (await fetch(`${url}/whole`)).arrayBuffer()).toString()).toBe('\uFEFFa\r\n1\r\n2\r\n');
      // The slot may be released slightly after the client has received the last byte, so the
      // check is repeated until it holds.
      await vi.waitFor(() => expect(released).toEqual(['whole']));
      const aborting = new AbortController();
      const res = await fetch(`${url}/endless`, { signal: aborting.signal });
      const reader = res.body!.getReader();
      // Waiting for a first piece makes sure the file is being sent when the client breaks off.
      await reader.read();
      aborting.abort();
      await vi.waitFor(() => expect(released).toEqual(['whole', 'endless']));
    } finally {
      await app.close();
    }
  });
});
