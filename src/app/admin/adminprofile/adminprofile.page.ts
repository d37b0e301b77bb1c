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
import { LanguagePickerComponent } from '../../core/language/language-picker.component';
import { VersionLineComponent } from '../../core/version-line/version-line.component';
import { FetchedAtComponent, Freshness } from '../../core/fetched-at/fetched-at';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { searchResults } from '../../core/search-results';
import { ToastService } from '../../core/toast.service';
import { UserDetails } from '../../core/wire';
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
  private readonly draw = drawNow();

  private readonly customerList = signal<UserDetails[]>([]);
  protected readonly freshness = new Freshness();
  protected readonly searchTerm = signal('');
  protected readonly isLoading = signal(true);
  protected readonly version = signal('');

  private readonly rows = computed(() => this.customerList().map(customerRow));
  /** The rows the search keeps; it applies again whenever the list reloads. */
  protected readonly visibleRows = searchResults(this.rows, () => this.searchTerm().toUpperCase(), holds);
  /** How many of the kept rows are drawn: a page at first, again after every search or reload, more as the table scrolls. */
  private readonly drawnCount = linkedSignal({ source: this.visibleRows, computation: () => ROWS_PER_PAGE });
  protected readonly drawnRows = computed(() => this.visibleRows().slice(0, this.drawnCount()));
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
    const outcome = await this.http.getAllCustomers();
    void this.loader.hideLoader();
    this.freshness.note(outcome);
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    this.isLoading.set(false);
    if (Array.isArray(outcome.reply)) this.customerList.set(outcome.reply);
    else void this.toast.ErrorAlert($localize`:@@errorWhileFetchingCustomers:Error while fetching customers`);
  }

  /** The table was scrolled near its end: the next page of rows is drawn. */
  protected async showMoreRows(event: Event): Promise<void> {
    this.drawnCount.update(count => count + ROWS_PER_PAGE);
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  protected setFilteredLocations(event: Event): void {
    this.searchTerm.set(inputValue(event));
    this.draw();
  }

  protected logOut(): Promise<void> {
    return this.dialogs.logout();
  }
}
