/*
 * Shows one supplier to the administrator for editing, settling, street mapping and export. Each
 * entry of the page loads the supplier into one signal, which then serves as both the reply shown
 * and the edit form. Ticks on the mapped streets feed removal and hand-over, ticks on the unmapped
 * ones feed adding. These writes check their input, ask for confirmation, send the request under
 * the loader and report the outcome; the street writes then load the supplier again, so the screen
 * follows the server's state.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addCircleOutline, downloadOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { FigurePipe, money } from '../../core/display';
import { DateFieldComponent } from '../../core/date-field/date-field.component';
import { Dialogs } from '../../core/dialogs';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { PasswordFieldComponent } from '../../core/password-field/password-field.component';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { IonSelect } from '../../core/select.directive';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { SupplierDetails, SupplierReport, SupplierStreet } from '../../core/wire';
import { isBooksDate, isoDate, saveFile } from '../shared/download';
import { routeId } from '../shared/route-id';
import { SettlementFlow, receivableSettlement } from '../shared/settlement';
import { isTicked, unmappedStreets, withTick } from '../shared/street-selection';
import { StreetTableComponent } from '../shared/street-table.component';
import { SupplierField, SupplierFieldsComponent } from '../shared/supplier-fields.component';
import { paise, typedNumber } from '../../core/numbers';
import { typedUpiId } from '../../core/upi';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

/** How the street mappings report a write that was not done. */
const mappingTexts = () => ({ refused: $localize`:@@error:Error`, failed: $localize`:@@networkError:Network Error` });

/** What the administrator is to receive: the pending cans at the can profit plus the pending money. */
function receivableOf(details: SupplierDetails): number {
  // A missing, blank or non-numeric figure counts as 0, so a supplier without a can profit still
  // owes the pending money. With a profit of 5, 8 pending cans and 120 pending, the sum is 5 × 8 +
  // 120 = 160.
  return paise((Number(details.CanProfit) || 0) * (Number(details.PendingCan) || 0) + (Number(details.PendingAmount) || 0));
}

/** The typed can profit as a number when it is one; other text goes as typed, for the server to refuse. */
function canProfitOf(text: string): number | string {
  const figure = typedNumber(text);
  // Blank text is tested apart so that an emptied field is sent as blank text, whatever number
  // typedNumber makes of it.
  return text.trim() === '' || Number.isNaN(figure) ? text : figure;
}

/** The first and the last day of the month of `today`, as YYYY-MM-DD. */
function monthOf(today: Date): { from: string; to: string } {
  // Day 0 of the next month is the last day of this one, so month lengths and leap years need no
  // table: for February 2025 it gives 28 February. In December the month index 12 rolls over to
  // January, and day 0 steps back to 31 December.
  return {
    from: isoDate(new Date(today.getFullYear(), today.getMonth(), 1)),
    to: isoDate(new Date(today.getFullYear(), today.getMonth() + 1, 0)),
  };
}

/**
 * The supplier id comes from the route, and the methods that send it stop when it is null. Change
 * detection is OnPush, so whatever the template shows has to change through a signal, with a new
 * object or array rather than one altered in place.
 */
@Component({
  selector: 'app-supplierdetails',
  templateUrl: './supplierdetails.page.html',
  styleUrl: './supplierdetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonBackButton, IonContent, IonButton, IonIcon, IonCard,
    IonCardHeader, IonCardTitle, IonCardContent, IonItem, IonInput, PlaceholderListComponent,
    FigurePipe, StreetTableComponent, SupplierFieldsComponent, PasswordFieldComponent, IonSelect, IonSelectOption, DateFieldComponent,
  ],
})
export class SupplierdetailsPage {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);
  private readonly settlements = inject(SettlementFlow);
  private readonly locale = inject(LOCALE_ID);

  /** The route parameter, as the route carried it. */
  readonly supplierId = input<string>('0');
  protected readonly id = computed(() => routeId(this.supplierId()));

  /**
   * Holds the last reply plus the figures derived from it, and also the unsaved edits that
   * setField writes into it. Loading again replaces the whole object, so edits not yet sent are
   * lost then.
   */
  protected readonly supplierDetails = signal<SupplierDetails | null>(null);
  protected readonly isLoading = signal(true);
  /** The server answered that it has no such supplier. */
  protected readonly notFound = signal(false);
  /**
   * The ticked streets among those already mapped. Removal takes one or more of them, a hand-over
   * exactly one.
   */
  private readonly removeMappedStreets = signal<SupplierStreet[]>([]);
  protected readonly streetList = signal<SupplierStreet[]>([]);
  /**
   * The ticked streets among the unmapped ones, kept as copies that already carry this supplier's
   * id.
   */
  private readonly selectedStreetList = signal<SupplierStreet[]>([]);
  protected readonly showUnMappedStreetGrid = signal(false);
  protected readonly amount = signal('');
  protected readonly passwordInput = signal('');
  /** The UPI id as typed; null while the server keeps no UPI ids, and the field is left out. */
  protected readonly upiInput = signal<string | null>(null);
  /** A settlement is on its way; a second tap must not record it twice. */
  protected readonly settling = signal(false);
  /** The days of the transactions to export, the current month at first. */
  protected readonly exportFrom = signal(monthOf(new Date()).from);
  protected readonly exportTo = signal(monthOf(new Date()).to);
  /** The server offers the exports for the books. */
  protected readonly canExport = computed(() => this.supplierDetails()?.CanExport === true);

  /** The server hands streets over with their balances: it tells what each street's customers owe. */
  protected readonly canHandOver = computed(() => {
    // The length check is needed because every() is true for an empty list. One street without a
    // numeric OwedAmount is enough to turn the hand-over off for the whole supplier.
    const streets = this.supplierDetails()?.supplierStreets ?? [];
    return streets.length > 0 && streets.every(street => typeof street.OwedAmount === 'number');
  });
  /** The other suppliers, who may take a street over. */
  protected readonly otherSuppliers = signal<SupplierReport[]>([]);
  /** The supplier chosen in the hand-over picker while the hand-over is asked and sent; null otherwise. */
  protected readonly handOverTo = signal<number | null>(null);
  protected readonly handOverSheet = { htmlAttributes: { 'aria-label': $localize`:@@handOverTo:Hand over to…` } };

  /**
   * Derived from the selection, so emptying the list also clears the ticks; there is no second
   * state to keep in step.
   */
  protected readonly removeTicks = computed(() => new Set(this.removeMappedStreets().map(street => street.StreetId)));
  protected readonly addTicks = computed(() => new Set(this.selectedStreetList().map(street => street.StreetId)));

  constructor() {
    addIcons({ addCircleOutline, trashOutline, saveOutline, downloadOutline });
  }

  /**
   * Ionic keeps a page alive while another one covers it, so this hook loads the supplier on each
   * return, where ngOnInit would run just once.
   */
  ionViewWillEnter(): void {
    void this.getSupplierDetails();
  }

  private async getSupplierDetails(): Promise<void> {
    const id = this.id();
    if (id === null) return;
    const outcome = await this.auth.getSupplierDetails(id);
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@networkError:Network Error`);
      return;
    }
    this.isLoading.set(false);
    const reply = outcome.reply;
    // An array is also of type 'object', hence the separate test for it. Past this point the reply
    // can be spread as a record.
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      // Only a first load without a record shows the supplier as not found. When details are
      // already on screen they stay there, and the toast alone tells of the odd reply.
      this.notFound.set(this.supplierDetails() === null);
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    // The order matters: the reply is spread first, so the keys after it win. The id is the
    // route's number, supplierStreets is a list even when the reply had none, and CanAmount holds
    // the can profit as text for the input, with a missing profit as '' and a profit of 0 as '0'.
    this.supplierDetails.set({
      ...reply,
      supplierStreets: Array.isArray(reply.supplierStreets) ? reply.supplierStreets : [],
      supplierId: id,
      Receivable: receivableOf(reply),
      CanAmount: reply.CanProfit == null ? '' : String(reply.CanProfit),
    });
    this.notFound.set(false);
    this.passwordInput.set('');
    // The presence of the key decides, not its value: a UpiId of null gives an empty field to fill
    // in, while a reply without the key gives null and no field.
    this.upiInput.set('UpiId' in reply ? (reply.UpiId ?? '') : null);
    // The ticks hold street objects from the previous reply, so they are dropped along with it.
    this.removeMappedStreets.set([]);
    // canHandOver reads supplierDetails, so this has to come after the set above. The other
    // suppliers are fetched without waiting, and the page is usable meanwhile.
    if (this.canHandOver()) void this.getOtherSuppliers(id);
  }

  private async getOtherSuppliers(id: number): Promise<void> {
    const outcome = await this.http.getAdminReports();
    // A failed report or one without a list leaves the picker empty and raises no toast, as the
    // details themselves did load.
    const reports = outcome.ok && Array.isArray(outcome.reply?.supplierReports) ? outcome.reply.supplierReports : [];
    this.otherSuppliers.set(reports.filter(report => report.SupplierId !== id));
  }

  protected addStreet(): void {
    this.selectedStreetList.set([]);
    this.showUnMappedStreetGrid.set(true);
    void this.getUnMappedStreets();
  }

  private async getUnMappedStreets(): Promise<void> {
    // The result is either the list of streets or an object with an error text, told apart by the
    // 'error' key. On an error the list from an earlier opening stays as it was.
    const streets = unmappedStreets(await this.loader.whileLoading(this.auth.getAllUnMappedStreets()));
    if ('error' in streets) {
      void this.toast.ErrorAlert(streets.error);
      return;
    }
    this.streetList.set(streets);
    // Emptied again after the wait, because ticks made on the earlier list meanwhile could name
    // streets that the new list no longer has.
    this.selectedStreetList.set([]);
  }

  protected removeStreet(index: number, streetId: number, event: Event): void {
    const street = this.supplierDetails()?.supplierStreets[index];
    // Position and id must both match. If the list was replaced between drawing the row and the
    // tap, the same index may hold another street, and the tick is then ignored.
    if (!street || street.StreetId !== streetId) return;
    this.removeMappedStreets.update(selection => withTick(selection, street, isTicked(event)));
  }

  protected selectStreet(index: number, streetId: number, event: Event): void {
    const street = this.streetList()[index];
    const id = this.id();
    if (!street || street.StreetId !== streetId || id === null) return;
    // The street is copied with this supplier's id in place, so addSupplierMapping can send the
    // selection as it stands.
    this.selectedStreetList.update(selection => withTick(selection, { ...street, SupplierId: id }, isTicked(event)));
  }

  protected async removeSupplierMapping(): Promise<void> {
    // Read once before the question, so the request carries the streets that were ticked when the
    // administrator was asked.
    const streets = this.removeMappedStreets();
    if (streets.length === 0) {
      void this.toast.ErrorAlert($localize`:@@pleaseSelectAnyStreetToRemove:Please select any street to remove`);
      return;
    }
    if (!(await this.dialogs.confirm($localize`:@@doYouWantToRemove:Do you want to remove?`, $localize`:@@yes:Yes`))) return;
    const outcome = await this.loader.whileLoading(this.auth.removeSupplierMapping(streets));
    // Unless the write is reported as done, the method ends here with the ticks and the grid
    // untouched, ready for another try.
    if (!this.outcomes.report(outcome, { done: $localize`:@@successfullyRemoved:Successfully removed`, ...mappingTexts() })) return;
    this.showUnMappedStreetGrid.set(false);
    this.removeMappedStreets.set([]);
    void this.getSupplierDetails();
  }

  /** Hands the one ticked street, with what its customers owe and their pending orders, to the supplier chosen. */
  protected async handOverStreet(event: Event): Promise<void> {
    const toId = Number(inputValue(event));
    // The picker's value is looked up among the other suppliers, which leave out this one; an
    // empty or unknown value matches none and ends the method before any state changes.
    const to = this.otherSuppliers().find(supplier => supplier.SupplierId === toId);
    const id = this.id();
    if (!to || id === null) return;
    // Set before the checks and put back to null in the finally block, so the picker is cleared on
    // each way out: wrong number of ticks, a declined question, a refusal, a failure or success.
    this.handOverTo.set(toId);
    try {
      const streets = this.removeMappedStreets();
      // The request names a single StreetId, and the question quotes that one street's balance, so
      // no tick and several ticks are both turned away.
      if (streets.length !== 1) {
        void this.toast.ErrorAlert($localize`:@@pleaseSelectOneStreetToHandOver:Please select one street to hand over`);
        return;
      }
      const [street] = streets;
      const question = $localize`:@@handOverQuestion:Hand over ${street.StreetName}:street: to ${to.Supplier}:supplier:? Its customers owe ${money(street.OwedAmount, this.locale)}:amount: and ${street.OwedCans ?? 0}:cans: cans; their balances and pending orders go with it.`;
      if (!(await this.dialogs.confirm(question, $localize`:@@yes:Yes`))) return;
      const outcome = await this.loader.whileLoading(this.auth.handOverStreet({ StreetId: street.StreetId, FromSupplierId: id, ToSupplierId: toId }));
      if (!this.outcomes.report(outcome, { done: $localize`:@@streetHandedOverSuccessfully:Street handed over successfully`, ...mappingTexts() })) return;
      void this.getSupplierDetails();
    } finally {
      this.handOverTo.set(null);
    }
  }

  protected async addSupplierMapping(): Promise<void> {
    const streets = this.selectedStreetList();
    if (streets.length === 0) {
      void this.toast.ErrorAlert($localize`:@@pleaseSelectAnyStreetToAdd:Please select any street to add`);
      return;
    }
    if (!(await this.dialogs.confirm($localize`:@@doYouWantToAdd:Do you want to add?`, $localize`:@@yes:Yes`))) return;
    const outcome = await this.loader.whileLoading(this.auth.addSupplierMapping(streets));
    // After success the grid is closed and the supplier loaded again, since the added streets now
    // belong in the mapped list above.
    if (!this.outcomes.report(outcome, { done: $localize`:@@streetsAddedSuccessfully:Streets Added Successfully`, ...mappingTexts() })) return;
    this.showUnMappedStreetGrid.set(false);
    this.selectedStreetList.set([]);
    void this.getSupplierDetails();
  }

  protected setAmount(event: Event): void {
    this.amount.set(inputValue(event));
  }

  protected async close(): Promise<void> {
    const details = this.supplierDetails();
    const id = this.id();
    if (!details || id === null || this.settling()) return;
    // The settling signal itself is handed over, so that the flow can mark the start and end of
    // the request that the guard above looks at. The amount is cleared only when settle reports
    // success; otherwise the typed figure stays for correction.
    if (await this.settlements.settle(receivableSettlement(details.Receivable, this.amount(), id), this.settling)) this.amount.set('');
  }

  protected backToReport(): void {
    void this.router.navigateByUrl('/admin/report');
  }

  /** The supplier's transactions, with what the supplier holds in money and cans. */
  protected openTransactions(): void {
    const details = this.supplierDetails();
    const id = this.id();
    if (!details || id === null) return;
    // The transactions page reads the first element of a JSON list, so the record is wrapped in
    // one: 500 pending and 8 cans travel as [{"PendingAmount":500,"PendingCan":8}].
    const value = JSON.stringify([{ PendingAmount: details.PendingAmount ?? 0, PendingCan: details.PendingCan ?? 0 }]);
    void this.router.navigate(['/admin/suppliertransaction', id], { queryParams: { value } });
  }

  /** The supplier's transactions received and paid over the chosen days, as a CSV file for the books. */
  protected async exportTransactions(): Promise<void> {
    const id = this.id();
    if (id === null) return;
    const from = this.exportFrom();
    const to = this.exportTo();
    // Both dates are checked before they are compared. Text comparison is enough for YYYY-MM-DD,
    // where '2026-02-28' sorts before '2026-03-01'; equal dates pass and export a single day.
    const refusal = !isBooksDate(from) || !isBooksDate(to) ? $localize`:@@pleaseChooseTheFromAndTo:Please choose the From and To dates`
      : from > to ? $localize`:@@fromDateCanTBeAfter:From date can't be after To date`
      : null;
    if (refusal) {
      void this.toast.ErrorAlert(refusal);
      return;
    }
    const outcome = await this.loader.whileLoading(this.http.exportSupplierTransactions(id, from, to));
    if (!outcome.ok || !outcome.reply) {
      void this.toast.ErrorAlert($localize`:@@networkError:Network Error`);
      return;
    }
    saveFile(outcome.reply, `pluvo-supplier-${id}-transactions-${from}-to-${to}.csv`);
  }

  protected setField(field: SupplierField, event: Event): void {
    const text = inputValue(event);
    // Makes a new object so that the signal notifies its readers. Receivable is not worked out
    // again here: it keeps the figure of the last load while the can profit is being edited.
    this.supplierDetails.update(details => (details ? { ...details, [field]: text } : details));
  }

  protected setPassword(event: Event): void {
    this.passwordInput.set(inputValue(event));
  }

  protected setUpiId(event: Event): void {
    this.upiInput.set(inputValue(event));
  }

  protected async updateSupplierMobile(): Promise<void> {
    const typedUpi = this.upiInput();
    // Two cases give undefined: no UPI field at all, which is fine and leaves the id out, and
    // typed text that typedUpiId does not accept. The check on typedUpi below tells them apart.
    const upiId = typedUpi === null ? undefined : typedUpiId(typedUpi);
    if (typedUpi !== null && upiId === undefined) {
      void this.toast.ErrorAlert($localize`:@@upiIdMustBeLike:UPI id must be like name@bank`);
      return;
    }
    if (!(await this.dialogs.confirm($localize`:@@doYouWantToUpdate:Do you want to update?`, $localize`:@@yes:Yes`))) return;
    // Details and password are read after the question is answered, so they are the values at the
    // moment of sending.
    const details = this.supplierDetails();
    if (!details) return;
    const typedPassword = this.passwordInput();
    // The later keys override the loaded ones: the can profit comes from its text field, and an
    // empty password field keeps the password already in the details. UpiId is added only when
    // there is one, so a server that keeps none never gets the key.
    const supplier: SupplierDetails = {
      ...details,
      CanProfit: canProfitOf(details.CanAmount ?? ''),
      Password: typedPassword === '' ? details.Password : typedPassword,
      ...(upiId === undefined ? {} : { UpiId: upiId }),
    };
    const outcome = await this.loader.whileLoading(this.auth.updateSupplierMobilePwd(supplier));
    this.outcomes.report(outcome, { done: $localize`:@@supplierDetailsUpdatedSuccessfully:Supplier Details Updated Successfully`, refused: $localize`:@@error:Error`, failed: $localize`:@@networkError:Network Error` });
  }
}
