import { Pipe, PipeTransform } from '@angular/core';

/** Money as the app shows it: "₹ " and the amount; a missing amount shows as 0. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: number | string | null | undefined): string {
    return `₹ ${amount ?? 0}`;
  }
}

/** How a figure below 0 shows: nothing at all, or a dash like 0. */
export type BelowZero = 'blank' | 'dash';

/**
 * A figure on the supplier and administrator screens: its number above 0, a dash for 0 or a missing value, and
 * for a negative one nothing or a dash. With a prefix ("₹ ") only the number carries it.
 */
export function figure(value: number | string | null | undefined, prefix = '', belowZero: BelowZero = 'blank'): string {
  const amount = Number(value ?? 0);
  if (Number.isNaN(amount) || amount === 0) return '-';
  if (amount > 0) return `${prefix}${amount}`;
  return belowZero === 'dash' ? '-' : '';
}

@Pipe({ name: 'figure' })
export class FigurePipe implements PipeTransform {
  transform(value: number | string | null | undefined, prefix = '', belowZero: BelowZero = 'blank'): string {
    return figure(value, prefix, belowZero);
  }
}

const MEDIUM_DATE_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'short', day: 'numeric', year: 'numeric',
  hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true,
});

/** "Dec 23, 2026, 4:46:17 PM" in the device's time zone; text that is no date shows as it came. */
export function mediumDateTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return MEDIUM_DATE_TIME.format(date).replace(/[\u202f\u00a0]/g, ' ');
}

@Pipe({ name: 'mediumDateTime' })
export class MediumDateTimePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return mediumDateTime(value);
  }
}

/** The nickname part after a name, with the screen's separator, or nothing when there is no nickname. */
export function nickNameSuffix(nickName: string | null | undefined, separator = ' - '): string {
  return nickName ? `${separator}${nickName}` : '';
}
