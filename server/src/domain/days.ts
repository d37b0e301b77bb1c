// Days of the business's time zone: the day an instant falls on, and the instant a day begins. The
// books count in these days, whatever the zone of the server's machine.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** Refuses a name that is no IANA time zone ("Asia/Kolkata", "UTC"). */
export function checkTimeZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`PLUVO_TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}, not ${timeZone}`);
  }
  return timeZone;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Instants past the year 9999 have no ISO text of 24 characters to compare with the stored ones. */
const LAST_INSTANT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

function utcMidnight(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

export class BusinessDays {
  private readonly clock: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.clock = new Intl.DateTimeFormat('en-US', {
      timeZone: checkTimeZone(timeZone),
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The day (YYYY-MM-DD) an instant falls on. */
  dateOf(instant: Date | string): string {
    return new Date(this.wallClock(new Date(instant).getTime())).toISOString().slice(0, 10);
  }

  /** The stored time (ISO 8601, UTC) at which a day begins. */
  startOf(date: string): string {
    return this.startAt(utcMidnight(date));
  }

  /** The stored time at which the day after this one begins. */
  endOf(date: string): string {
    return this.startAt(utcMidnight(date) + DAY_MS);
  }

  /** When the zone's clocks show the midnight given as if it were UTC. */
  private startAt(midnight: number): string {
    // A change of daylight saving time that night makes the offset at midnight differ from the one at
    // the first guess: the second guess takes the offset there. When the clocks jump over midnight the
    // earlier guess still shows the day before, and the day begins at the later one.
    const first = midnight - this.offsetAt(midnight);
    const second = midnight - this.offsetAt(first);
    const earlier = Math.min(first, second);
    const start = this.wallClock(earlier) >= midnight ? earlier : Math.max(first, second);
    return new Date(Math.min(start, LAST_INSTANT)).toISOString();
  }

  /** The time on the zone's clocks at an instant, counted as if it were UTC. */
  private wallClock(utcMs: number): number {
    const part = Object.fromEntries(this.clock.formatToParts(new Date(utcMs)).map((p) => [p.type, Number(p.value)]));
    return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  }

  private offsetAt(utcMs: number): number {
    return this.wallClock(utcMs) - Math.floor(utcMs / 1000) * 1000;
  }
}
