/*
 * Loads the last 30 days' figures, for one supplier or for all, and turns the single reply into
 * labels, series and totals for the charts. A choice sets a signal, its effect starts load(), and
 * load() moves the state from loading to shown or failed. The computed values derive from that
 * state and fall back to empty lists and zero totals unless figures are shown. A counter lets only
 * the latest request change the outcome.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { DailyFigures } from '../../../../contract/figures';
import { dayName, groupedMoney, groupedNumber } from '../../core/figures-format';
import { HttpService } from '../../core/http.service';
import { paise } from '../../core/numbers';
import { IonSelect } from '../../core/select.directive';
import { FigureChartComponent, type ChartSeries } from './figure-chart.component';
import { byDay, lastDays, type SupplierChoice } from './last-30-days-figures';

const ALL = 'all';

/**
 * Figures exist only in the shown state, so a reader has to check the state before using them.
 */
type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; figures: DailyFigures };

/** The administrator's last 30 days: deliveries and collections by day, what each supplier holds, unserved demand. */
@Component({
  selector: 'app-last-30-days',
  templateUrl: './last-30-days.component.html',
  styleUrl: './last-30-days.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonButton, IonSpinner, IonSelect, IonSelectOption, FigureChartComponent],
})
export class LastThirtyDaysComponent {
  private readonly http = inject(HttpService);
  protected readonly locale = inject(LOCALE_ID);
  readonly suppliers = input.required<SupplierChoice[]>();

  protected readonly ALL = ALL;
  protected readonly chosen = signal<string>(ALL);
  protected readonly shown = signal<Shown>({ state: 'loading' });
  protected readonly supplierSheet = { htmlAttributes: { 'aria-label': $localize`:@@supplier:Supplier` } };
  private readonly figures = computed(() => {
    const shown = this.shown();
    return shown.state === 'shown' ? shown.figures : undefined;
  });
  protected readonly days = computed(() => {
    const figures = this.figures();
    return figures ? byDay(figures) : { dates: [], cans: [], amounts: [] };
  });
  protected readonly dayLabels = computed(() => this.days().dates.map((d) => dayName(d, this.locale)));
  protected readonly cansSeries = computed<ChartSeries[]>(() => [{ label: $localize`:@@cansDelivered:Cans delivered`, values: this.days().cans }]);
  protected readonly moneySeries = computed<ChartSeries[]>(() => [{ label: $localize`:@@moneyCollected:Money collected`, values: this.days().amounts }]);
  protected readonly totalCans = computed(() => groupedNumber(this.days().cans.reduce((t, n) => t + n, 0), this.locale));
  /**
   * Rounded again after adding, because sums of decimal fractions drift: 0.1 + 0.2 gives
   * 0.30000000000000004.
   */
  protected readonly totalMoney = computed(() => groupedMoney(paise(this.days().amounts.reduce((t, n) => t + n, 0)), this.locale));
  protected readonly standing = computed(() => this.figures()?.Suppliers ?? []);
  protected readonly supplierNames = computed(() => this.standing().map((s) => s.Name));
  /**
   * Both series follow the order of standing(), as supplierNames does, so index i is the same
   * supplier in all three.
   */
  protected readonly standingSeries = computed<ChartSeries[]>(() => [
    { label: $localize`:@@moneyHeld:Money held`, values: this.standing().map((s) => s.HeldAmount) },
    { label: $localize`:@@customersOwe:Customers owe`, values: this.standing().map((s) => s.CustomersPendingAmount) },
  ]);
  protected readonly areas = computed(() => this.figures()?.RequestedAreas ?? []);
  protected readonly areaLabels = computed(() => this.areas().map((a) => `${a.Area} ${a.Pincode}`));
  protected readonly areaSeries = computed<ChartSeries[]>(() => [{ label: $localize`:@@streetRequests:Street requests`, values: this.areas().map((a) => a.Requests) }]);
  protected readonly unserved = computed(() => this.figures()?.UnservedStreets ?? []);
  protected readonly unservedLabels = computed(() => this.unserved().map((s) => `${s.StreetName}, ${s.AreaName}`));
  protected readonly unservedSeries = computed<ChartSeries[]>(() => [{ label: $localize`:@@customers:Customers`, values: this.unserved().map((s) => s.Customers) }]);
  /**
   * Uses the dates of the reply, for example 2026-12-06-to-2027-01-04, and stays empty until
   * figures are shown.
   */
  protected readonly range = computed(() => {
    const f = this.figures();
    return f ? `${f.From}-to-${f.To}` : '';
  });
  private asked = 0;

  constructor() {
    // The first run makes the opening load, for all suppliers. Only the choice is tracked: load()
    // runs synchronously up to its await, and signals touched there must not start the effect
    // again.
    effect(() => {
      const chosen = this.chosen();
      untracked(() => void this.load(chosen));
    });
  }

  protected choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The event's value is untyped, so it is compared as text and an id matches as number or
    // string. Anything not on offer is ignored, undefined included.
    if (value === ALL || this.suppliers().some((s) => String(s.SupplierId) === String(value))) this.chosen.set(String(value));
  }

  protected retry(): void {
    // Calls load() directly, since setting the signal to the value it already has would not run
    // the effect.
    void this.load(this.chosen());
  }

  private async load(chosen: string): Promise<void> {
    // When a second choice is made before the first is answered, the first finds the counter at 2
    // and leaves the state alone, whichever reply comes first.
    const ask = ++this.asked;
    this.shown.set({ state: 'loading' });
    // Worked out for each request, so a retry after midnight asks for the new day's range.
    const { From, To } = lastDays(new Date());
    const outcome = await this.http.getDailyFigures(From, To, chosen === ALL ? undefined : chosen);
    if (ask !== this.asked) return;
    const figures = outcome.ok ? outcome.reply : null;
    // The computed values map over these lists, so a reply lacking one of them counts as failed,
    // just as a null reply does.
    const whole = figures && Array.isArray(figures.Days) && Array.isArray(figures.Suppliers) && Array.isArray(figures.RequestedAreas) && Array.isArray(figures.UnservedStreets);
    this.shown.set(whole ? { state: 'shown', figures } : { state: 'failed' });
  }
}
