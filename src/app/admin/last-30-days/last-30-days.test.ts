/*
 * Checks the date range and daily sums behind the last 30 days, the naming of recent months and
 * the exact bytes of the CSV file. The functions are called directly with fixed dates and rows,
 * and no component is rendered.
 */
import type { DailyFigures } from '../../../../contract/figures';
import { recentMonths } from '../../core/figures-format';
import { figuresCsv } from './figures-csv';
import { byDay, lastDays } from './last-30-days-figures';

describe('the last 30 days', () => {
  it('end today and begin 29 days before, across a month and a year', () => {
    // Months count from 0, so this is 4 January; 29 days earlier is 6 December.
    expect(lastDays(new Date(2027, 0, 4))).toEqual({ From: '2026-12-06', To: '2027-01-04' });
  });

  it('sum the suppliers of each day, leave days without rows at 0 and keep money to the paisa', () => {
    const figures: DailyFigures = {
      From: '2027-01-01', To: '2027-01-03', Suppliers: [], RequestedAreas: [], UnservedStreets: [],
      Days: [
        { Date: '2027-01-01', SupplierId: 2, Cans: 3, Amount: 0.1, Orders: 1, Settled: 0 },
        { Date: '2027-01-01', SupplierId: 3, Cans: 2, Amount: 0.2, Orders: 1, Settled: 0 },
        { Date: '2027-01-03', SupplierId: 2, Cans: 5, Amount: 200, Orders: 2, Settled: 500 },
        { Date: '2026-12-31', SupplierId: 2, Cans: 9, Amount: 9, Orders: 9, Settled: 0 },
      ],
    };
    // The comparison is exact, so 0.1 + 0.2 has to be rounded to 0.3. The row of 31 December lies
    // outside the range and adds nothing.
    expect(byDay(figures)).toEqual({ dates: ['2027-01-01', '2027-01-02', '2027-01-03'], cans: [5, 0, 5], amounts: [0.3, 0, 200] });
  });
});

describe('recentMonths', () => {
  it('names this month and the ones before it, newest first, across a year', () => {
    expect(recentMonths(new Date(2027, 0, 20), 3)).toEqual([
      { value: '2027-01', label: 'January 2027' },
      { value: '2026-12', label: 'December 2026' },
      { value: '2026-11', label: 'November 2026' },
    ]);
  });
});

describe('figuresCsv', () => {
  it('writes a header and rows, quotes what needs it and keeps a typed formula as text', async () => {
    const file = figuresCsv(['Area', 'Street requests'], [['=HYPERLINK("x")', 2], ['Anna Nagar, 600040', 1], ['-5', 0]]);
    expect(file.type).toBe('text/csv;charset=utf-8');
    const bytes = await new Promise<Uint8Array>(resolve => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(file);
    });
    // Checked as raw bytes, because TextDecoder drops a byte order mark by default.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The formula first gains an apostrophe, then is quoted with its own quotes doubled; -5 needs
    // only the apostrophe.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      'Area,Street requests\r\n"\'=HYPERLINK(""x"")",2\r\n"Anna Nagar, 600040",1\r\n\'-5,0\r\n',
    );
  });
});
