/*
 * Shows and changes one customer's regular delivery. An effect loads it when the page's counter or
 * the customer's id changes, and the reply is checked before it reaches the delivery signal, from
 * which the words, the next days and the pause note are derived. The two forms work on their own
 * signals, filled when a form opens, so nothing typed touches the loaded delivery. Save, skip,
 * pause, resume and stop all go through write, which confirms, sends, reports and then loads
 * again: the card shows what the server answers instead of patching its own copy.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addCircle, removeCircle } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs';
import { DateFieldComponent } from '../../core/date-field/date-field.component';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { SvgIcon } from '../../core/icon.directive';
import { LoaderService } from '../../core/loader.service';
import { Outcome } from '../../core/outcome';
import { IonSelect } from '../../core/select.directive';
import { ToastService } from '../../core/toast.service';
import { Id, RegularDelivery } from '../../core/wire';
import { WriteReport, ownText } from '../../core/write-report';
import { MAX_CANS, MIN_CANS, cansWords, dayWords, localToday, regularDeliveryOf, scheduleWords, weekdayNames } from './regular-words';

/** How often, as the picker holds it: every 1, 2 or 3 days, or the weekdays chosen. */
type Often = '1' | '2' | '3' | 'weekdays';

/** Whether the server has regular deliveries: a server without them answers their read 404, and is asked once. */
let serverHasThem = true;

/** Forgets what the server answered, for tests that open the screen against different servers. */
export function forgetRegularSupport(): void {
  // The flag belongs to the module and outlives the component, so without this a 404 in one test
  // would silence the read in the next.
  serverHasThem = true;
}

/**
 * The customer's regular delivery on the order screen: set it up, see it in words with the next days, and skip,
 * pause, resume, change or stop it. Shown only when the server has the operations.
 */
@Component({
  selector: 'app-regular-delivery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IonSelect, IonSelectOption, SvgIcon, DateFieldComponent],
  templateUrl: './regular-delivery.component.html',
  styleUrl: './regular-delivery.component.scss',
})
export class RegularDeliveryComponent {
  readonly userId = input<Id | undefined>();
  /** Counts up at each entry of the screen and each pull to refresh, the card asking the server each time; 0 before the first. */
  readonly entry = input(0);

  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly dialogs = inject(Dialogs);
  private readonly outcomes = inject(WriteReport);
  private readonly toast = inject(ToastService);
  private readonly locale = inject(LOCALE_ID);

  /** The delivery: undefined until the server said, null when none is set. */
  protected readonly delivery = signal<RegularDelivery | null | undefined>(undefined);
  /**
   * setUp opens 'edit' and openPause opens 'pause'. Cancelling, a successful write and a reply of
   * no delivery lead back to 'view'.
   */
  protected readonly mode = signal<'view' | 'edit' | 'pause'>('view');
  protected readonly cans = signal(MIN_CANS);
  protected readonly often = signal<Often>('1');
  /**
   * Day numbers with 0 for Sunday, kept in ascending order by toggleDay.
   */
  protected readonly weekdays = signal<number[]>([]);
  /**
   * Today as of the component's creation; setUp works it out again, since the card may stay alive
   * past midnight.
   */
  protected readonly startDate = signal(localToday());
  protected readonly pauseFrom = signal(localToday());
  protected readonly pauseTo = signal(localToday());
  /**
   * Shared by all the writes, so one that is waiting for its answer blocks the others too.
   */
  private busy = false;

  protected readonly icons = { addCircle, removeCircle };
  protected readonly dayNames = weekdayNames();
  protected readonly sheet = { htmlAttributes: { 'aria-label': $localize`:@@howOften:How often` } };
  protected readonly words = computed(() => {
    const d = this.delivery();
    return d ? scheduleWords(d) : '';
  });
  /**
   * Empty while there is no delivery. The quantity belongs to the whole schedule, so 2 cans over
   * seven dates gives seven rows of "2 cans".
   */
  protected readonly next = computed(() => {
    const d = this.delivery();
    return d ? d.NextDates.map(date => ({ date, day: dayWords(date, this.locale), cans: cansWords(d.Quantity) })) : [];
  });
  protected readonly paused = computed(() => {
    const d = this.delivery();
    // A pause needs both its ends; with one missing the note stays empty.
    if (!d?.PausedFrom || !d.PausedTo) return '';
    const from = dayWords(d.PausedFrom, this.locale);
    const to = dayWords(d.PausedTo, this.locale);
    return $localize`:@@pausedFromTo:Paused from ${from}:from: to ${to}:to:`;
  });
  /**
   * An arrow function keeps this bound when the function itself is handed on as a value.
   */
  protected readonly dayLabel = (day: string) => dayWords(day, this.locale);

  constructor() {
    effect(() => {
      // The counter and the id are the intended triggers, so an id that arrives after the first
      // entry still starts the load. Without untracked, signals read in load before its first
      // await would become triggers as well.
      if (this.entry() > 0 && this.userId()) untracked(() => void this.load());
    });
  }

  /** Asks the server for the delivery; the card stays hidden against a server without the operations or on a failure. */
  private async load(): Promise<void> {
    const userId = this.userId();
    if (!serverHasThem || !userId) return;
    const outcome = await this.http.getRegularDelivery(userId);
    if (!outcome.ok) {
      // A 404 alone turns the reads off for good; a 500 or a lost connection leaves them on for
      // the next entry. In both cases delivery keeps its value, so a card already shown stays.
      if (outcome.failure.status === 404) serverHasThem = false;
      return;
    }
    const delivery = regularDeliveryOf(outcome.reply);
    // An unreadable reply also keeps the earlier value. Null passes on, because it is a real
    // answer: no delivery is set.
    if (delivery === undefined) return;
    this.delivery.set(delivery);
    // Without a delivery there is nothing to pause or change, so an open form closes. When a
    // record comes, an open form is left as it is.
    if (delivery === null) this.mode.set('view');
  }

  /**
   * Serves both a first set-up and a change: the form starts from the delivery if there is one,
   * else from one can every day.
   */
  protected setUp(): void {
    const d = this.delivery();
    this.cans.set(d?.Quantity ?? MIN_CANS);
    // A null EveryDays means chosen weekdays; 2 becomes '2'. The cast holds because
    // regularDeliveryOf lets through whole numbers from 1 to 3.
    this.often.set(d ? (d.EveryDays === null ? 'weekdays' : (String(d.EveryDays) as Often)) : '1');
    this.weekdays.set(d?.Weekdays ?? []);
    const today = localToday();
    // Days written YYYY-MM-DD sort as text in calendar order. A start already past is replaced by
    // today, a later one is kept.
    this.startDate.set(d && d.StartDate > today ? d.StartDate : today);
    this.mode.set('edit');
  }

  protected openPause(): void {
    // Both ends start on the next delivery day, a pause of one day, or on today when no next day
    // is listed.
    const first = this.delivery()?.NextDates[0] ?? localToday();
    this.pauseFrom.set(first);
    this.pauseTo.set(first);
    this.mode.set('pause');
  }

  protected cancel(): void {
    this.mode.set('view');
  }

  protected changeCans(step: number): void {
    // Held within the range whatever the step: 10 + 1 gives 10, and 1 - 1 gives 1.
    this.cans.update(n => Math.min(MAX_CANS, Math.max(MIN_CANS, n + step)));
  }

  protected chooseOften(event: Event): void {
    const value = inputValue(event);
    // Any other value, such as an empty choice, leaves the previous one; the comparison also
    // narrows the type to Often.
    if (value === '1' || value === '2' || value === '3' || value === 'weekdays') this.often.set(value);
  }

  protected toggleDay(day: number): void {
    // Builds a new array each time, so the signal sees a change and the loaded delivery's own list
    // is untouched. Tapping 5, 1, 3 gives [1, 3, 5], and the words follow that order.
    this.weekdays.update(days => (days.includes(day) ? days.filter(d => d !== day) : [...days, day].sort((a, b) => a - b)));
  }

  protected async save(): Promise<void> {
    const userId = this.userId();
    if (!userId) return;
    const often = this.often();
    // Days ticked earlier are not sent once a daily interval is chosen, though the form still
    // holds them.
    const weekdays = often === 'weekdays' ? this.weekdays() : null;
    if (weekdays && weekdays.length === 0) {
      void this.toast.ErrorAlert($localize`:@@chooseAWeekday:Choose at least one weekday`);
      return;
    }
    if (!this.startDate()) {
      void this.toast.ErrorAlert($localize`:@@chooseStartDate:Choose a start date`);
      return;
    }
    // Exactly one of EveryDays and Weekdays is filled: '2' sends EveryDays 2 with Weekdays null.
    // The question below is worded from this same object, so it matches what is sent.
    const setting = { UserId: userId, Quantity: this.cans(), EveryDays: weekdays ? null : Number(often), Weekdays: weekdays, StartDate: this.startDate() };
    const words = scheduleWords(setting);
    const from = dayWords(setting.StartDate, this.locale);
    await this.write(
      $localize`:@@confirmRegularSave:Regular delivery of ${words}:schedule:, from ${from}:from:?`,
      () => this.http.saveRegularDelivery(setting),
      $localize`:@@regularDeliverySaved:Regular delivery saved`,
    );
  }

  protected async skipNext(): Promise<void> {
    const userId = this.userId();
    // The next day is fixed here, before the question, so the day named is the day skipped. With
    // no next day the method ends silently.
    const date = this.delivery()?.NextDates[0];
    if (!userId || !date) return;
    const day = dayWords(date, this.locale);
    await this.write(
      $localize`:@@confirmRegularSkip:Skip the delivery of ${day}:day:?`,
      () => this.http.skipRegularDelivery({ UserId: userId, Date: date }),
      $localize`:@@regularDeliverySkipped:Delivery skipped`,
    );
  }

  protected async pause(): Promise<void> {
    const userId = this.userId();
    // Capitalised to match the request's field names; the lower-case pair below holds the same
    // days in words.
    const [From, To] = [this.pauseFrom(), this.pauseTo()];
    if (!userId) return;
    // Equal days pass as a pause of one day. A missing end gets the same message as one before the
    // start.
    if (!From || !To || To < From) {
      void this.toast.ErrorAlert($localize`:@@pauseEndsBeforeStart:Pause must end on or after its start`);
      return;
    }
    const from = dayWords(From, this.locale);
    const to = dayWords(To, this.locale);
    await this.write(
      $localize`:@@confirmRegularPause:Pause regular delivery from ${from}:from: to ${to}:to:?`,
      () => this.http.pauseRegularDelivery({ UserId: userId, From, To }),
      $localize`:@@regularDeliveryPaused:Regular delivery paused`,
    );
  }

  protected async resume(): Promise<void> {
    const userId = this.userId();
    if (!userId) return;
    await this.write(
      $localize`:@@confirmRegularResume:Resume regular delivery?`,
      () => this.http.resumeRegularDelivery(userId),
      $localize`:@@regularDeliveryResumed:Regular delivery resumed`,
    );
  }

  protected async stop(): Promise<void> {
    const userId = this.userId();
    if (!userId) return;
    await this.write(
      $localize`:@@confirmRegularStop:Stop regular delivery?`,
      () => this.http.stopRegularDelivery(userId),
      $localize`:@@regularDeliveryStopped:Regular delivery stopped`,
    );
  }

  /** Confirmed, sent under the loading overlay, reported as every write; done, the card shows the server's state again. */
  private async write(question: string, send: () => Promise<Outcome<string>>, done: string): Promise<void> {
    // A second action during the dialog, the request or the reload is dropped, not queued.
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.dialogs.confirm(question, $localize`:@@yesConfirm:Yes,Confirm`))) return;
      const outcome = await this.loader.whileLoading(send());
      // After a refusal or failure the mode is unchanged, so an open form keeps its entries.
      if (!this.outcomes.report(outcome, { done, refused: $localize`:@@regularDeliveryNotChanged:Regular delivery not changed`, failed: ownText })) return;
      this.mode.set('view');
      // Awaited while busy is still set: another skip could otherwise start from the old list and
      // name the day just skipped.
      await this.load();
    } finally {
      this.busy = false;
    }
  }
}
