/*
 * Fetches one supplier's figures for a chosen month and shows the days that had activity, with
 * totals over them. An effect reads the supplier id and the month and starts a load when either
 * changes. The load writes its progress to `shown`, from which `days` and then `totals` are
 * derived, so the list and the sums cannot disagree. The loads share a counter that lets just the
 * latest one write its result.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { SupplierDay, SupplierMonth } from '../../../../contract/figures';
import { dayName, groupedMoney, groupedNumber, recentMonths } from '../../core/figures-format';
import { HttpService } from '../../core/http.service';
import { IonSelect } from '../../core/select.directive';

const MONTHS_OFFERED = 12;

type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; month: SupplierMonth };

const busy = (d: SupplierDay) => d.Orders > 0 || d.Amount > 0 || d.EmptyCans > 0 || d.Settled > 0 || d.SettledCans > 0;

/** A supplier's month: the days with deliveries, collections or hand-overs to the administrator, and what is held. */
@Component({
  selector: 'app-supplier-month',
  templateUrl: './supplier-month.component.html',
  styleUrl: './supplier-month.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonButton, IonSpinner, IonSelect, IonSelectOption],
})
export class SupplierMonthComponent {
  private readonly http = inject(HttpService);
  protected readonly locale = inject(LOCALE_ID);

  readonly supplierId = input.required<number>();

  protected readonly months = recentMonths(new Date(), MONTHS_OFFERED, this.locale);
  protected readonly month = signal(this.months[0].value);
  protected readonly shown = signal<Shown>({ state: 'loading' });
  protected readonly monthSheet = { htmlAttributes: { 'aria-label': $localize`:@@statementMonth:Month` } };
  protected readonly days = computed(() => {
    const shown = this.shown();
    // While loading or after a failure this is an empty list, so the totals fall to 0.
    return shown.state === 'shown' ? shown.month.Days.filter(busy) : [];
  });
  protected readonly totals = computed(() =>
    this.days().reduce(
      (t, d) => ({ Orders: t.Orders + d.Orders, Cans: t.Cans + d.Cans, Amount: t.Amount + d.Amount, Settled: t.Settled + d.Settled }),
      { Orders: 0, Cans: 0, Amount: 0, Settled: 0 },
    ),
  );
  protected readonly dayName = dayName;
  protected readonly number = groupedNumber;
  protected readonly rupees = groupedMoney;
  private asked = 0;

  constructor() {
    effect(() => {
      const supplierId = this.supplierId();
      const month = this.month();
      // The two reads above are the effect's dependencies; signals touched inside the load must
      // not re-run it.
      untracked(() => void this.load(supplierId, month));
    });
  }

  protected chooseMonth(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // Accepts just an offered month. Setting the signal is enough, as the effect then loads.
    if (typeof value === 'string' && this.months.some((m) => m.value === value)) this.month.set(value);
  }

  protected retry(): void {
    // The month has not changed, so the effect would not run; the load is started directly.
    void this.load(this.supplierId(), this.month());
  }

  private async load(supplierId: number, month: string): Promise<void> {
    const ask = ++this.asked;
    this.shown.set({ state: 'loading' });
    const outcome = await this.http.getSupplierMonth(supplierId, month);
    // If a second month is picked while the first is loading, `asked` is 2 and the reply for ask 1
    // is dropped.
    if (ask !== this.asked) return;
    const reply = outcome.ok ? outcome.reply : null;
    this.shown.set(reply && Array.isArray(reply.Days) ? { state: 'shown', month: reply } : { state: 'failed' });
  }
}
