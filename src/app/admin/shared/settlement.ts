import { SupplierSettlement } from '../../core/wire';
import { leadingWholeNumber, paise, typedNumber } from '../../core/numbers';

/** Both settlement screens record the administrator this way. */
const RECORDED_BY = { Name: 'Admin', UserId: 1 } as const;

export const INVALID_AMOUNT = 'Please enter a valid amount';
export const INVALID_CANS = 'Please enter a valid can count';

/**
 * Settling a supplier's whole receivable (pending money plus pending cans at the can profit) with money:
 * the refusal message, or the record to send. The cans count as settled, so the record sets them to 0.
 */
export function receivableSettlement(
  receivable: number | null | undefined,
  amountText: string,
  supplierId: number,
): { refusal: string } | { settlement: SupplierSettlement } {
  if (receivable == null || !(receivable > 0)) return { refusal: 'No Pending Amount' };
  if (amountText === '') return { refusal: "Amount received can't be empty" };
  const amount = leadingWholeNumber(amountText);
  if (amount === null || amount <= 0) return { refusal: INVALID_AMOUNT };
  return {
    settlement: {
      Amount: amountText,
      AmountReceived: amount,
      CanReceived: 0,
      SupplierPendingAmount: paise(receivable - amount),
      SupplierPendingCan: 0,
      SupplierId: supplierId,
      ...RECORDED_BY,
    },
  };
}

export interface PendingFigures {
  totalPendingAmount: number;
  totalPendingCan: number;
}

/** Settling money and cans against what the supplier holds: the refusal message, or the record to send. */
export function pendingSettlement(
  pending: PendingFigures,
  amountText: string,
  cansText: string,
  supplierId: number,
): { refusal: string } | { settlement: SupplierSettlement } {
  const amount = typedNumber(amountText);
  const cans = typedNumber(cansText);
  if (amount === 0) return { refusal: "Amount received can't be empty" };
  if (!(amount > 0)) return { refusal: INVALID_AMOUNT };
  if (amount > pending.totalPendingAmount) return { refusal: "Amount received can't be greater than pending amount" };
  if (!Number.isInteger(cans) || cans < 0) return { refusal: INVALID_CANS };
  if (cans > pending.totalPendingCan) return { refusal: "Can received can't be greater than pending can" };
  return {
    settlement: {
      AmountReceived: amount,
      CanReceived: cans,
      SupplierPendingAmount: paise(pending.totalPendingAmount - amount),
      SupplierPendingCan: pending.totalPendingCan - cans,
      SupplierId: supplierId,
      ...RECORDED_BY,
    },
  };
}
