import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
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
import { appVersion } from '../../core/app-version';
import { Dialogs } from '../../core/dialogs';
import { nickNameSuffix } from '../../core/display';
import { drawNow } from '../../core/draw-now';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { Outcome } from '../../core/outcome';
import { PageSupport, PagedList, isPage } from '../../core/paged-list';
import { LanguagePickerComponent } from '../../core/language/language-picker.component';
import { VersionLineComponent } from '../../core/version-line/version-line.component';
import { FetchedAtComponent, Freshness } from '../../core/fetched-at/fetched-at';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { searchResults } from '../../core/search-results';
import { ToastService } from '../../core/toast.service';
import { CustomerPage, UserDetails } from '../../core/wire';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

/** Rows drawn at first and added each time the table is scrolled near its end; the list may hold thousands. */
export const ROWS_PER_PAGE = 30;

/** One table row as it shows: the name cell, the mobile cell and the three lines of the address cell. */
interface CustomerRow {
  id: number;
  name: string;
  mobile: string;
  address: [string, string, string];
  /** The customer has a regular delivery set. */
  regular: boolean;
  /** Each cell's text in upper case, for the search. */
  cells: string[];
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function customerRow(customer: UserDetails): CustomerRow {
  const name = `${text(customer.Name)}${nickNameSuffix(customer.NickName, ' - ')}`;
  const mobile = text(customer.Mobile);
  const address: [string, string, string] = [
    text(customer.Street),
    text(customer.Area),
    `${text(customer.Pincode)}${nickNameSuffix(customer.Landmark, '- ')}`,
  ];
  return { id: customer.UserId, name, mobile, address, regular: customer.RegularDelivery === true, cells: [name, mobile, address.join('\n')].map(c => c.toUpperCase()) };
}

/** A row stays when one of its cells holds the search text (upper-cased, as the cells are); an empty search keeps every row. */
function holds(row: CustomerRow, wanted: string): boolean {
  return row.cells.some(cell => cell.includes(wanted));
}

@Component({
  selector: 'app-adminprofile',
  templateUrl: './adminprofile.page.html',
  styleUrl: './adminprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LanguagePickerComponent,
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonSearchbar, IonInfiniteScroll, IonInfiniteScrollContent, PlaceholderListComponent, VersionLineComponent, FetchedAtComponent,
  ],
})
export class AdminprofilePage {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(Dialogs);
  private readonly pageSupport = inject(PageSupport);
  private readonly draw = drawNow();

  /** The customers the server searched, a page at a time; a server without pages sends the whole list instead. */
  private readonly pages = new PagedList<UserDetails, CustomerPage>((search, after) => this.http.getCustomerPage(search, after), ROWS_PER_PAGE);
  /** The list is read in pages (it becomes false, for good, on a server without them). */
  private readonly paged = signal(this.pageSupport.served);
  private readonly customerList = signal<UserDetails[]>([]);
  protected readonly freshness = new Freshness();
  protected readonly searchTerm = signal('');
  protected readonly isLoading = signal(true);
  protected readonly version = signal('');

  private readonly rows = computed(() => this.customerList().map(customerRow));
  /** The rows the search keeps; it applies again whenever the list reloads. */
  private readonly searchedRows = searchResults(this.rows, () => this.searchTerm().toUpperCase(), holds);
  private readonly pageRows = computed(() => this.pages.rows().map(customerRow));
  protected readonly visibleRows = computed(() => (this.paged() ? this.pageRows() : this.searchedRows()));
  /** How many of the kept rows are drawn: a page at first, again after every search or reload, more as the table scrolls. */
  private readonly drawnCount = linkedSignal({ source: this.visibleRows, computation: () => ROWS_PER_PAGE });
  /** Paged, every row the server sent is drawn; whole, a page of them at a time. */
  protected readonly drawnRows = computed(() => (this.paged() ? this.visibleRows() : this.visibleRows().slice(0, this.drawnCount())));
  /** More rows wait: on the server while it has more pages, or in the list for the table to draw. */
  protected readonly hasMore = computed(() => (this.paged() ? this.pages.hasMore() : this.drawnRows().length < this.visibleRows().length));
  /** No customer row is shown: the list is empty, or the search matches nobody. */
  protected readonly showNoRecords = computed(() => this.visibleRows().length === 0);

  constructor() {
    void this.getDeviceInfo();
  }

  private async getDeviceInfo(): Promise<void> {
    this.version.set(await appVersion());
  }

  /** The shell opened with the signed-in user known, so the list is fetched at once. */
  ionViewWillEnter(): void {
    void this.getAllCustomers();
    void this.loader.hideLoader();
  }

  /** Pull to refresh: the customer list again; the spinner stops however the fetch ends. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.getAllCustomers();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  private async getAllCustomers(): Promise<void> {
    if (this.paged()) {
      const outcome = await this.pages.search(this.searchTerm());
      if (!outcome || !this.pageSupport.notServed(outcome)) {
        this.shown(outcome, isPage);
        return;
      }
      this.paged.set(false);
    }
    const outcome = await this.http.getAllCustomers();
    if (this.shown(outcome, Array.isArray) && outcome.ok && outcome.reply) this.customerList.set(outcome.reply);
  }

  /**
   * What the screen shows of a reply to its first rows: the placeholder until one comes, a toast for a failure or a
   * reply that is not a list. Nothing for a search answered by a later request. True for a good reply.
   */
  private shown(outcome: Outcome<unknown> | undefined, isList: (reply: unknown) => boolean): boolean {
    if (!outcome) return false;
    void this.loader.hideLoader();
    this.freshness.note(outcome);
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return false;
    }
    this.isLoading.set(false);
    if (isList(outcome.reply)) return true;
    void this.toast.ErrorAlert($localize`:@@errorWhileFetchingCustomers:Error while fetching customers`);
    return false;
  }

  /** The table was scrolled near its end: the next page of rows is drawn, fetched first where the server pages. */
  protected async showMoreRows(event: Event): Promise<void> {
    try {
      if (this.paged()) {
        const outcome = await this.pages.more();
        if (outcome && (!outcome.ok || !isPage(outcome.reply))) void this.toast.ErrorAlert($localize`:@@errorWhileFetchingCustomers:Error while fetching customers`);
      } else this.drawnCount.update(count => count + ROWS_PER_PAGE);
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  protected setFilteredLocations(event: Event): void {
    this.searchTerm.set(inputValue(event));
    if (this.paged()) void this.getAllCustomers();
    this.draw();
  }

  protected logOut(): Promise<void> {
    return this.dialogs.logout();
  }
}
