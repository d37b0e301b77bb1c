import { ChangeDetectionStrategy, Component, ElementRef, LOCALE_ID, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { alertCircleOutline, create, createOutline, star, starOutline } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { FigurePipe, money } from '../../core/display';
import { paise, typedNumber } from '../../core/numbers';
import { SelectOnFocusDirective } from '../../core/select-on-focus.directive';
import { IonSelect } from '../../core/select.directive';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { OrderClosing, PendingOrderHandOver, UserTypeChange } from '../../core/wire';
import { ClosingFigures, closingBalances } from '../closing';
import { RouteSheet } from '../route-sheet';
import { upiLink } from '../../core/upi';
import { QrDrawer, SupplierUpi, UPI_QR_DRAWER } from '../upi';
import { closingRefusal, decimalText, readOrderRow, returnRoute, wholeText } from './order-row';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

/** The inputs as typed: kept as text so a field can be emptied while typing. */
interface ClosingForm {
  Quantity: string;
  AmountReceived: string;
  CanPrice: string;
  CanReceived: string;
}

type FormField = keyof ClosingForm;

/** A figure the supplier types, as its row shows it. */
interface FigureInput {
  field: FormField;
  label: string;
  inputmode: 'numeric' | 'decimal';
  maxlength?: number;
}

const figureInputs = (): Record<FormField, FigureInput> => ({
  Quantity: { field: 'Quantity', label: $localize`:@@quantity:Quantity`, inputmode: 'numeric', maxlength: 2 },
  AmountReceived: { field: 'AmountReceived', label: $localize`:@@amountReceived:Amount Received`, inputmode: 'decimal' },
  CanPrice: { field: 'CanPrice', label: $localize`:@@canPrice:Can Price`, inputmode: 'decimal' },
  CanReceived: { field: 'CanReceived', label: $localize`:@@canReceived:Can Received`, inputmode: 'numeric', maxlength: 2 },
});

/**
 * Can counts and money amounts take different cleaners. The Record type ties this table to
 * ClosingForm, so a new form field does not compile until it has a cleaner here.
 */
const CLEAN: Record<FormField, (text: string) => string> = {
  Quantity: wholeText,
  CanReceived: wholeText,
  AmountReceived: decimalText,
  CanPrice: decimalText,
};

/**
 * A status missing from this table, including the empty one before a row is read, falls back to
 * PENDING_COLOUR.
 */
const STATUS_COLOURS: Record<string, string> = { Delivered: '#019e95', Cancelled: 'red' };
const PENDING_COLOUR = '#a1ada1';

@Component({
  selector: 'app-orderclosing',
  templateUrl: './orderclosing.page.html',
  styleUrl: './orderclosing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, FigurePipe, IonBackButton, IonContent, IonCard, IonCardContent, IonList, IonItem,
    IonLabel, IonInput, IonSelect, IonSelectOption, IonIcon, IonButton, SelectOnFocusDirective, NgTemplateOutlet,
  ],
})
export class OrderclosingPage {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);
  private readonly routeSheet = inject(RouteSheet);
  private readonly upi = inject(SupplierUpi);
  private readonly loadQrDrawer = inject(UPI_QR_DRAWER);
  private readonly locale = inject(LOCALE_ID);
  private qrDrawer?: Promise<QrDrawer>;

  /** The order row as JSON text, from the query parameter of the same name. */
  readonly value = input<string>();

  /** The row as the screen opened it; null when `value` could not be read. Undefined until the screen is shown. */
  protected readonly opened = signal<PendingOrderHandOver | null | undefined>(undefined);
  protected readonly inputs = figureInputs();
  protected readonly form = signal<ClosingForm>({ Quantity: '', AmountReceived: '', CanPrice: '', CanReceived: '' });
  protected readonly status = signal('');
  protected readonly totalAmount = signal(0);
  private readonly userTypeId = signal(1);
  /** While true the can price input is locked. */
  protected readonly isDisabled = signal(true);
  private readonly canPriceUnlocked = signal(false);
  private closing = false;
  /** The supplier's UPI id, when the supplier has one: the screen then offers a QR code to pay by. */
  protected readonly upiId = signal<string | null>(null);
  protected readonly qrShown = signal(false);
  private readonly qrCanvas = viewChild<ElementRef<HTMLCanvasElement>>('qr');
  /** The payment the QR code asks for: the amount entered, to the supplier, for this order. */
  protected readonly upiPayment = computed(() => {
    const row = this.opened();
    const upiId = this.upiId();
    const amount = this.figures().AmountReceived;
    return row && upiId && amount > 0 ? { link: upiLink({ upiId, payee: row.UpdatedBy, amount, orderId: row.OrderId }), upiId, amount } : null;
  });
  protected readonly qrName = computed(() => {
    const payment = this.upiPayment();
    return payment ? $localize`:@@upiQrCodeFor:UPI QR code to pay ${money(payment.amount, this.locale)}:amount: to ${payment.upiId}:upiId:` : '';
  });

  protected readonly isVipUser = computed(() => this.userTypeId() !== 1);
  protected readonly customerTypeName = computed(() =>
    this.isVipUser() ? $localize`:@@vipCustomerMakeRegular:VIP customer: make regular` : $localize`:@@regularCustomerMakeVip:Regular customer: make VIP`,
  );
  protected readonly canPriceLockName = computed(() =>
    this.isDisabled() ? $localize`:@@unlockCanPrice:Unlock can price` : $localize`:@@lockCanPrice:Lock can price`,
  );
  protected readonly statusSheet = { htmlAttributes: { 'aria-label': $localize`:@@status:Status` } };
  protected readonly statusColour = computed(() => STATUS_COLOURS[this.status()] ?? PENDING_COLOUR);
  protected readonly returnUrl = computed(() => returnRoute(this.opened() ?? null));

  /** The closing record as it stands: the row, whole, with the supplier's choices. */
  private readonly orderclosingModel = computed<OrderClosing | null>(() => {
    const row = this.opened();
    if (!row) return null;
    return {
      ...row,
      ...this.figures(),
      UserTypeId: this.userTypeId(),
      isVipUser: this.isVipUser(),
      TotalAmount: this.totalAmount(),
      // CanPriceChanged travels once the price was unlocked here, or when the row already carried it.
      ...(this.canPriceUnlocked() ? { CanPriceChanged: true } : {}),
    } as OrderClosing;
  });

  constructor() {
    addIcons({ star, starOutline, create, createOutline, alertCircleOutline });
    // The QR code follows the amount entered while it is shown.
    effect(() => {
      const canvas = this.qrCanvas()?.nativeElement;
      const payment = this.upiPayment();
      if (canvas && payment && this.qrShown()) void this.drawQr(canvas, payment.link);
    });
  }

  /** Every opening starts again from the row in `value`, with the can price locked. */
  protected ionViewWillEnter(): void {
    const row = readOrderRow(this.value());
    this.opened.set(row);
    this.isDisabled.set(true);
    this.canPriceUnlocked.set(false);
    this.qrShown.set(false);
    if (!row) return;
    void this.upi.of(row.SupplierId).then(upiId => this.upiId.set(upiId));
    this.form.set({
      Quantity: String(row.Quantity),
      AmountReceived: String(row.AmountReceived),
      CanPrice: String(row.CanPrice),
      CanReceived: String(row.CanReceived),
    });
    this.status.set(row.Status);
    this.userTypeId.set(row.UserTypeId);
    this.totalAmount.set(0);
    this.calculateTotalAmount();
  }

  protected typedValue(input: FigureInput): string {
    return this.form()[input.field];
  }

  protected setField(field: FormField, event: Event): void {
    const typed = inputValue(event);
    const cleaned = CLEAN[field](typed);
    if (cleaned !== typed) showInInput(event, cleaned);
    this.form.update(form => ({ ...form, [field]: cleaned }));
    if (field === 'Quantity' || field === 'CanPrice') this.calculateTotalAmount();
  }

  /** The amount owed after this delivery, before any payment; an empty or 0 quantity keeps the last total. */
  private calculateTotalAmount(): void {
    const row = this.opened();
    const { Quantity, CanPrice } = this.figures();
    if (!row || Quantity === 0) return;
    this.totalAmount.set(paise(row.PendingAmount + Quantity * CanPrice));
  }

  protected changeDropdown(event: Event): void {
    this.status.set(inputValue(event));
  }

  protected enableCanEdit(locked: boolean): void {
    this.isDisabled.set(locked);
    this.canPriceUnlocked.set(true);
  }

  protected async closeorder(): Promise<void> {
    const row = this.opened();
    const model = this.orderclosingModel();
    if (!row || !model || this.closing) return;
    const typed = this.figures();
    const refusal = closingRefusal(row, typed);
    if (refusal) {
      void this.toast.ErrorAlert(refusal);
      return;
    }
    this.closing = true;
    try {
      if (!(await this.dialogs.confirm($localize`:@@doYouWantToCloseThis:Do you want to close this order?`, $localize`:@@yes:Yes`))) return;
      const record: OrderClosing = { ...model, ...closingBalances(row, typed) };
      const closed = await this.loader.whileLoading(this.routeSheet.close(record, row.SupplierId));
      if (closed.queued) {
        // Kept on the phone without network: its card on the list says it waits to be sent.
        await this.router.navigateByUrl(this.returnUrl());
        return;
      }
      if (!this.outcomes.report(closed.outcome, { refused: $localize`:@@errorWhileClosingThisOrder:Error while closing this order`, failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator` })) return;
      await this.successAlert(record.Status === 'Delivered' ? $localize`:@@orderDeliveredSuccessfully:Order delivered successfully` : $localize`:@@orderCancelledSuccessfully:Order cancelled successfully`);
    } finally {
      this.closing = false;
    }
  }

  /** Shows the QR code of the amount entered for the customer to pay by any UPI app, or takes it away. */
  protected toggleUpiQr(): void {
    if (this.qrShown()) {
      this.qrShown.set(false);
      return;
    }
    if (!this.upiPayment()) {
      void this.toast.ErrorAlert($localize`:@@pleaseEnterAmount:Please enter amount`);
      return;
    }
    this.qrShown.set(true);
  }

  /** The QR library comes with the first code shown; when it cannot come, the code is taken away with a message. */
  private async drawQr(canvas: HTMLCanvasElement, link: string): Promise<void> {
    this.qrDrawer ??= this.loadQrDrawer();
    try {
      await (await this.qrDrawer)(canvas, link);
    } catch (error) {
      console.error('The UPI QR code could not be drawn', error);
      this.qrDrawer = undefined;
      this.qrShown.set(false);
      void this.toast.ErrorAlert($localize`:@@upiQrFailed:The QR code could not be shown. Please try again.`);
    }
  }

  protected async toggleUser(): Promise<void> {
    const row = this.opened();
    if (!row || !(await this.dialogs.confirm($localize`:@@doYouWantToChange:Do you want to change?`, $localize`:@@yes:Yes`))) return;
    const next = this.userTypeId() === 1 ? 2 : 1;
    this.userTypeId.set(next);
    const userTypeModel: UserTypeChange = { UserId: row.UserId, UserTypeId: next, ModifiedBy: row.UpdatedBy };
    const outcome = await this.http.changeUserType(userTypeModel);
    this.outcomes.report(outcome, {
      done: $localize`:@@customerTypeChangedSuccessfully:Customer type changed successfully`, refused: $localize`:@@errorWhileSaving:Error while saving`, failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator`,
    });
  }

  /** The pop-up, then back to the list the order came from; the order is closed, so the return happens even if the pop-up fails. */
  private async successAlert(message: string): Promise<void> {
    await this.dialogs.successAlert(message).catch(error => console.error('The success pop-up could not be shown', error));
    await this.router.navigateByUrl(this.returnUrl());
  }

  protected backToList(): void {
    void this.router.navigateByUrl(this.returnUrl());
  }

  private figures(): ClosingFigures {
    const form = this.form();
    return {
      Status: this.status(),
      Quantity: typedNumber(form.Quantity, 0),
      CanPrice: typedNumber(form.CanPrice, 0),
      AmountReceived: typedNumber(form.AmountReceived, 0),
      CanReceived: typedNumber(form.CanReceived, 0),
    };
  }
}

/** Puts the cleaned text back into the ion-input the event came from. */
function showInInput(event: Event, text: string): void {
  const target = event.target as { value?: unknown } | null;
  // The `in` test also finds accessors inherited from the prototype, which is where custom
  // elements usually define value. A null target or one without value is left alone.
  if (target && 'value' in target) target.value = text;
}
