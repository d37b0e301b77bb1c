import type { RegularDelivery } from '../../core/wire';

// A customer's regular delivery as the order screen reads a reply and words it.

/** The cans of an order, and of each regular delivery. */
export const MIN_CANS = 1;
export const MAX_CANS = 10;

/** The short weekday names, 0 = Sunday. */
export function weekdayNames(): string[] {
  return [
    $localize`:@@weekdaySun:Sun`, $localize`:@@weekdayMon:Mon`, $localize`:@@weekdayTue:Tue`, $localize`:@@weekdayWed:Wed`,
    $localize`:@@weekdayThu:Thu`, $localize`:@@weekdayFri:Fri`, $localize`:@@weekdaySat:Sat`,
  ];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isDay = (value: unknown): value is string => typeof value === 'string' && DAY.test(value);
const isDays = (value: unknown): value is string[] => Array.isArray(value) && value.every(isDay);
const whole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * The delivery of a reply: the record, null when none is set, undefined for a reply that is neither (the card then
 * shows nothing of it rather than something wrong).
 */
export function regularDeliveryOf(reply: unknown): RegularDelivery | null | undefined {
  if (reply === null) return null;
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const r = reply as Record<string, unknown>;
  const everyDays = r['EveryDays'] === null ? null : whole(r['EveryDays'], 1, 3) ? r['EveryDays'] : undefined;
  const weekdays = r['Weekdays'] === null ? null : Array.isArray(r['Weekdays']) && r['Weekdays'].every(d => whole(d, 0, 6)) ? (r['Weekdays'] as number[]) : undefined;
  if (!whole(r['Quantity'], MIN_CANS, MAX_CANS) || everyDays === undefined || weekdays === undefined || (everyDays === null && !weekdays?.length)) return undefined;
  if (!isDay(r['StartDate']) || !isDays(r['NextDates']) || !isDays(r['SkipDates'] ?? [])) return undefined;
  const pausedFrom = isDay(r['PausedFrom']) ? r['PausedFrom'] : null;
  const pausedTo = isDay(r['PausedTo']) ? r['PausedTo'] : null;
  return {
    Quantity: r['Quantity'],
    EveryDays: everyDays,
    Weekdays: everyDays === null ? weekdays : null,
    StartDate: r['StartDate'],
    PausedFrom: pausedFrom && pausedTo ? pausedFrom : null,
    PausedTo: pausedFrom && pausedTo ? pausedTo : null,
    SkipDates: (r['SkipDates'] as string[] | undefined) ?? [],
    LastOrderPending: r['LastOrderPending'] === true,
    NextDates: r['NextDates'],
  };
}

/** "2 cans every day", "1 can every 2 days", "1 can on Mon, Wed, Fri". */
export function scheduleWords(d: Pick<RegularDelivery, 'Quantity' | 'EveryDays' | 'Weekdays'>): string {
  const q = d.Quantity;
  if (d.EveryDays === 1) return q === 1 ? $localize`:@@regularOneEveryDay:1 can every day` : $localize`:@@regularEveryDay:${q}:cans: cans every day`;
  if (d.EveryDays !== null) {
    const n = d.EveryDays;
    return q === 1 ? $localize`:@@regularOneEveryDays:1 can every ${n}:days: days` : $localize`:@@regularEveryDays:${q}:cans: cans every ${n}:days: days`;
  }
  const names = weekdayNames();
  const days = (d.Weekdays ?? []).map(day => names[day]).join(', ');
  return q === 1 ? $localize`:@@regularOneOnDays:1 can on ${days}:days:` : $localize`:@@regularOnDays:${q}:cans: cans on ${days}:days:`;
}

/** "2 cans", "1 can". */
export function cansWords(quantity: number): string {
  return quantity === 1 ? $localize`:@@oneCanWord:1 can` : $localize`:@@cansWord:${quantity}:cans: cans`;
}

/** A day as YYYY-MM-DD shown in the language of the app: "Tue, 5 Jan". */
export function dayWords(date: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(`${date}T00:00:00Z`));
}

/** The device's day as YYYY-MM-DD. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
