import { ChangeDetectionStrategy, Component, LOCALE_ID, inject, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonModal } from '@ionic/angular/ion-modal';

let fields = 0;

/**
 * A date row: its label over the date written as the app's language writes dates, which opens a calendar in that
 * language. Takes and gives the date as yyyy-mm-dd, the form the server reads.
 */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetimeButton, IonModal, IonDatetime],
  template: `
    <div class="field" role="group" [attr.aria-labelledby]="id + '-label'">
      <span class="label" [id]="id + '-label'">{{ label() }}</span>
      <ion-datetime-button [datetime]="id"></ion-datetime-button>
    </div>
    <ion-modal [keepContentsMounted]="true">
      <ng-template>
        <ion-datetime [id]="id" [attr.aria-label]="label()" presentation="date" [locale]="locale" [value]="value()" [showDefaultButtons]="true"
          doneText="Done" i18n-doneText="@@done" cancelText="Cancel" i18n-cancelText="@@cancel"
          (ionChange)="chosen($event)"></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: block; }
    .field { display: flex; flex-direction: column; align-items: flex-start; gap: 6px; padding: 10px 16px 10px 0; }
    .label { font-size: 0.75rem; color: var(--ion-text-color-step-300, #4d4d4d); }
    ion-datetime-button::part(native) { min-height: 44px; }
  `,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  /** yyyy-mm-dd. */
  readonly value = input.required<string>();
  /** The date chosen, as yyyy-mm-dd. */
  readonly changed = output<string>();

  protected readonly id = `date-field-${++fields}`;
  protected readonly locale = inject(LOCALE_ID);

  protected chosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    // The calendar gives a date with a time of day where it keeps one; a cleared calendar gives none.
    this.changed.emit(typeof value === 'string' ? value.split('T')[0] : '');
  }
}
