/*
 * Shows the administrator's home screen: the supplier report, the streets a new supplier can take,
 * and the form that adds one. Both reads end in a show method, which puts a successful outcome
 * into signals that the template and the computed values read. Those outcomes come either from
 * requests the route made early, taken in the constructor, or from fetches on entry, on pull to
 * refresh and after a save. Ticks live in their own signal and join the typed details only when a
 * supplier is saved. A new street list clears the ticks, so the two stay in step.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { downloadOutline, personAddOutline } from 'ionicons/icons';
import { AuthService, signedInRecord } from '../../core/auth.service';
import { answeredEarly, homeReads } from '../../core/early-requests';
import { inputValue } from '../../core/forms';
import { FigurePipe, localNumber } from '../../core/display';
import { HttpService } from '../../core/http.service';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { installHomeBackRule } from '../../core/navigation';
import { Outcome } from '../../core/outcome';
import { FetchedAtComponent, Freshness } from '../../core/fetched-at/fetched-at';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { AdminReport, SupplierDetails, SupplierReport, SupplierStreet } from '../../core/wire';
import { isoDate, saveFile } from '../shared/download';
import type { StreetTick } from '../shared/street-table.component';
import { isTicked, unmappedStreets, withTick } from '../shared/street-selection';
import { LastThirtyDaysComponent } from '../last-30-days/last-30-days.component';
import { SupplierFormComponent, type SupplierFormField } from './supplier-form.component';
import { leadingWholeNumber, paise } from '../../core/numbers';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

/**
 * Builds a new object on each call, so one blank form never shares its street array with another.
 * CanAmount holds the text as typed; CanProfit stays 0 here and is worked out from that text on
 * saving.
 */
function emptySupplier(): SupplierDetails {
  return { Name: '', NickName: '', Mobile: '', Password: '', CanAmount: '', CanProfit: 0, supplierStreets: [] };
}

/** The server's receivable plus what every supplier's pending cans are worth at that supplier's can profit. */
export function withPendingCans(report: AdminReport): AdminReport {
  // A reply without a supplier array becomes an empty list, and a row without a pincode array gets
  // an empty one, so later code can loop over both without checking.
  const suppliers = (Array.isArray(report.supplierReports) ? report.supplierReports : []).map(row => ({
    ...row,
    SupplierPincodes: Array.isArray(row.SupplierPincodes) ? row.SupplierPincodes : [],
  }));
  // A supplier with a can profit of 5 and 12 pending cans adds 60. A missing or non-numeric figure
  // counts as 0, so one bad row cannot turn the whole sum into NaN.
  const cansValue = suppliers.reduce((sum, row) => sum + (Number(row.CanProfit) || 0) * (Number(row.PendingCan) || 0), 0);
  // The result is built field by field, so a new field of the server's report reaches the screen
  // only once it is added here. Optional fields are left out unless they have the expected type,
  // and the two regular figures are kept only as a pair.
  return {
    TotalCanSupplied: report.TotalCanSupplied,
    TotalPendingAmount: paise((Number(report.TotalPendingAmount) || 0) + cansValue),
    supplierReports: suppliers,
    ...(report.CanExport === true ? { CanExport: true } : {}),
    ...(report.CapsReached && typeof report.CapsReached === 'object' ? { CapsReached: report.CapsReached } : {}),
    ...(typeof report.RegularDeliveries === 'number' && typeof report.RegularCansPerDay === 'number'
      ? { RegularDeliveries: report.RegularDeliveries, RegularCansPerDay: report.RegularCansPerDay }
      : {}),
  };
}

/**
 * With OnPush the view follows the signals it reads, so state has to be replaced through set or
 * update; an object changed in place would not redraw the screen.
 */
@Component({
  selector: 'app-report',
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon, IonCard,
    PlaceholderListComponent, FigurePipe, FetchedAtComponent, LastThirtyDaysComponent, SupplierFormComponent,
  ],
})
export class ReportPage {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly router = inject(Router);

  protected readonly freshness = new Freshness();
  /**
   * An all-zero report stands in until the first answer, so the computed values below never meet a
   * missing object.
   */
  protected readonly adminReports = signal<AdminReport>({ TotalCanSupplied: 0, TotalPendingAmount: 0, supplierReports: [] });
  /**
   * Turns false on the first successful outcome and is not set back, so a later refresh keeps the
   * figures in view while it runs.
   */
  protected readonly isLoading = signal(true);
  protected readonly supplierForm = signal(false);
  protected readonly supplierDetails = signal<SupplierDetails>(emptySupplier());
  protected readonly streetList = signal<SupplierStreet[]>([]);
  /**
   * Holds whole street objects, not ids, because this array is sent as the supplier's streets on
   * saving.
   */
  private readonly selectedStreetList = signal<SupplierStreet[]>([]);
  /**
   * Derived from the selection, so the ticks shown and the streets saved cannot drift apart.
   */
  protected readonly tickedIds = computed(() => new Set(this.selectedStreetList().map(street => street.StreetId)));
  /** The server offers the exports for the books. */
  protected readonly canExport = computed(() => this.adminReports().CanExport === true);
  /** What the visitors' shared caps, once reached, keep from happening until the hour ends or requests are cleared. */
  protected readonly capsReached = computed(() => {
    // Several caps can be reached at once, so this gives a list: with registrations and waiting
    // requests both reached it holds two texts, in the order written below. No caps in the report
    // gives an empty list.
    const caps = this.adminReports().CapsReached;
    if (!caps) return [];
    return [
      caps.Registrations ? $localize`:@@registrationsCapReached:New customers cannot register until the hour ends: the hour's registrations are at their limit.` : null,
      caps.StreetRequests ? $localize`:@@streetRequestsCapReached:Visitors cannot ask for new streets until the hour ends: the hour's street requests are at their limit.` : null,
      caps.WaitingStreetRequests ? $localize`:@@waitingRequestsCapReached:Visitors cannot ask for new streets: as many street requests wait as may. Clear some on the Locations screen.` : null,
    ].filter((text): text is string => text !== null);
  });
  private readonly locale = inject(LOCALE_ID);
  /** The regular deliveries and the cans they bring a day, when the server counts them. */
  protected readonly regularTotals = computed(() => {
    // The type checks let a count of 0 through, which a plain truth test would hide; null means
    // the server sent no such figures.
    const { RegularDeliveries, RegularCansPerDay } = this.adminReports();
    if (typeof RegularDeliveries !== 'number' || typeof RegularCansPerDay !== 'number') return null;
    return { count: localNumber(RegularDeliveries, this.locale), cans: localNumber(RegularCansPerDay, this.locale) };
  });

  /** The first view showed the answers its route asked for early: the first entry asks for nothing more. */
  private shownFromEarlyAnswers = false;

  constructor() {
    addIcons({ personAddOutline, downloadOutline });
    installHomeBackRule('/admin/report');
    const user = signedInRecord(this.auth.user());
    // Without a signed-in user there is no id to match early requests by, so the entry fetches
    // instead. The two answers are taken by position: homeReads has to list the report before the
    // streets, as the type argument says.
    const answers = user && answeredEarly<[Outcome<AdminReport>, Outcome<SupplierStreet[]>]>(...homeReads('/admin/report', this.http.baseApiUrl, user.UserId));
    if (answers) {
      this.showReport(answers[0]);
      this.showStreets(answers[1]);
      this.shownFromEarlyAnswers = true;
    }
  }

  /**
   * Ionic runs this on each entry, also when it returns to a page it kept alive and the
   * constructor does not run again. The form is therefore closed here.
   */
  ionViewWillEnter(): void {
    this.supplierForm.set(false);
    // The flag serves one entry only. Clearing it before returning makes the next entry fetch
    // fresh figures.
    if (this.shownFromEarlyAnswers) {
      this.shownFromEarlyAnswers = false;
      return;
    }
    // The two reads run side by side and each handles its own failure, so a failed street list
    // does not hold back the report.
    void this.getAdminReports();
    void this.getAllStreetList();
  }

  /**
   * Pull to refresh: the entry fetches again; the spinner stops when both have ended, however they end.
   * Not offered while the supplier form is open: a fresh street list would drop the ticks.
   */
  protected async refresh(event: Event): Promise<void> {
    // Ionic keeps the refresher open until complete() is called, so the call sits in finally and
    // also runs if a read throws.
    try {
      await Promise.all([this.getAdminReports(), this.getAllStreetList()]);
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  private async getAdminReports(): Promise<void> {
    this.showReport(await this.http.getAdminReports());
  }

  /**
   * Serves both the early answer and a fetched one. The overlay is hidden and the outcome noted
   * before the success check, so both also happen for a failure, which leaves the earlier report
   * in place.
   */
  private showReport(outcome: Outcome<AdminReport>): void {
    void this.loader.hideLoader();
    this.freshness.note(outcome);
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    this.isLoading.set(false);
    const report = outcome.reply;
    // null and arrays also have the type 'object', so each is ruled out separately before the
    // reply is used as a report.
    if (report && typeof report === 'object' && !Array.isArray(report)) this.adminReports.set(withPendingCans(report));
    else void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
  }

  private async getAllStreetList(): Promise<void> {
    this.showStreets(await this.auth.getAllUnMappedStreets());
  }

  private showStreets(outcome: Outcome<SupplierStreet[]>): void {
    // A failed list takes away the sign-in's overlay as the report would have.
    if (!outcome.ok) void this.loader.hideLoader();
    // Gives either the list or an object with an error text. On an error the method returns early,
    // so the current list and its ticks stay as they were.
    const streets = unmappedStreets(outcome);
    if ('error' in streets) {
      void this.toast.ErrorAlert(streets.error);
      return;
    }
    this.streetList.set(streets);
    // The selection holds objects from the former list, so it is emptied together with the change
    // of list.
    this.selectedStreetList.set([]);
  }

  /** Every customer with the balances, as a CSV file for the books. */
  protected async exportCustomers(): Promise<void> {
    const outcome = await this.loader.whileLoading(this.http.exportCustomers());
    // A successful outcome without a file is treated like a failure, since saveFile needs a Blob
    // to make an address from.
    if (!outcome.ok || !outcome.reply) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    saveFile(outcome.reply, `pluvo-customers-${isoDate(new Date())}.csv`);
  }

  protected goToSupplierTransaction(supplierId: number): void {
    void this.router.navigateByUrl(`/admin/supplierdetails/${supplierId}`);
  }

  protected addSupplier(): void {
    // Closing the form keeps its entries, so they are cleared here, before it opens.
    this.supplierDetails.set(emptySupplier());
    this.selectedStreetList.set([]);
    this.supplierForm.set(true);
  }

  protected setField(field: SupplierFormField, event: Event): void {
    // The field name is used as the key, so it must be one of SupplierDetails' own names. The copy
    // gives the signal a new object to notice.
    this.supplierDetails.update(details => ({ ...details, [field]: inputValue(event) }));
  }

  protected selectStreet({ index, streetId, event }: StreetTick): void {
    const street = this.streetList()[index];
    // A tick names its street by position and by id. If the list was replaced in between, the two
    // disagree and the tick is dropped rather than put on another street.
    if (!street || street.StreetId !== streetId) return;
    this.selectedStreetList.update(selection => withTick(selection, street, isTicked(event)));
  }

  private checkRequiredFields(): boolean {
    const { Name, Mobile, Password } = this.supplierDetails();
    // The first failing test decides, so one message shows at a time, in this order. A mobile of 5
    // characters gets past the empty test and is refused by the length test. Nickname and can
    // amount are not required.
    const refusal =
      Name === '' ? $localize`:@@pleaseEnterSupplierName:Please enter supplier name`
      : Mobile === '' ? $localize`:@@pleaseEnterSupplierMobile:Please enter supplier mobile`
      : Mobile.length < 10 ? $localize`:@@pleaseEnterValidSupplierMobile:Please enter valid supplier mobile`
      : Password === '' ? $localize`:@@pleaseEnterSupplierPassword:Please enter supplier password`
      : this.selectedStreetList().length === 0 ? $localize`:@@pleaseSelectStreets:Please select streets`
      : null;
    if (refusal) void this.toast.ErrorAlert(refusal);
    return refusal === null;
  }

  protected async saveSupplier(): Promise<void> {
    if (!this.checkRequiredFields()) return;
    const details = this.supplierDetails();
    const supplier: SupplierDetails = {
      ...details,
      CanProfit: leadingWholeNumber(details.CanAmount),
      supplierStreets: this.selectedStreetList(),
    };
    const outcome = await this.loader.whileLoading(this.http.SaveSupplier(supplier));
    const texts = { done: $localize`:@@supplierAddedSuccessfully:Supplier added successfully`, refused: $localize`:@@errorWhileSaving:Error while saving`, failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator` };
    // Anything but a done save stops here, with the form still open and its entries kept for
    // another try.
    if (!this.outcomes.report(outcome, texts)) return;
    // Cleared at once instead of waiting for the new list, because a failed street read would
    // leave the old ticks standing.
    this.selectedStreetList.set([]);
    void this.getAllStreetList();
    void this.getAdminReports();
    this.supplierForm.set(false);
  }

  protected nickName(row: SupplierReport): string {
    return row.SupplierNickName ? `- ${row.SupplierNickName}` : '';
  }
}
