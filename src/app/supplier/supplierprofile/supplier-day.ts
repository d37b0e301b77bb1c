import { RouteStreet, SupplierDay } from '../../core/wire';

const DAY_COUNTS = ['OrdersDelivered', 'CansDelivered', 'EmptyCansReceived', 'OrdersCancelled'] as const;

/** The day's figures from the server's reply; null for a reply of another shape. */
export function readDay(reply: unknown): SupplierDay | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const day = reply as Partial<Record<keyof SupplierDay, unknown>>;
  const counts = DAY_COUNTS.every(name => Number.isInteger(day[name]) && (day[name] as number) >= 0);
  const amount = typeof day.AmountCollected === 'number' && Number.isFinite(day.AmountCollected);
  return counts && amount ? (reply as SupplierDay) : null;
}

/** The streets of the supplier's round from the server's reply, leaving out any row without an id and a name. */
export function readRoute(reply: unknown): RouteStreet[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (street): street is RouteStreet => !!street && Number.isInteger(street.StreetId) && typeof street.StreetName === 'string',
  );
}
