import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addCircleOutline, calendarOutline, chevronDown, chevronUp, removeCircleOutline } from 'ionicons/icons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { appVersion } from '../../core/app-version';
import { signedInUser } from '../../core/auth.service';
import { Dialogs, labelAlertInputs } from '../../core/dialogs';
import { drawNow } from '../../core/draw-now';
import { FigurePipe, MoneyPipe, nickNameSuffix } from '../../core/display';
import { inputValue } from '../../core/forms';
import { SupplierMonthComponent } from '../supplier-month/supplier-month.component';
import { HttpService } from '../../core/http.service';
import { IonIcon, SvgIcon, addIcons } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { FetchedAtComponent, Freshness } from '../../core/fetched-at/fetched-at';
import { Outcome, failureText } from '../../core/outcome';
import { PageSupport, PagedList, isPage } from '../../core/paged-list';
import { LanguagePickerComponent } from '../../core/language/language-picker.component';
import { VersionLineComponent } from '../../core/version-line/version-line.component';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { searchResults } from '../../core/search-results';
import { ToastService } from '../../core/toast.service';
import { WriteReport, ownText } from '../../core/write-report';
import { CanPriceUpdate, CustomerTransaction, PendingCustomer, PendingCustomerPage, RouteStreet, SupplierDay, SupplierPendingReport } from '../../core/wire';
import { RouteSheet } from '../route-sheet';
import { moved } from '../route-order';
import { noSupplierMessage } from '../supplier-session';
import { replyUpiId } from '../../core/upi';
import { SupplierUpi } from '../upi';
import { readDay, readRoute } from './supplier-day';
import { readTransactionInput } from './transaction-input';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

const PRICE_STEP = 5;

/** Rows drawn at first and added each time the table is scrolled near its end; a supplier may have thousands of customers. */
export const ROWS_PER_PAGE = 30;

/** The prompt's two fields as typed. */
interface TypedTransaction {
  AmountReceived?: string;
  CanReceived?: string;
}

type PendingTotals = Pick<SupplierPendingReport, 'TotalPendingAmount' | 'TotalPendingCan' | 'Payable'>;
/**
 * Both the starting value and what a malformed report falls back to, so the template can read the
 * three figures without a null check.
 */
const NO_TOTALS: PendingTotals = { TotalPendingAmount: 0, TotalPendingCan: 0, Payable: 0 };

/** The name cell of the customer table: the name, and " - " with the nickname when there is one. */
function customerLabel(customer: PendingCustomer): string {
  // A customer without a name gives an empty text here instead of the word "undefined".
  return `${customer.Name ?? ''}${nickNameSuffix(customer.NickName)}`;
}

@Component({
  selector: 'app-supplierprofile',
  templateUrl: './supplierprofile.page.html',
  styleUrl: './supplierprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LanguagePickerComponent,
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonSearchbar, IonInfiniteScroll, IonInfiniteScrollContent, IonButton, IonIcon, SvgIcon, PlaceholderListComponent, FetchedAtComponent,
    MoneyPipe, FigurePipe, VersionLineComponent, SupplierMonthComponent, IonItem, IonLabel,
  ],
})
export class SupplierprofilePage {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly alerts = inject(AlertController);
  private readonly signedIn = signedInUser().user;
  private readonly draw = drawNow();
  private readonly pageSupport = inject(PageSupport);
  private readonly upi = inject(SupplierUpi);
  protected readonly routeSheet = inject(RouteSheet);

  protected readonly supplierId = signal(0);
  protected readonly monthOpen = signal(false);
  protected readonly supplierName = signal('');
  protected readonly addTransactionName = (name: unknown) => $localize`:@@addTransactionForCustomer:Add transaction for ${name}:name:`;
  protected readonly pendingModel = signal<PendingTotals>(NO_TOTALS);
  protected readonly customerList = signal<PendingCustomer[]>([]);
  protected readonly freshness = new Freshness();
  protected readonly upiId = signal<string | null>(null);
  /** Today's figures, when the server gives them. */
  protected readonly today = signal<SupplierDay | null>(null);
  /** The supplier's streets in the order they are walked, when the server keeps one. */
  protected readonly route = signal<RouteStreet[]>([]);
  protected readonly moveUpName = (street: unknown) => $localize`:@@moveStreetUp:Move ${street}:street: up`;
  protected readonly moveDownName = (street: unknown) => $localize`:@@moveStreetDown:Move ${street}:street: down`;
  protected readonly upIcon = chevronUp;
  protected readonly downIcon = chevronDown;
  protected readonly CanPrice = signal(0);
  protected readonly isLoading = signal(true);
  protected readonly version = signal('');
  /** The search text, upper-cased. */
  private readonly searchText = signal('');
  /** The search text as typed, for the server's search. */
  private typed = '';
  /** The customers who owe, searched on the server a page at a time; a server without pages sends them all at once. */
  private readonly pages = new PagedList<PendingCustomer, PendingCustomerPage>(
    (search, after) => this.http.getPendingCustomerPage(this.supplierId(), search, after), ROWS_PER_PAGE,
  );
  private readonly paged = signal(this.pageSupport.served);

  /** Each customer with its name cell upper-cased, for the search. */
  private readonly searchable = computed(() => this.customerList().map(customer => ({ customer, label: customerLabel(customer).toUpperCase() })));
  protected readonly shownCustomers = searchResults(this.searchable, this.searchText, (row, text) => row.label.includes(text));

  /** How many of the shown customers have their row drawn: a page at first, again after every search or reload, more on scrolling. */
  private readonly drawnCount = linkedSignal({ source: this.shownCustomers, computation: () => ROWS_PER_PAGE });
  protected readonly drawnCustomers = computed(() =>
    this.paged() ? this.pages.rows() : this.shownCustomers().slice(0, this.drawnCount()).map(row => row.customer),
  );
  /** No customer owes: the list (not a search of it) is empty. */
  protected readonly noCustomers = computed(() => (this.paged() ? this.pages.rows() : this.customerList()).length === 0);
  /** More rows wait: on the server while it has more pages, or in the list for the table to draw. */
  protected readonly hasMore = computed(() => (this.paged() ? this.pages.hasMore() : this.drawnCustomers().length < this.shownCustomers().length));

  protected readonly label = customerLabel;
  protected readonly addIcon = addCircleOutline;

  constructor() {
    addIcons({ addCircleOutline, calendarOutline, removeCircleOutline });
    void this.getDeviceInfo();
  }

  /** Each entry fetches the report and the base price side by side; the placeholder covers the first load. */
  protected ionViewWillEnter(): void {
    void this.fetchOnEntry();
  }

  /** Pull to refresh: the entry fetches again; the spinner stops when both have ended, however they end. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.fetchOnEntry();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  private async fetchOnEntry(): Promise<void> {
    const supplier = this.signedIn();
    if (!supplier) {
      this.isLoading.set(false);
      void this.toast.ErrorAlert(noSupplierMessage());
      return;
    }
    this.supplierId.set(supplier.UserId);
    this.supplierName.set(supplier.Name);
    void this.routeSheet.load();
    await Promise.all([this.getPendingOrderForSupplier(), this.getCanBasePrice(), this.getToday(), this.getRoute()]);
  }

  /** Fetches the supplier's pending report: the totals and the customers who owe money or cans. */
  private async getPendingOrderForSupplier(): Promise<void> {
    if (this.paged()) {
      const outcome = await this.pages.search(this.typed);
      if (!outcome || !this.pageSupport.notServed(outcome)) {
        if (outcome) this.showPage(outcome);
        return;
      }
      this.paged.set(false);
    }
    const outcome = await this.http.getSupplierPendingReport(this.supplierId());
    this.freshness.note(outcome);
    if (!outcome.ok) {
      void this.toast.ErrorAlert(failureText(outcome));
      return;
    }
    this.isLoading.set(false);
    const report = outcome.reply;
    if (report === null || typeof report !== 'object') {
      this.pendingModel.set(NO_TOTALS);
      this.customerList.set([]);
      void this.toast.ErrorAlert($localize`:@@errorWhileFetchingReport:Error while fetching report`);
      return;
    }
    this.upi.remember(this.supplierId(), report);
    this.upiId.set(replyUpiId(report));
    this.pendingModel.set({
      TotalPendingAmount: report.TotalPendingAmount,
      TotalPendingCan: report.TotalPendingCan,
      Payable: report.Payable,
    });
    this.customerList.set(Array.isArray(report.pendingCustomerLists) ? report.pendingCustomerLists : []);
  }

  /** The totals of a page of the customers who owe; its rows are the list's already. */
  private showPage(outcome: Outcome<PendingCustomerPage | null>): void {
    this.freshness.note(outcome);
    if (!outcome.ok) {
      void this.toast.ErrorAlert(failureText(outcome));
      return;
    }
    this.isLoading.set(false);
    const page = outcome.reply;
    if (!isPage(page)) {
      this.pendingModel.set(NO_TOTALS);
      this.pages.clear();
      void this.toast.ErrorAlert($localize`:@@errorWhileFetchingReport:Error while fetching report`);
      return;
    }
    this.upi.remember(this.supplierId(), page);
    this.upiId.set(replyUpiId(page));
    this.pendingModel.set({ TotalPendingAmount: page.TotalPendingAmount, TotalPendingCan: page.TotalPendingCan, Payable: page.Payable });
  }

  /** A server without the day, a failure or a reply of another shape leave the day out. */
  private async getToday(): Promise<void> {
    const outcome = await this.http.getSupplierToday(this.supplierId());
    this.today.set(outcome.ok ? readDay(outcome.reply) : null);
  }

  /** A server that keeps no round, or a failure, leave the round out; the lists then go street by street by name. */
  private async getRoute(): Promise<void> {
    const outcome = await this.http.getStreetOrder(this.supplierId());
    this.route.set(outcome.ok ? readRoute(outcome.reply) : []);
  }

  /** Moves a street one place in the round and keeps the round on the server; a move not kept is undone. */
  protected async moveStreet(index: number, step: -1 | 1): Promise<void> {
    const before = this.route();
    const after = moved(before, index, step);
    this.route.set(after);
    const outcome = await this.loader.whileLoading(
      this.http.saveStreetOrder({ SupplierId: this.supplierId(), StreetIds: after.map(street => street.StreetId) }),
    );
    if (!this.outcomes.report(outcome, { refused: $localize`:@@errorWhileSaving:Error while saving`, failed: ownText })) this.route.set(before);
  }

  private async getCanBasePrice(): Promise<void> {
    const outcome = await this.http.getCanBasePrice(this.supplierId());
    if (!outcome.ok) {
      void this.toast.ErrorAlert(failureText(outcome));
      return;
    }
    const price = Number(outcome.reply);
    if (outcome.reply !== null && price > 0) this.CanPrice.set(price);
  }

  private async getDeviceInfo(): Promise<void> {
    this.version.set(await appVersion());
  }

  /** The table was scrolled near its end: the next page of rows is drawn. */
  protected async showMoreCustomers(event: Event): Promise<void> {
    try {
      if (this.paged()) {
        const outcome = await this.pages.more();
        if (outcome && (!outcome.ok || !isPage(outcome.reply))) void this.toast.ErrorAlert($localize`:@@errorWhileFetchingReport:Error while fetching report`);
      } else this.drawnCount.update(count => count + ROWS_PER_PAGE);
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  protected searchCustomers(event: Event): void {
    this.typed = inputValue(event);
    this.searchText.set(this.typed.toUpperCase());
    if (this.paged()) void this.getPendingOrderForSupplier();
    this.draw();
  }

  /**
   * The prompt for money and cans collected outside an order; it stays open until the amount reads right, and
   * comes back with what was typed when the send does not go through.
   */
  protected async addTransaction(userId: number, name: string, typed: TypedTransaction = {}): Promise<void> {
    const prompt = await this.alerts.create({
      header: $localize`:@@addTransactionFor:Add Transaction for ${name}:name:`,
      inputs: [
        {
          name: 'AmountReceived',
          type: 'text',
          placeholder: $localize`:@@amountReceived:Amount Received`,
          value: typed.AmountReceived,
          attributes: { inputmode: 'decimal', 'aria-label': $localize`:@@amountReceived:Amount Received` },
        },
        {
          name: 'CanReceived',
          type: 'text',
          placeholder: $localize`:@@canReceived:Can Received`,
          value: typed.CanReceived,
          attributes: { inputmode: 'numeric', 'aria-label': $localize`:@@canReceived:Can Received` },
        },
      ],
      buttons: [
        { text: $localize`:@@cancel:Cancel`, role: 'cancel' },
        {
          text: $localize`:@@add:Add`,
          handler: (entered: TypedTransaction) => {
            const read = readTransactionInput(entered?.AmountReceived, entered?.CanReceived);
            if (!read.ok) {
              void this.toast.ErrorAlert(read.message);
              return false;
            }
            void this.saveTransaction(read.AmountReceived, read.CanReceived, userId).then(done => {
              if (!done) void this.addTransaction(userId, name, entered);
            });
            return true;
          },
        },
      ],
    });
    labelAlertInputs(prompt);
    await prompt.present();
  }

  /** True when the server took the transaction. */
  private async saveTransaction(amountReceived: number, canReceived: number, userId: number): Promise<boolean> {
    const supplierTransactions: CustomerTransaction = {
      SupplierId: this.supplierId(),
      Supplier: this.supplierName(),
      AmountReceived: amountReceived,
      CanReceived: canReceived,
      UserId: userId,
    };
    const outcome = await this.loader.whileLoading(this.http.updateUserPendingCanAmount(supplierTransactions));
    if (!this.outcomes.report(outcome, { done: $localize`:@@transactionAddedSuccessfully:Transaction added successfully`, refused: $localize`:@@errorWhileSaving:Error while saving`, failed: ownText })) {
      return false;
    }
    void this.getPendingOrderForSupplier();
    return true;
  }

  protected increment(): void {
    this.CanPrice.update(price => price + PRICE_STEP);
  }

  protected decrement(): void {
    if (this.CanPrice() > 0) this.CanPrice.update(price => price - PRICE_STEP);
  }

  protected async updateCanBasePrice(): Promise<void> {
    if (this.CanPrice() <= 0) {
      void this.toast.ErrorAlert($localize`:@@priceMustBeGreaterThan0:Price must be greater than 0`);
      return;
    }
    if (!(await this.dialogs.confirm($localize`:@@doYouWantToChangeCan:Do you want to change can price?`, $localize`:@@yes:Yes`))) return;
    const priceModel: CanPriceUpdate = { Price: this.CanPrice(), CreatedBy: this.supplierId() };
    const outcome = await this.loader.whileLoading(this.http.updateCanBasePrice(priceModel));
    const texts = { done: $localize`:@@canPriceUpdatedSuccessfully:Can price updated successfully`, refused: $localize`:@@errorWhileSaving:Error while saving`, failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator` };
    if (this.outcomes.report(outcome, texts)) this.CanPrice.set(priceModel.Price);
  }

  protected logOut(): Promise<void> {
    return this.dialogs.logout();
  }
}
