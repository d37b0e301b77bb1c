import { paise } from '../core/numbers';
import { OrderClosing, PendingOrder, PendingOrderHandOver } from '../core/wire';

/** What the supplier typed and chose on closing an order, as numbers. */
export interface ClosingFigures {
  Status: string;
  Quantity: number;
  CanPrice: number;
  AmountReceived: number;
  CanReceived: number;
}

/**
 * The customer's balances after this order, always computed from the figures the row opened with,
 * so a second attempt after a failed one never applies the order twice.
 */
export function closingBalances(opened: PendingOrderHandOver, typed: ClosingFigures): Pick<OrderClosing, 'CanDelivered' | 'PendingCan' | 'PendingAmount'> {
  return {
    CanDelivered: typed.Quantity,
    PendingCan: Math.max(0, opened.PendingCan + typed.Quantity - typed.CanReceived),
    PendingAmount: paise(opened.PendingAmount + typed.Quantity * typed.CanPrice - typed.AmountReceived),
  };
}

/** The order's own total: what the customer pays at the door for the cans delivered now. */
export function orderTotal(row: Pick<PendingOrder, 'Quantity' | 'CanPrice'>): number {
  return paise((Number(row.Quantity) || 0) * (Number(row.CanPrice) || 0));
}

/**
 * The closing record of an order delivered as it was ordered: the quantity ordered, as many empty cans back as
 * delivered, and the order's total paid at the door.
 */
export function deliveredAsOrdered(row: PendingOrderHandOver): OrderClosing {
  const figures: ClosingFigures = {
    Status: 'Delivered', Quantity: row.Quantity, CanPrice: row.CanPrice, AmountReceived: orderTotal(row), CanReceived: row.Quantity,
  };
  return {
    ...row,
    ...figures,
    ...closingBalances(row, figures),
    isVipUser: row.UserTypeId !== 1,
    TotalAmount: paise(row.PendingAmount + orderTotal(row)),
  } as OrderClosing;
}
