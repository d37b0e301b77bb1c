/*
 * Lets the signed-in customer choose a number of cans, see the total and place one order, with the
 * regular delivery card on the same page. The chosen number feeds both the total and the request,
 * and returns to the minimum once an order goes through. Entering the page and pulling to refresh
 * share one path: it raises a counter for the card, fetches the customer's figures, then reads the
 * signed-in record again. An order passes through a confirmation, the loading overlay and the
 * outcome report, in that order, and a flag keeps a second one out meanwhile.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addCircle, removeCircle } from 'ionicons/icons';
import { signedInUser } from '../../core/auth.service';
import { Dialogs } from '../../core/dialogs';
import { MoneyPipe } from '../../core/display';
import { HttpService } from '../../core/http.service';
import { SvgIcon } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { installHomeBackRule } from '../../core/navigation';
import { WriteReport, ownText } from '../../core/write-report';
import { PlaceOrderRequest } from '../../core/wire';
import { CustomerFigures } from '../shared/customer-figures';
import { DeliveryAddressComponent } from '../shared/delivery-address.component';
import { deliveryLines } from '../shared/delivery-lines';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';
import { MAX_CANS, MIN_CANS } from './regular-words';
import { RegularDeliveryComponent } from './regular-delivery.component';


/** The confirmation text, with the quantity in bold. */
export function orderMessage(quantity: number): { markup: string } {
  // The text is markup, so Number() lets nothing but a number stand between the bold tags. A
  // quantity of 3 gives "<b>3</b> can"; ":quantity:" names the placeholder for translators and is
  // not shown.
  return { markup: $localize`:@@orderQuestion:You want to order <b>${Number(quantity)}:quantity:</b> can !!!` };
}

@Component({
  selector: 'app-order',
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, SvgIcon,
    IonButton, MoneyPipe, DeliveryAddressComponent, RegularDeliveryComponent,
  ],
})
export class OrderPage {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly figures = inject(CustomerFigures);
  /**
   * Must stay above userDetails, which reads it while the fields are initialised in order.
   */
  private readonly signedIn = signedInUser();

  protected readonly userDetails = this.signedIn.user;
  protected readonly currentNumber = signal(MIN_CANS);
  /** The order total; null while the signed-in record is not known. */
  protected readonly price = computed(() => {
    const user = this.userDetails();
    // A record without a price counts as 0, which is a total, unlike null. A price of 50 with 3
    // cans gives 150.
    return user ? Number(user.CanPrice ?? 0) * this.currentNumber() : null;
  });
  protected readonly address = computed(() => deliveryLines(this.userDetails()));
  /**
   * True from the tap until the order has ended in any way. Being private and no signal, it guards
   * placeOrder but cannot change what is drawn.
   */
  private ordering = false;
  protected readonly icons = { addCircle, removeCircle };
  /** Counts the screen's entries and refreshes: each has the regular delivery card ask the server again. */
  protected readonly entries = signal(0);

  constructor() {
    installHomeBackRule('/user/order');
  }

  /**
   * Ionic calls this at each return to the page, while the constructor runs once per instance. The
   * record is read before the server is asked and again afterwards; the fetch is not awaited here.
   */
  protected ionViewWillEnter(): void {
    this.signedIn.refresh();
    void this.getUserDetails();
  }

  /** The pending figures and the can price as the server holds them now; the stored ones stay when it cannot say. */
  private async getUserDetails(): Promise<void> {
    // Raised before the await, so the card's own request need not wait for the figures. The first
    // entry takes it from 0 to 1, and the card does nothing at 0.
    this.entries.update(n => n + 1);
    await this.figures.refresh();
    this.signedIn.refresh();
  }

  /** Pull to refresh: the figures again; the spinner stops however the fetch ends. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.getUserDetails();
    } finally {
      // The event's target is the refresher that was pulled. An error from the fetch still reaches
      // the caller after this.
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  /**
   * At MAX_CANS, 10, a tap changes nothing; decrement does the same at MIN_CANS, so the request
   * stays within 1 to 10.
   */
  protected increment(): void {
    if (this.currentNumber() < MAX_CANS) this.currentNumber.update(n => n + 1);
  }

  protected decrement(): void {
    if (this.currentNumber() > MIN_CANS) this.currentNumber.update(n => n - 1);
  }

  /** Held back until the signed-in customer is known: an order needs the customer's id. */
  protected async placeOrder(): Promise<void> {
    const user = this.userDetails();
    if (!user?.UserId || this.ordering) return;
    // The quantity is fixed before the question is asked, so the number confirmed is the number
    // sent.
    const placeOrderModel: PlaceOrderRequest = { UserId: user.UserId, Quantity: this.currentNumber() };
    // Set before the first await; otherwise a second tap could pass the check above while the
    // dialog is open.
    this.ordering = true;
    try {
      // Declining returns from inside the try, so the finally block still clears the flag.
      if (!(await this.dialogs.confirm(orderMessage(placeOrderModel.Quantity), $localize`:@@yesConfirm:Yes,Confirm`))) return;
      await this.place(placeOrderModel);
    } finally {
      this.ordering = false;
    }
  }

  private async place(placeOrderModel: PlaceOrderRequest): Promise<void> {
    const outcome = await this.loader.whileLoading(this.http.placeOrder(placeOrderModel));
    if (!this.outcomes.report(outcome, { refused: $localize`:@@errorWhilePlacingOrder:Error while placing order`, failed: ownText })) return;
    // Reached after a successful report alone: a refused or failed order keeps the chosen number
    // for another try.
    this.currentNumber.set(MIN_CANS);
    void this.dialogs.successAlert($localize`:@@yourOrderHaveBeenPlacedSuccessfully:Your order have been placed successfully`);
  }
}
