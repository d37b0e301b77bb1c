import { paise } from '../../core/numbers';
import { PendingOrderHandOver } from '../../core/wire';
import { ClosingFigures } from '../closing';

/** Where the screen returns when the row names no list (or names a route that is not one of the lists). */
const DEFAULT_RETURN = 'supplier/pendingorder';
const LIST_ROUTES: readonly string[] = ['/supplier/pendingorder', '/supplier/vippendingorder'];

const NUMBER_FIELDS = [
  'OrderId', 'UserId', 'UserTypeId', 'Quantity', 'CanPrice', 'PendingAmount', 'PendingCan',
  'AmountReceived', 'CanReceived', 'SupplierId',
] as const;
const TEXT_FIELDS = ['Name', 'Street', 'Area', 'Status', 'UpdatedBy'] as const;

/**
 * The order row handed over in `value`, or null when it is missing, is not JSON, or lacks a field this
 * screen shows or sends.
 */
export function readOrderRow(value: string | null | undefined): PendingOrderHandOver | null {
  if (!value) return null;
  let row: unknown;
  try {
    row = JSON.parse(value);
  } catch {
    return null;
  }
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return null;
  const fields = row as Record<string, unknown>;
  const complete =
    NUMBER_FIELDS.every(name => typeof fields[name] === 'number' && Number.isFinite(fields[name])) &&
    TEXT_FIELDS.every(name => typeof fields[name] === 'string') &&
    (typeof fields['Pincode'] === 'number' || typeof fields['Pincode'] === 'string');
  return complete ? (row as PendingOrderHandOver) : null;
}

/** The list to return to: the row's own, when it is one of the two lists. */
export function returnRoute(row: PendingOrderHandOver | null): string {
  const url = row?.NavigateUrl;
  return typeof url === 'string' && LIST_ROUTES.includes(url) ? url : DEFAULT_RETURN;
}

/** Digits only, for the can counts. */
export function wholeText(text: string): string {
  return text.replace(/\D/g, '');
}

/** Digits and one decimal point, for the amounts. */
export function decimalText(text: string): string {
  const [whole, ...rest] = text.replace(/[^\d.]/g, '').split('.');
  return rest.length ? `${whole}.${rest.join('')}` : whole;
}

/**
 * What the customer may pay now: what they owed when the order opened plus, for a delivery, this order, so
 * that cash paid at the door for the cans delivered is recorded in the one closing.
 */
function payableNow(opened: PendingOrderHandOver, typed: ClosingFigures): number {
  return typed.Status === 'Delivered' ? paise(opened.PendingAmount + typed.Quantity * typed.CanPrice) : opened.PendingAmount;
}

/** The first check that fails, in the screen's order; the bounds start from what the customer owed when the order opened. */
export function closingRefusal(opened: PendingOrderHandOver, typed: ClosingFigures): string | null {
  if (typed.Status === 'Pending') return $localize`:@@cannotCloseOrderWithStatusPending:Cannot close order with status pending`;
  if (typed.AmountReceived > payableNow(opened, typed)) return $localize`:@@amountReceivedCanTBeGreater:Amount received can't be greater than pending amount`;
  if (typed.Quantity - typed.CanReceived + opened.PendingCan < 0) return $localize`:@@canReceivedCanTBeGreater:Can received can't be greater than pending can`;
  return null;
}
