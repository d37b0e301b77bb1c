/*
 * Checks how BusinessDays turns a calendar date in a time zone into the UTC instants where that
 * day begins and ends, and an instant back into its date.
 */
import { describe, expect, it } from 'vitest';
import { BusinessDays } from '../src/domain/days';

describe('the days of the business', () => {
  // India is 5:30 ahead of UTC, so 1 April begins at 18:30 on 31 March. In São Paulo midnight was
  // skipped, so the day begins at 1:00 local time, 03:00 UTC.
  it.each<[string, string, string, string]>([
    ['India', 'Asia/Kolkata', '2026-04-01', '2026-03-31T18:30:00.000Z'],
    ['India under its 1900 local mean time', 'Asia/Kolkata', '1900-01-01', '1899-12-31T18:38:50.000Z'],
    ['New York the day clocks go forward at 2:00', 'America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    ['New York the day after', 'America/New_York', '2026-03-09', '2026-03-09T04:00:00.000Z'],
    ['New York the day clocks go back', 'America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z'],
    ['São Paulo, whose clocks jumped from midnight to 1:00', 'America/Sao_Paulo', '2018-11-04', '2018-11-04T03:00:00.000Z'],
    ['the last day there is', 'America/New_York', '9999-12-31', '9999-12-31T05:00:00.000Z'],
  ])('begin in %s', (_case, zone, date, start) => {
    const days = new BusinessDays(zone);
    expect(days.startOf(date)).toBe(start);
    expect(days.dateOf(start)).toBe(date);
    // One millisecond earlier must fall on another date, which proves that start is the day's
    // first instant.
    expect(days.dateOf(new Date(new Date(start).getTime() - 1))).not.toBe(date);
  });

  it('end where the next day begins, or at the last instant of the year 9999', () => {
    expect(new BusinessDays('Asia/Kolkata').endOf('2026-03-31')).toBe('2026-03-31T18:30:00.000Z');
    expect(new BusinessDays('America/New_York').endOf('2026-11-01')).toBe('2026-11-02T05:00:00.000Z');
    expect(new BusinessDays('America/New_York').endOf('9999-12-31')).toBe('9999-12-31T23:59:59.999Z');
  });
});
