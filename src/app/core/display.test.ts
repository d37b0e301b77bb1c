/*
 * Checks the texts that amounts, figures, dates and nicknames turn into, first in English and then
 * in Tamil and Hindi. The pipes are created inside TestBed's injection context because they inject
 * LOCALE_ID as they are built; the plain functions get their locale as an argument, or fall back
 * to English.
 */
import { registerLocaleData } from '@angular/common';
import hindi from '@angular/common/locales/hi';
import tamil from '@angular/common/locales/ta';
import { TestBed } from '@angular/core/testing';
import { FigurePipe, MoneyPipe, figure, mediumDateTime, money, nickNameSuffix } from './display';

describe('display forms', () => {
  it('shows money with the rupee prefix and a missing amount as 0', () => {
    const pipe = TestBed.runInInjectionContext(() => new MoneyPipe());
    expect([pipe.transform(50), pipe.transform(null), pipe.transform(undefined), pipe.transform(0)])
      .toEqual(['₹ 50', '₹ 0', '₹ 0', '₹ 0']);
  });

  it('shows a figure above 0 as its number and anything else as a dash, when told so for a figure below 0', () => {
    const pipe = TestBed.runInInjectionContext(() => new FigurePipe());
    // The third argument decides the last case: with 'dash' -5 shows as "-", while the default
    // 'blank' would give an empty text.
    expect([12, 0, null, undefined, -5].map(value => pipe.transform(value, '', 'dash'))).toEqual(['12', '-', '-', '-', '-']);
  });

  it('writes morning and afternoon times in the medium form with a plain space before AM/PM', () => {
    // The date is built from local parts (month 11 is December) and sent through ISO text, so the
    // expected hour holds in whatever time zone the tests run.
    const morning = mediumDateTime(new Date(2026, 11, 23, 9, 5, 7).toISOString());
    const afternoon = mediumDateTime(new Date(2026, 0, 2, 15, 30, 0).toISOString());
    expect(morning).toBe('Dec 23, 2026, 9:05:07 AM');
    expect(afternoon).toBe('Jan 2, 2026, 3:30:00 PM');
  });

  it('shows text that is no date as it came', () => {
    expect(mediumDateTime('soon')).toBe('soon');
    expect(mediumDateTime(undefined)).toBe('');
  });

  it('adds the nickname only when there is one', () => {
    expect([nickNameSuffix('Ravi'), nickNameSuffix(''), nickNameSuffix(null), nickNameSuffix('R', '- ')])
      .toEqual([' - Ravi', '', '', '- R']);
  });
});

describe('figure', () => {
  const cases: Array<[number | null | undefined, string, string]> = [
    [140, '₹ ', '₹ 140'], [0, '₹ ', '-'], [undefined, '₹ ', '-'], [null, '', '-'], [-5, '₹ ', ''], [-1, '', ''], [7, '', '7'],
  ];
  // Without a third argument a figure below 0 is blank and drops its prefix too: -5 with "₹ "
  // gives "", not "₹ ".
  for (const [value, prefix, shown] of cases) {
    it(`shows ${value} as "${shown}"`, () => expect(figure(value, prefix)).toBe(shown));
  }
});

describe('numbers and dates in Tamil and Hindi', () => {
  beforeAll(() => {
    registerLocaleData(tamil, 'ta');
    registerLocaleData(hindi, 'hi');
  });

  const cases: Array<[string, string, string, string]> = [
    // locale, money of 123456.5, figure of 1500 with the rupee, a date
    ['ta', '₹ 1,23,456.5', '₹ 1,500', '23 டிச., 2026, 4:46:17 PM'],
    ['hi', '₹ 1,23,456.5', '₹ 1,500', '23 दिस॰ 2026, 4:46:17 pm'],
    ['en-US', '₹ 123456.5', '₹ 1500', 'Dec 23, 2026, 4:46:17 PM'],
  ];
  it.each(cases)('in %s: money %s, figure %s, date %s', (locale, shownMoney, shownFigure, shownDate) => {
    expect(money(123456.5, locale)).toBe(shownMoney);
    expect(figure(1500, '₹ ', 'blank', locale)).toBe(shownFigure);
    expect(mediumDateTime(new Date(2026, 11, 23, 16, 46, 17).toISOString(), locale)).toBe(shownDate);
  });

  it('keeps the dash, a missing amount and text that is no number as in English', () => {
    // Text that is no number skips the locale's number format, which would write NaN, and keeps
    // the prefix: "n/a" becomes "₹ n/a".
    expect([figure(0, '₹ ', 'dash', 'ta'), money(null, 'ta'), money('n/a', 'hi'), mediumDateTime('soon', 'hi')]).toEqual(['-', '₹ 0', '₹ n/a', 'soon']);
  });
});
