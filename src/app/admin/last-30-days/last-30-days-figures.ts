import { daysBetween, type DailyFigures } from '../../../../contract/figures';
import { paise } from '../../core/numbers';
import { isoDate } from '../shared/download';

/** The days shown, today included. */
export const DAYS_SHOWN = 30;

export interface SupplierChoice {
  SupplierId: number;
  Supplier: string;
}

/** The first and last day of the days shown, by the device's calendar. */
export function lastDays(today: Date, count = DAYS_SHOWN): { From: string; To: string } {
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1));
  return { From: isoDate(first), To: isoDate(today) };
}

/** Each day's cans and money, of one supplier or all summed, in day order. */
export function byDay(figures: DailyFigures): { dates: string[]; cans: number[]; amounts: number[] } {
  const dates = daysBetween(figures.From, figures.To);
  const index = new Map(dates.map((d, i) => [d, i]));
  const cans = dates.map(() => 0);
  const amounts = dates.map(() => 0);
  for (const row of figures.Days) {
    const i = index.get(row.Date);
    if (i === undefined) continue;
    cans[i] += row.Cans;
    amounts[i] = paise(amounts[i] + row.Amount);
  }
  return { dates, cans, amounts };
}
