import { Outcome } from '../../core/outcome';
import { SupplierStreet } from '../../core/wire';

/** The ticked streets of a table in the order they were ticked, each once. */
export function withTick<T extends SupplierStreet>(selection: readonly T[], street: T, ticked: boolean): T[] {
  const present = selection.some(entry => entry.StreetId === street.StreetId);
  if (ticked) return present ? [...selection] : [...selection, street];
  return selection.filter(entry => entry.StreetId !== street.StreetId);
}

/** The state of an ion-checkbox after the click that changed it. */
export function isTicked(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}

/** Whether the rows carry their customer counts; against a server that sends none the tables show no such column. */
export function hasCustomerCounts(streets: readonly SupplierStreet[]): boolean {
  return streets.some(street => typeof street.CustomerCount === 'number');
}

/** The streets no supplier serves, from their reply, or the message the screens show for a failed or unreadable one. */
export function unmappedStreets(outcome: Outcome<SupplierStreet[]>): SupplierStreet[] | { error: string } {
  if (!outcome.ok) return { error: $localize`:@@networkError:Network Error` };
  if (!Array.isArray(outcome.reply)) return { error: $localize`:@@pleaseContactAdministrator:Please Contact Administrator` };
  return outcome.reply;
}
