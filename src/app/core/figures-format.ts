import { ENGLISH } from './display';

// Figures of statements and charts: grouped the Indian way in every language (₹ 1,23,456.5), months and
// days named as the language names them.

const formats = new Map<string, Intl.NumberFormat>();

/** The locale whose digits and grouping a language's figures use; English figures group the Indian way too. */
const numberLocale = (locale: string) => (locale === ENGLISH ? 'en-IN' : locale);

export function groupedNumber(value: number, locale = ENGLISH): string {
  const key = numberLocale(locale);
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.NumberFormat(key, { maximumFractionDigits: 2 })));
  return format.format(value);
}

export function groupedMoney(value: number, locale = ENGLISH): string {
  return `₹ ${groupedNumber(value, locale)}`;
}

export interface MonthChoice {
  value: string;
  label: string;
}

/** This month of the device's calendar and the ones before it, newest first, as YYYY-MM with their names. */
export function recentMonths(today: Date, count: number, locale = ENGLISH): MonthChoice[] {
  const name = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' });
  return Array.from({ length: count }, (_, i) => {
    const first = new Date(Date.UTC(today.getFullYear(), today.getMonth() - i, 1));
    return { value: first.toISOString().slice(0, 7), label: name.format(first) };
  });
}

/** A day given as YYYY-MM-DD, named short ("4 Jan"). */
export function dayName(date: string, locale = ENGLISH): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(`${date}T00:00:00Z`));
}
