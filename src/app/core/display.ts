import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/** The app's locale when no other language is in use: numbers and dates keep their plain English forms. */
export const ENGLISH = 'en-US';

/** The browser's own number and date forms of a locale (its CLDR data), made once per locale. */
function formats(locale: string): { number: Intl.NumberFormat; dateTime: Intl.DateTimeFormat } {
  let made = LOCAL_FORMATS.get(locale);
  if (!made) {
    made = {
      number: new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }),
      dateTime: new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' }),
    };
    LOCAL_FORMATS.set(locale, made);
  }
  return made;
}
const LOCAL_FORMATS = new Map<string, ReturnType<typeof formats>>();

/** A number as the locale writes it (Tamil and Hindi group digits the Indian way); in English just its digits. */
export function localNumber(value: number, locale = ENGLISH): string {
  return locale === ENGLISH ? String(value) : formats(locale).number.format(value);
}

/** Money as the app shows it: "₹ " and the amount; a missing amount shows as 0. */
export function money(amount: number | string | null | undefined, locale = ENGLISH): string {
  const value = Number(amount ?? 0);
  return `₹ ${locale === ENGLISH || Number.isNaN(value) ? (amount ?? 0) : localNumber(value, locale)}`;
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(amount: number | string | null | undefined): string {
    return money(amount, this.locale);
  }
}

/** How a figure below 0 shows: nothing at all, or a dash like 0. */
export type BelowZero = 'blank' | 'dash';

/**
 * A figure on the supplier and administrator screens: its number above 0, a dash for 0 or a missing value, and
 * for a negative one nothing or a dash. With a prefix ("₹ ") only the number carries it.
 */
export function figure(value: number | string | null | undefined, prefix = '', belowZero: BelowZero = 'blank', locale = ENGLISH): string {
  const amount = Number(value ?? 0);
  if (Number.isNaN(amount) || amount === 0) return '-';
  if (amount > 0) return `${prefix}${localNumber(amount, locale)}`;
  return belowZero === 'dash' ? '-' : '';
}

@Pipe({ name: 'figure' })
export class FigurePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: number | string | null | undefined, prefix = '', belowZero: BelowZero = 'blank'): string {
    return figure(value, prefix, belowZero, this.locale);
  }
}

const MEDIUM_DATE_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'short', day: 'numeric', year: 'numeric',
  hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true,
});

/**
 * "Dec 23, 2026, 4:46:17 PM" in the device's time zone, or the locale's medium form ("23 டிச., 2026, 4:46:17 PM");
 * text that is no date shows as it came.
 */
export function mediumDateTime(value: string | null | undefined, locale = ENGLISH): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  if (locale !== ENGLISH) return formats(locale).dateTime.format(date);
  return MEDIUM_DATE_TIME.format(date).replace(/[\u202f\u00a0]/g, ' ');
}

@Pipe({ name: 'mediumDateTime' })
export class MediumDateTimePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: string | null | undefined): string {
    return mediumDateTime(value, this.locale);
  }
}

/** The nickname part after a name, with the screen's separator, or nothing when there is no nickname. */
export function nickNameSuffix(nickName: string | null | undefined, separator = ' - '): string {
  return nickName ? `${separator}${nickName}` : '';
}
