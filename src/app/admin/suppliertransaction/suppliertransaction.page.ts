import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { FigurePipe, MediumDateTimePipe, nickNameSuffix } from '../../core/display';
import { inputValue } from '../../core/forms';
import { Outcome } from '../../core/outcome';
import { ROWS_PER_PAGE } from '../../core/drawn-rows';
import { HttpService } from '../../core/http.service';
import { PageSupport, PagedList, isPage } from '../../core/paged-list';
import { SelectOnFocusDirective } from '../../core/select-on-focus.directive';
import { ToastService } from '../../core/toast.service';
import { SupplierTransaction, SupplierTransactionPage } from '../../core/wire';
import { routeId } from '../shared/route-id';
import { PendingFigures, SettlementFlow, pendingSettlement } from '../shared/settlement';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

/** The supplier's pending money and cans from `value`: a JSON list whose first element carries them; else 0 and 0. */
function pendingFiguresOf(value: string | null | undefined): PendingFigures {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value ?? '');
  } catch {
    parsed = null;
  }
  const first: unknown = Array.isArray(parsed) ? parsed[0] : null;
  if (!first || typeof first !== 'object') return { totalPendingAmount: 0, totalPendingCan: 0 };
  const { PendingAmount, PendingCan } = first as { PendingAmount?: unknown; PendingCan?: unknown };
  return { totalPendingAmount: finiteOrZero(PendingAmount), totalPendingCan: finiteOrZero(PendingCan) };
}

/**
 * Only numbers and strings are converted, because Number() also accepts other types: Number(true)
 * would be 1, while here true gives 0. "12.5" gives 12.5, "abc" gives 0, and an infinite result
 * gives 0 too.
 */
function finiteOrZero(value: unknown): number {
  const figure = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(figure) ? figure : 0;
}

/** What a row records: money from a customer, money paid to the administrator, or a customer balance moved with a street. */
type RowKind = 'received' | 'paid' | 'handedOver' | 'takenOver';

const KINDS: Record<string, RowKind> = { Received: 'received', Paid: 'paid', HandedOver: 'handedOver', TakenOver: 'takenOver' };

interface TransactionRow {
  kind: RowKind;
  name: string;
  street: string;
  createdOn: string;
  amount: number;
  cans: number;
  orderId: number | null;
  otherSupplier: string;
}

/** A server without the row's kind stores money paid to the administrator below 0. */
function transactionRow(transaction: SupplierTransaction): TransactionRow {
  const amount = Number(transaction.AmountReceived) || 0;
  const kind = KINDS[transaction.Kind ?? ''] ?? (amount < 0 ? 'paid' : 'received');
  const paid = kind === 'paid';
  return {
    kind,
    name: paid ? transaction.Name : `${transaction.Name}${nickNameSuffix(transaction.NickName, ' - ')}`,
    street: paid ? '' : (transaction.Street ?? ''),
    createdOn: transaction.CreatedOn,
    amount: paid ? Math.abs(amount) : amount,
    cans: Number(transaction.CanReceived) || 0,
    orderId: typeof transaction.OrderId === 'number' ? transaction.OrderId : null,
    otherSupplier: transaction.OtherSupplier ?? '',
  };
}

@Component({
  selector: 'app-suppliertransaction',
  templateUrl: './suppliertransaction.page.html',
  styleUrl: './suppliertransaction.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonBackButton, IonContent, IonCard, IonCardContent, IonItem,
    IonLabel, IonInput, IonButton, IonInfiniteScroll, IonInfiniteScrollContent, FigurePipe, MediumDateTimePipe, SelectOnFocusDirective,
  ],
})
export class SuppliertransactionPage {
  private readonly http = inject(HttpService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly settlements = inject(SettlementFlow);
  private readonly pageSupport = inject(PageSupport);

  /** The route parameter, as the route carried it. */
  readonly supplierId = input<string>('0');
  /** The query parameter: JSON text of a list whose first element holds `PendingAmount` and `PendingCan`. */
  readonly value = input<string | undefined>();

  protected readonly id = computed(() => routeId(this.supplierId()));
  protected readonly supplierBasic = computed(() => pendingFiguresOf(this.value()));
  private readonly supplierTransactionList = signal<SupplierTransaction[]>([]);
  /** The transactions a page at a time, newest first; a server without pages sends them all at once instead. */
  private readonly pages = new PagedList<SupplierTransaction, SupplierTransactionPage>(
    (_search, after) => this.http.getSupplierTransactionPage(this.id()!, after), ROWS_PER_PAGE,
  );
  private readonly paged = signal(this.pageSupport.served);
  protected readonly hasMore = computed(() => this.paged() && this.pages.hasMore());
  /** The first reply brought no list: the server has no such supplier. */
  protected readonly notFound = signal(false);
  private loaded = false;
  protected readonly rows = computed(() => (this.paged() ? this.pages.rows() : this.supplierTransactionList()).map(transactionRow));
  protected readonly amountReceived = signal('0');
  protected readonly canReceived = signal('0');
  /** A settlement is on its way; a second tap must not record it twice. */
  protected readonly settling = signal(false);

  ionViewWillEnter(): void {
    void this.getSupplierTransactions();
  }

  private async getSupplierTransactions(): Promise<void> {
    const id = this.id();
    if (id === null) return;
    if (this.paged()) {
      const outcome = await this.pages.search('');
      if (!outcome || !this.pageSupport.notServed(outcome)) {
        if (outcome) this.shown(outcome, isPage(outcome.ok && outcome.reply));
        return;
      }
      this.paged.set(false);
    }
    const outcome = await this.http.getSupplierTransactions(id);
    if (this.shown(outcome, outcome.ok && Array.isArray(outcome.reply)) && outcome.ok && outcome.reply) this.supplierTransactionList.set(outcome.reply);
  }

  /** A toast for a failure; a reply that is no list says, until a list came, that there is no such supplier. True for a list. */
  private shown(outcome: Outcome<unknown>, listed: boolean): boolean {
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return false;
    }
    if (listed) {
      this.loaded = true;
      this.notFound.set(false);
    } else if (!this.loaded) {
      this.notFound.set(true);
    }
    return listed;
  }

  /** The list reached its end: the next page of transactions. */
  protected async showMore(event: Event): Promise<void> {
    try {
      const outcome = await this.pages.more();
      if (outcome && !outcome.ok) void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  protected backToReport(): void {
    void this.router.navigateByUrl('/admin/report');
  }

  protected setAmountReceived(event: Event): void {
    this.amountReceived.set(inputValue(event));
  }

  protected setCanReceived(event: Event): void {
    this.canReceived.set(inputValue(event));
  }

  protected async close(): Promise<void> {
    const id = this.id();
    if (id === null || this.settling()) return;
    await this.settlements.settle(pendingSettlement(this.supplierBasic(), this.amountReceived(), this.canReceived(), id), this.settling);
  }
}
