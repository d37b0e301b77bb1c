import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { alarmOutline } from 'ionicons/icons';
import { signedInUser } from '../../core/auth.service';
import { MediumDateTimePipe } from '../../core/display';
import { HttpService } from '../../core/http.service';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { FetchedAtComponent, Freshness } from '../../core/fetched-at/fetched-at';
import { failureText } from '../../core/outcome';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { ToastService } from '../../core/toast.service';
import { Id, PendingOrder } from '../../core/wire';
import { deliveryLines } from '../shared/delivery-lines';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

@Component({
  selector: 'app-orderhistory',
  templateUrl: './orderhistory.page.html',
  styleUrl: './orderhistory.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, IonIcon,
    PlaceholderListComponent, MediumDateTimePipe, FetchedAtComponent,
  ],
})
export class OrderhistoryPage {
  private readonly http = inject(HttpService);
  private readonly toast = inject(ToastService);
  private readonly signedIn = signedInUser();

  protected readonly userDetails = this.signedIn.user;
  protected readonly isLoading = signal(true);
  protected readonly pendingOrderList = signal<PendingOrder[]>([]);
  protected readonly freshness = new Freshness();
  private readonly userId = computed(() => this.userDetails()?.UserId);
  protected readonly lines = computed(() => deliveryLines(this.userDetails()));
  /** The fetch on its way for a customer: a second ask for the same customer waits for it instead. */
  private inFlight: { userId: Id; reply: Promise<void> } | null = null;
  /** The customer whose orders were last asked for. */
  private askedFor: Id | null = null;
  /** Until the screen first comes into view, its entry does the first fetch. */
  private entered = false;

  constructor() {
    addIcons({ alarmOutline });
    // A customer that becomes known once the screen is in view (another one signing in, too) has the orders fetched.
    effect(() => {
      const userId = this.userId();
      if (this.entered && userId && userId !== untracked(() => this.askedFor)) untracked(() => void this.getAllUserPendingOrder());
    });
  }

  protected ionViewWillEnter(): void {
    this.entered = true;
    this.signedIn.refresh();
    void this.getAllUserPendingOrder();
  }

  /** Pull to refresh: the orders again; the spinner stops however the fetch ends. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.getAllUserPendingOrder();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  /** Needs the signed-in customer's id; until the record is known its arrival triggers the fetch. */
  private getAllUserPendingOrder(): Promise<void> {
    const userId = this.userDetails()?.UserId;
    if (!userId) return Promise.resolve();
    if (this.inFlight?.userId === userId) return this.inFlight.reply;
    this.askedFor = userId;
    const reply = this.fetch(userId).finally(() => {
      if (this.inFlight?.reply === reply) this.inFlight = null;
    });
    this.inFlight = { userId, reply };
    return reply;
  }

  private async fetch(userId: Id): Promise<void> {
    const outcome = await this.http.getAllUserPendingOrder(userId);
    this.freshness.note(outcome);
    if (!outcome.ok) {
      void this.toast.ErrorAlert(failureText(outcome));
      return;
    }
    this.isLoading.set(false);
    if (Array.isArray(outcome.reply)) this.pendingOrderList.set(outcome.reply);
    else void this.toast.ErrorAlert($localize`:@@errorFetchingOrderDetails:Error fetching order details`);
  }
}
