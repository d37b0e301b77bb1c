import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSelect } from '../../core/select.directive';

export interface StreetChoice {
  StreetId: number;
  Street: string;
}

/**
 * The pending orders' street filter. Ionic's picker is the largest part of the lists' code and the first view does
 * not need it, so the screen defers this past its first view, with a stand-in in its place until then.
 */
@Component({
  selector: 'app-street-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <!-- Option labels sit in a span: ion-select would render a bare option text, a name from the server, as markup. -->
    <ion-select
      class="street-picker"
      placeholder="Filter by Street" i18n-placeholder="@@filterByStreet"
      aria-label="Filter by Street" i18n-aria-label="@@filterByStreet"
      cancelText="Cancel" i18n-cancelText="@@cancel"
      interface="action-sheet"
      [interfaceOptions]="sheet"
      [value]="value()"
      (ionChange)="chosen.emit($event)"
    >
      @for (street of streets(); track street.StreetId) {
        <ion-select-option [value]="street.Street"><span>{{ street.Street }}</span></ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: flex;
      flex: 1;
    }
    .street-picker {
      flex: 1;
      min-height: 44px;
    }
  `,
})
export class StreetPickerComponent {
  readonly streets = input.required<StreetChoice[]>();
  /** The street chosen, "" for none. */
  readonly value = input.required<string>();
  readonly chosen = output<Event>();
  protected readonly sheet = { htmlAttributes: { 'aria-label': $localize`:@@filterByStreet:Filter by Street` } };
}
