/*
 * Shows one customer's statement for a chosen month and lets it be shared or saved as text. An
 * effect follows the customer and the month and starts a load whenever either changes; the load
 * moves the screen from loading to shown or failed. Replies may arrive out of order, so each load
 * takes a number and gives up once a newer one has started.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Statement } from '../../../../contract/figures';
import { saveFile } from '../../admin/shared/download';
import { dayName, recentMonths } from '../../core/figures-format';
import { HttpService } from '../../core/http.service';
import { IonSelect } from '../../core/select.directive';
import { balanceText, kindName, lineDetails, statementText } from './statement-text';

/** How many months back the picker offers, this one included. */
const MONTHS_OFFERED = 12;

/**
 * The statement exists in the 'shown' state alone, so the template has to check the state before
 * it can read one.
 */
type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; statement: Statement };

/** A customer's statement of a month: every order, delivery, cancellation and payment with the running balances. */
@Component({
  selector: 'app-statement',
  templateUrl: './statement.component.html',
  styleUrl: './statement.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonNote, IonButton, IonSpinner, IonSelect, IonSelectOption],
})
export class StatementComponent {
  private readonly http = inject(HttpService);
  protected readonly locale = inject(LOCALE_ID);

  readonly userId = input.required<number>();
  readonly name = input('');

  /**
   * Worked out once when the component is created; a screen left open past the end of a month
   * keeps its list.
   */
  protected readonly months = recentMonths(new Date(), MONTHS_OFFERED, this.locale);
  /**
   * Starts on the first month offered, so recentMonths must return at least one.
   */
  protected readonly month = signal(this.months[0].value);
  protected readonly shown = signal<Shown>({ state: 'loading' });
  protected readonly monthSheet = { htmlAttributes: { 'aria-label': $localize`:@@statementMonth:Month` } };
  protected readonly monthName = computed(() => this.months.find((m) => m.value === this.month())?.label ?? this.month());
  /**
   * Templates reach only members of the class, hence these references to the imported functions.
   */
  protected readonly kindName = kindName;
  protected readonly dayName = dayName;
  protected readonly lineDetails = lineDetails;
  protected readonly balanceText = balanceText;
  /**
   * Number of the latest load; a reply belonging to a lower number is out of date.
   */
  private asked = 0;

  constructor() {
    // Both signals are read before untracked so that they are the effect's dependencies; whatever
    // load reads or sets adds none.
    effect(() => {
      const userId = this.userId();
      const month = this.month();
      untracked(() => void this.load(userId, month));
    });
  }

  protected chooseMonth(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // Accepts a value from the offered list alone, so a cleared or unexpected selection leaves the
    // month as it is.
    if (typeof value === 'string' && this.months.some((m) => m.value === value)) this.month.set(value);
  }

  protected retry(): void {
    // Calls load directly, since neither the customer nor the month has changed and the effect
    // would not run again.
    void this.load(this.userId(), this.month());
  }

  private async load(userId: number, month: string): Promise<void> {
    const ask = ++this.asked;
    this.shown.set({ state: 'loading' });
    const outcome = await this.http.getStatement(userId, month);
    // Choosing January (1) and then February (2) drops January's reply even if it comes last,
    // because 1 is no longer the latest.
    if (ask !== this.asked) return;
    const statement = outcome.ok ? outcome.reply : null;
    // A successful reply without a Lines array counts as failed, as the template and the text both
    // go through the lines.
    this.shown.set(statement && Array.isArray(statement.Lines) ? { state: 'shown', statement } : { state: 'failed' });
  }

  /** Hands the statement to the phone's share sheet, or saves it as a text file where the browser has none. */
  protected async share(statement: Statement): Promise<void> {
    const text = statementText(this.name(), this.monthName(), statement, this.locale);
    const title = $localize`:@@statement:Statement`;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return;
      } catch (err) {
        // The customer closed the share sheet: nothing to do.
        if (err instanceof DOMException && err.name === 'AbortError') return;
      }
    }
    // Reached without a share function, or when sharing failed for a reason other than being
    // closed. The name uses the statement's own month, such as pluvo-statement-2027-01.txt.
    saveFile(new Blob([text], { type: 'text/plain;charset=utf-8' }), `pluvo-statement-${statement.Month}.txt`);
  }
}
