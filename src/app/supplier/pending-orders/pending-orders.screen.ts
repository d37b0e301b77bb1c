import { Directive, Type, computed, inject, linkedSignal, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { call, trashOutline } from 'ionicons/icons';
import { signedInUser } from '../../core/auth.service';
import { drawNow } from '../../core/draw-now';
import { EarlyRequests } from '../../core/early-requests';
import { fetchedPart } from '../../core/fetched-part';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { IonIcon, SvgIcon, addIcons } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { Outcome, failureText } from '../../core/outcome';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { AfterFirstFrame } from '../../core/start-up';
import { ToastService } from '../../core/toast.service';
import { PendingOrder, RegularTomorrow } from '../../core/wire';
import { pendingOrdersKey } from '../home-list';
import { noSupplierMessage } from '../supplier-session';
import type { StreetPickerComponent } from './street-picker.component';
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

export interface StreetChoice {
  StreetId: number;
  Street: string;
}

export const PENDING_ORDERS_IMPORTS = [
  PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, NgComponentOutlet,
  IonButton, IonIcon, SvgIcon, IonInfiniteScroll, IonInfiniteScrollContent, PlaceholderListComponent, AfterFirstFrame,
];

/** Fetches the code of the street filter, which the lists' first view does not need. */
export const STREET_PICKER = fetchedPart('streetPicker', () => import('./street-picker.component').then(module => module.StreetPickerComponent));

/** Cards drawn at first and added each time the list is scrolled near its end; a supplier may have thousands. */
export const CARDS_PER_PAGE = 20;

/** The open orders in the supplier's streets, one card each; a card opens the order for closing. */
@Directive()
export abstract class PendingOrdersScreen {
  protected abstract readonly variant: PendingOrdersVariant;

  private readonly http = inject(HttpService);
  private readonly early = inject(EarlyRequests);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly fetchStreetPicker = inject(STREET_PICKER);
  private readonly draw = drawNow();

  protected readonly userDetails = signedInUser().user;
  protected readonly pendingOrderList = signal<PendingOrder[]>([]);
  /** The chosen street's name; "" shows every row. */
  protected readonly filterStreetId = signal('');
  protected readonly callName = (name: unknown) => $localize`:@@callCustomer:Call ${name}:name:`;
  /** The street filter, once its code has come after the first view (street-picker.component.ts). */
  protected readonly streetPicker = signal<Type<StreetPickerComponent> | undefined>(undefined);
  protected readonly chooseStreet = (event: Event) => this.filterList(event);
  protected readonly isLoading = signal(true);
  /** What the regular deliveries bring tomorrow, when the server says. */
  protected readonly tomorrow = signal<RegularTomorrow | null>(null);
  private shownFromEarlyAnswer = false;
  protected readonly callIcon = call;

  protected readonly filteredOrderList = computed(() => {
    const chosen = this.filterStreetId().toLowerCase();
    const rows = this.pendingOrderList();
    return chosen ? rows.filter(row => String(row.Street ?? '').toLowerCase().includes(chosen)) : rows;
  });

  /** How many of the shown rows have their card drawn: a page at first, again after every filter or reload, more on scrolling. */
  private readonly drawnCount = linkedSignal({ source: this.filteredOrderList, computation: () => CARDS_PER_PAGE });
  protected readonly drawnOrders = computed(() => this.filteredOrderList().slice(0, this.drawnCount()));

  protected readonly streetlist = computed(() => {
    const streets: StreetChoice[] = [];
    for (const row of this.pendingOrderList()) {
      if (!streets.some(street => street.StreetId === row.StreetId)) {
        streets.push({ StreetId: row.StreetId, Street: row.Street });
      }
    }
    return streets;
  });

  /** Over every loaded row, whatever the street filter shows. */
  protected readonly totalCans = computed(() =>
    this.pendingOrderList().reduce((sum, row) => sum + (Number(row.Quantity) || 0), 0),
  );

  constructor() {
    addIcons({ trashOutline });
  }

  protected ionViewWillEnter(): void {
    this.filterStreetId.set('');
    if (this.shownFromEarlyAnswer) {
      this.shownFromEarlyAnswer = false;
      return;
    }
    void this.getPendingOrderForSupplier();
  }

  /** The street filter's code is fetched once the list is in view; a fetch that failed is tried again at the next entry. */
  protected ionViewDidEnter(): void {
    if (this.streetPicker()) return;
    this.fetchStreetPicker().then(picker => this.streetPicker.set(picker), () => undefined);
  }

  /**
   * Shows the list its route asked for early in the first view, when the answer came before the screen was made:
   * the first entry then asks for nothing more. Called from the home's constructor.
   */
  protected showEarlyAnswer(): void {
    const supplier = this.userDetails();
    const answers = supplier && this.early.answered<[Outcome<PendingOrder[]>]>(pendingOrdersKey(supplier.UserId, this.variant.isVipUser));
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
    this.showList(
      await (this.early.take<Outcome<PendingOrder[]>>(pendingOrdersKey(UserId, isVipUser)) ?? this.http.getPendingOrderForSupplier(UserId, isVipUser)),
    );
  }

  /** A server without regular deliveries, a failure or a reply of another shape leave the line out. */
  private async getTomorrow(supplierId: number): Promise<void> {
    const outcome = await this.http.getRegularTomorrow(supplierId, this.variant.isVipUser);
    const reply = outcome.ok ? (outcome.reply as Partial<RegularTomorrow> | null) : null;
    const usable = reply && typeof reply === 'object' && Number.isInteger(reply.Cans) && Number.isInteger(reply.Customers);
    this.tomorrow.set(usable ? (reply as RegularTomorrow) : null);
  }

  private showList(outcome: Outcome<PendingOrder[]>): void {
    if (!outcome.ok) {
      void this.toast.ErrorAlert(failureText(outcome));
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
    const row = this.pendingOrderList().find(order => order.OrderId === orderId);
    const supplier = this.userDetails();
    if (!row || !supplier) return;
    Object.assign(row, { SupplierId: supplier.UserId, UpdatedBy: supplier.Name, NavigateUrl: this.variant.navigateUrl });
    void this.router.navigate([`supplier/orderclosing/${orderId}`], { queryParams: { value: JSON.stringify(row) } });
  }

  protected owes(row: PendingOrder): boolean {
    return Number(row.PendingAmount ?? 0) !== 0;
  }

  private endLoading(): void {
    this.isLoading.set(false);
    if (this.variant.home) void this.loader.hideLoader();
  }
}
