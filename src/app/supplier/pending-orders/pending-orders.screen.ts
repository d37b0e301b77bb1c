import { Directive, LOCALE_ID, computed, effect, inject, linkedSignal, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { call, checkmarkDone, trashOutline } from 'ionicons/icons';
import { signedInUser } from '../../core/auth.service';
import { Dialogs } from '../../core/dialogs';
import { money } from '../../core/display';
import { drawNow } from '../../core/draw-now';
import { answeredEarly, homeReads } from '../../core/early-requests';
import { FetchedAtComponent, Freshness } from '../../core/fetched-at/fetched-at';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { IonIcon, SvgIcon, addIcons } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { Outcome, failureText, isNoConnection } from '../../core/outcome';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { ToastService } from '../../core/toast.service';
import { PendingOrder, PendingOrderHandOver, RegularTomorrow } from '../../core/wire';
import { WriteReport } from '../../core/write-report';
import { deliveredAsOrdered, orderTotal } from '../closing';
import { RouteSheet } from '../route-sheet';
import { QueuedClosing } from '../route-sheet-records';
import { inRouteOrder, streetStarts } from '../route-order';
import { pendingOrdersKey } from '../home-list';
import { noSupplierMessage } from '../supplier-session';
import type { StreetChoice } from './street-picker.component';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

export type PendingListRoute = '/supplier/pendingorder' | '/supplier/vippendingorder';

/** What sets the regular and the VIP list apart. */
export interface PendingOrdersVariant {
  isVipUser: boolean;
  navigateUrl: PendingListRoute;
  /**
   * The supplier's home list also takes away a loading overlay still up (sign-in's), and ends its
   * placeholder when the reply holds no list.
   */
  home: boolean;
}

export const PENDING_ORDERS_IMPORTS = [
  PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard,
  IonButton, IonIcon, SvgIcon, IonInfiniteScroll, IonInfiniteScrollContent, PlaceholderListComponent, FetchedAtComponent,
];

/** Cards drawn at first and added each time the list is scrolled near its end; a supplier may have thousands. */
export const CARDS_PER_PAGE = 20;

/** The open orders in the supplier's streets, one card each; a card opens the order for closing. */
@Directive()
export abstract class PendingOrdersScreen {
  protected abstract readonly variant: PendingOrdersVariant;

  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  private readonly outcomes = inject(WriteReport);
  private readonly locale = inject(LOCALE_ID);
  protected readonly routeSheet = inject(RouteSheet);
  private readonly draw = drawNow();

  protected readonly userDetails = signedInUser().user;
  protected readonly pendingOrderList = signal<PendingOrder[]>([]);
  protected readonly freshness = new Freshness();
  /** The chosen street's name; "" shows every row. */
  protected readonly filterStreetId = signal('');
  protected readonly callName = (name: unknown) => $localize`:@@callCustomer:Call ${name}:name:`;
  protected readonly isLoading = signal(true);
  /** What the regular deliveries bring tomorrow, when the server says. */
  protected readonly tomorrow = signal<RegularTomorrow | null>(null);
  private shownFromEarlyAnswer = false;
  protected readonly callIcon = call;
  protected readonly deliverIcon = checkmarkDone;
  protected readonly deliverName = (name: unknown) => $localize`:@@deliveredAsOrderedFor:Delivered as ordered: ${name}:name:`;

  /** This list's closings on the device, by order. */
  protected readonly queuedOrders = computed(() => {
    const supplierId = this.userDetails()?.UserId;
    const mine = this.routeSheet.queued().filter(closing => closing.supplierId === supplierId && closing.record.isVipUser === this.variant.isVipUser);
    return new Map<number, QueuedClosing>(mine.map(closing => [closing.orderId, closing]));
  });

  /**
   * The list as fetched, with any closing on the device whose order it no longer holds (a refusal is never dropped
   * unseen), street by street in the supplier's round.
   */
  private readonly listedOrders = computed(() => {
    const rows = this.pendingOrderList();
    const listed = new Set(rows.map(row => row.OrderId));
    const unlisted = [...this.queuedOrders().values()].filter(closing => !listed.has(closing.orderId)).map(closing => closing.record);
    return inRouteOrder(unlisted.length ? [...unlisted, ...rows] : rows);
  });

  protected readonly filteredOrderList = computed(() => {
    const chosen = this.filterStreetId().toLowerCase();
    const rows = this.listedOrders();
    return chosen ? rows.filter(row => String(row.Street ?? '').toLowerCase().includes(chosen)) : rows;
  });
  /** The shown orders still to deliver: a closing waiting on the device leaves the counts at once. */
  protected readonly openOrders = computed(() => this.filteredOrderList().filter(row => !this.queuedOrders().has(row.OrderId)));
  protected readonly waitingLine = computed(() => {
    const waiting = this.routeSheet.waiting();
    return waiting === 1 ? $localize`:@@oneWaitingToSend:1 waiting to send` : $localize`:@@waitingToSend:${waiting}:count: waiting to send`;
  });

  /** How many of the shown rows have their card drawn: a page at first, again after every filter or reload, more on scrolling. */
  private readonly drawnCount = linkedSignal({ source: this.filteredOrderList, computation: () => CARDS_PER_PAGE });
  protected readonly drawnOrders = computed(() => this.filteredOrderList().slice(0, this.drawnCount()));
  /** The drawn cards that begin a street, by position: each is drawn under its street's heading. */
  protected readonly streetStarts = computed(() => streetStarts(this.drawnOrders()));
  /** The shown orders still to deliver, by street. */
  private readonly openByStreet = computed(() => {
    const counts = new Map<number, number>();
    for (const row of this.openOrders()) counts.set(row.StreetId, (counts.get(row.StreetId) ?? 0) + 1);
    return counts;
  });
  protected readonly streetCount = (streetId: number) => this.openByStreet().get(streetId) ?? 0;
  protected readonly ordersOnStreet = (count: number) =>
    count === 1 ? $localize`:@@oneOrderOnStreet:1 order` : $localize`:@@ordersOnStreet:${count}:count: orders`;

  protected readonly streetlist = computed(() => {
    const streets: StreetChoice[] = [];
    for (const row of this.listedOrders()) {
      if (!streets.some(street => street.StreetId === row.StreetId)) {
        streets.push({ StreetId: row.StreetId, Street: row.Street });
      }
    }
    return streets;
  });

  /** Over every loaded row still to deliver, whatever the street filter shows. */
  protected readonly totalCans = computed(() =>
    this.pendingOrderList().filter(row => !this.queuedOrders().has(row.OrderId)).reduce((sum, row) => sum + (Number(row.Quantity) || 0), 0),
  );

  /** What the shown orders take: cans to load, customers to visit, and what they pay for the orders and owe before them. */
  protected readonly loadLine = computed(() => {
    const rows = this.openOrders();
    const owedBefore = new Map(rows.map(row => [row.UserId, Number(row.PendingAmount) || 0]));
    const cans = rows.reduce((sum, row) => sum + (Number(row.Quantity) || 0), 0);
    const due = rows.reduce((sum, row) => sum + orderTotal(row), 0) + [...owedBefore.values()].reduce((sum, owed) => sum + owed, 0);
    const customers = owedBefore.size;
    return [
      cans === 1 ? $localize`:@@oneCanToLoad:1 can` : $localize`:@@cansToLoad:${cans}:count: cans`,
      customers === 1 ? $localize`:@@oneCustomerToVisit:1 customer` : $localize`:@@customersToVisit:${customers}:count: customers`,
      $localize`:@@amountDue:${money(Math.round(due * 100) / 100, this.locale)}:amount: due`,
    ].join(' · ');
  });

  constructor() {
    addIcons({ trashOutline });
    // Closings sent from the device since the list was fetched: it is fetched again.
    let delivered = this.routeSheet.delivered();
    effect(() => {
      if (this.routeSheet.delivered() === delivered) return;
      delivered = this.routeSheet.delivered();
      untracked(() => void this.getPendingOrderForSupplier());
    });
  }

  protected ionViewWillEnter(): void {
    this.filterStreetId.set('');
    if (this.shownFromEarlyAnswer) {
      this.shownFromEarlyAnswer = false;
      return;
    }
    void this.getPendingOrderForSupplier();
  }

  /**
   * Shows the list its route asked for early in the first view, when the answer came before the screen was made:
   * the first entry then asks for nothing more. Called from the home's constructor.
   */
  protected showEarlyAnswer(): void {
    const supplier = this.userDetails();
    const answers = supplier && answeredEarly<[Outcome<PendingOrder[]>]>(...homeReads(this.variant.navigateUrl, this.http.baseApiUrl, supplier.UserId));
    if (!answers) return;
    this.showList(answers[0]);
    void this.getTomorrow(supplier.UserId);
    this.shownFromEarlyAnswer = true;
  }

  private async getPendingOrderForSupplier(): Promise<void> {
    const supplier = this.userDetails();
    if (!supplier) {
      this.isLoading.set(false);
      void this.toast.ErrorAlert(noSupplierMessage());
      return;
    }
    const { UserId } = supplier;
    const { isVipUser } = this.variant;
    void this.getTomorrow(UserId);
    this.showList(await this.http.getPendingOrderForSupplier(UserId, isVipUser));
  }

  /** A server without regular deliveries, a failure or a reply of another shape leave the line out. */
  private async getTomorrow(supplierId: number): Promise<void> {
    const outcome = await this.http.getRegularTomorrow(supplierId, this.variant.isVipUser);
    const reply = outcome.ok ? (outcome.reply as Partial<RegularTomorrow> | null) : null;
    const usable = reply && typeof reply === 'object' && Number.isInteger(reply.Cans) && Number.isInteger(reply.Customers);
    this.tomorrow.set(usable ? (reply as RegularTomorrow) : null);
  }

  private showList(outcome: Outcome<PendingOrder[]>): void {
    this.freshness.note(outcome);
    if (!outcome.ok) {
      if (isNoConnection(outcome.failure) && this.isLoading()) void this.showKeptList(failureText(outcome));
      else void this.toast.ErrorAlert(failureText(outcome));
      return;
    }
    if (!Array.isArray(outcome.reply)) {
      if (this.variant.home) this.endLoading();
      void this.toast.ErrorAlert($localize`:@@errorWhileFetchingOrder:Error while fetching order`);
      return;
    }
    this.pendingOrderList.set(outcome.reply);
    this.filterStreetId.set('');
    this.endLoading();
    const key = this.listKey();
    if (key) this.routeSheet.keep(key, outcome.reply);
    void this.routeSheet.load();
  }

  /** Opened without network: the list as it was last fetched on this device, with its time, else the failure. */
  private async showKeptList(failure: string): Promise<void> {
    const key = this.listKey();
    const kept = key ? await this.routeSheet.kept(key) : undefined;
    if (!kept) {
      void this.toast.ErrorAlert(failure);
      return;
    }
    await this.routeSheet.load();
    this.pendingOrderList.set(kept.rows);
    this.freshness.keptSince(new Date(kept.fetchedAt));
    this.endLoading();
  }

  private listKey(): string | undefined {
    const supplier = this.userDetails();
    return supplier ? pendingOrdersKey(supplier.UserId, this.variant.isVipUser) : undefined;
  }

  /** Pull to refresh: the entry fetch again; the spinner stops however it ends. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.getPendingOrderForSupplier();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  protected filterList(event: Event): void {
    this.filterStreetId.set(inputValue(event));
    this.draw();
  }

  protected reset(): void {
    this.filterStreetId.set('');
    this.draw();
  }

  /** The list was scrolled near its end: the next page of cards is drawn. */
  protected async showMoreOrders(event: Event): Promise<void> {
    this.drawnCount.update(count => count + CARDS_PER_PAGE);
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  /** Hands the whole row, with who closes it and where to come back, to the order closing screen. */
  protected goToOrderClosing(orderId: number): void {
    const row = this.handOver(orderId);
    if (row) void this.router.navigate([`supplier/orderclosing/${orderId}`], { queryParams: { value: JSON.stringify(row) } });
  }

  /** Closes the order as delivered with the cans ordered, as many empty cans back, and its total paid, once confirmed. */
  protected async deliverAsOrdered(orderId: number): Promise<void> {
    const row = this.handOver(orderId);
    if (!row) return;
    const record = deliveredAsOrdered(row);
    const question = $localize`:@@deliveredAsOrderedQuestion:Close this order as delivered? ${record.Quantity}:cans: cans delivered, ${record.CanReceived}:empties: empty cans received, ${money(record.AmountReceived, this.locale)}:amount: received.`;
    if (!(await this.dialogs.confirm(question, $localize`:@@yes:Yes`))) return;
    const closed = await this.loader.whileLoading(this.routeSheet.close(record, row.SupplierId));
    if (closed.queued) return;
    const texts = {
      done: $localize`:@@orderDeliveredSuccessfully:Order delivered successfully`,
      refused: $localize`:@@errorWhileClosingThisOrder:Error while closing this order`,
      failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator`,
    };
    if (this.outcomes.report(closed.outcome, texts)) void this.getPendingOrderForSupplier();
  }

  /** A closing the server refused is taken off its card once the supplier has read why. */
  protected dismissClosing(seq: number): void {
    void this.routeSheet.dismiss(seq);
  }

  /** The row with who closes it and the list to come back to. */
  private handOver(orderId: number): PendingOrderHandOver | undefined {
    const row = this.pendingOrderList().find(order => order.OrderId === orderId);
    const supplier = this.userDetails();
    if (!row || !supplier) return undefined;
    return Object.assign(row, { SupplierId: supplier.UserId, UpdatedBy: supplier.Name, NavigateUrl: this.variant.navigateUrl });
  }

  protected owes(row: PendingOrder): boolean {
    return Number(row.PendingAmount ?? 0) !== 0;
  }

  private endLoading(): void {
    this.isLoading.set(false);
    if (this.variant.home) void this.loader.hideLoader();
  }
}
