import { Injectable, WritableSignal, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Dialogs } from '../../core/dialogs';
import { HttpService } from '../../core/http.service';
import { leadingWholeNumber, paise, typedNumber } from '../../core/numbers';
import { ToastService } from '../../core/toast.service';
import { SupplierSettlement } from '../../core/wire';
import { WriteReport } from '../../core/write-report';

/** Both settlement screens record the administrator this way. */
const RECORDED_BY = { Name: 'Admin', UserId: 1 } as const;

export const invalidAmount = () => $localize`:@@pleaseEnterAValidAmount:Please enter a valid amount`;
export const invalidCans = () => $localize`:@@pleaseEnterAValidCanCount:Please enter a valid can count`;

/** A settlement checked: the refusal message, or the record to send. */
export type CheckedSettlement = { refusal: string } | { settlement: SupplierSettlement };

/**
 * Settling a supplier's whole receivable (pending money plus pending cans at the can profit) with money:
 * the refusal message, or the record to send. The cans count as settled, so the record sets them to 0.
 */
export function receivableSettlement(
  receivable: number | null | undefined,
  amountText: string,
  supplierId: number,
): CheckedSettlement {
  if (receivable == null || !(receivable > 0)) return { refusal: $localize`:@@noPendingAmount:No Pending Amount` };
  if (amountText === '') return { refusal: $localize`:@@amountReceivedCanTBeEmpty:Amount received can't be empty` };
  const amount = leadingWholeNumber(amountText);
  if (amount === null || amount <= 0) return { refusal: invalidAmount() };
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
): CheckedSettlement {
  const amount = typedNumber(amountText);
  const cans = typedNumber(cansText);
  if (amount === 0) return { refusal: $localize`:@@amountReceivedCanTBeEmpty:Amount received can't be empty` };
  if (!(amount > 0)) return { refusal: invalidAmount() };
  if (amount > pending.totalPendingAmount) return { refusal: $localize`:@@amountReceivedCanTBeGreater:Amount received can't be greater than pending amount` };
  if (!Number.isInteger(cans) || cans < 0) return { refusal: invalidCans() };
  if (cans > pending.totalPendingCan) return { refusal: $localize`:@@canReceivedCanTBeGreater:Can received can't be greater than pending can` };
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

/** The settling that both settlement screens share, once the figures are checked. */
@Injectable({ providedIn: 'root' })
export class SettlementFlow {
  private readonly http = inject(HttpService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);

  /**
   * Tells the refusal, or after "Yes" sends the settlement while `settling` is up; a done settlement leads to the
   * dashboard, where its message shows (toasts go with the screen they were raised on). True when it was done.
   */
  async settle(checked: CheckedSettlement, settling: WritableSignal<boolean>): Promise<boolean> {
    if ('refusal' in checked) {
      void this.toast.ErrorAlert(checked.refusal);
      return false;
    }
    if (!(await this.dialogs.confirm($localize`:@@doYouWantToAddSupplier:Do you want to add supplier transaction?`, $localize`:@@yes:Yes`))) return false;
    settling.set(true);
    const outcome = await this.http.closeSupplierTransaction(checked.settlement);
    settling.set(false);
    if (!this.outcomes.report(outcome, { refused: $localize`:@@errorWhileSaving:Error while saving`, failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator` })) return false;
    await this.router.navigateByUrl('/admin/report');
    void this.toast.SuccessAlert($localize`:@@supplierTransactionClosedSuccessfully:Supplier transaction closed successfully`);
    return true;
  }
}
