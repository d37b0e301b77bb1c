import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { peopleOutline } from 'ionicons/icons';
import { FigurePipe } from '../../core/display';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { SupplierStreet } from '../../core/wire';
import { hasCustomerCounts } from './street-selection';

/** A tap on a row's box: the row's position and street, and the checkbox's event. */
export interface StreetTick {
  index: number;
  streetId: number;
  event: Event;
}

/** A table of streets with a box to tick on each row, and the customers of each street when the server counts them. */
@Component({
  selector: 'app-street-table',
  imports: [IonCheckbox, IonIcon, FigurePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .table-wrap {
      overflow-x: auto;
      margin: 12px 0;
    }
    table {
      width: 100%;
      border-collapse: collapse;
    }
    th,
    td {
      border: 1px solid var(--ion-color-light-shade);
      /* Narrow sides: at phone width every column fits the card, the customers' too. */
      padding: 6px 4px;
      text-align: left;
      /* A name with a long unbroken word (a number, say) breaks inside it rather than widening the table. */
      overflow-wrap: anywhere;
    }
    .none {
      text-align: center;
    }
    /* A 44-pixel tap area around the small box. */
    ion-checkbox {
      min-width: 44px;
      height: 44px;
    }
  `,
  template: `
    <div class="table-wrap">
      <table class="streets">
        <thead>
          <tr>
            <th>
              @if (tickHeader()) {
                {{ tickHeader() }}
              } @else {
                <span class="visually-hidden" i18n="@@select">Select</span>
              }
            </th>
            <th i18n="@@streetName">Street Name</th><th i18n="@@areaName">Area Name</th><th i18n="@@pincode">Pincode</th>
            @if (counts()) {
              <th class="customers">
                <ion-icon name="people-outline" aria-hidden="true"></ion-icon><span class="visually-hidden" i18n="@@customers">Customers</span>
              </th>
            }
          </tr>
        </thead>
        <tbody>
          @for (street of streets(); track street.StreetId; let i = $index) {
            <tr>
              <td>
                <ion-checkbox [id]="idPrefix() + i" attr.aria-label="{{ verb() }} {{ street.StreetName }}"
                  [checked]="ticked().has(street.StreetId)"
                  (ionChange)="tick.emit({ index: i, streetId: street.StreetId, event: $event })"></ion-checkbox>
              </td>
              <td>{{ street.StreetName }}</td>
              <td>{{ street.AreaName }}</td>
              <td>{{ street.Pincode }}</td>
              @if (counts()) {
                <td class="customers">{{ street.CustomerCount | figure }}</td>
              }
            </tr>
          } @empty {
            <tr><td colspan="4" class="none" i18n="@@noRecordsFound">No records found</td></tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class StreetTableComponent {
  readonly streets = input.required<readonly SupplierStreet[]>();
  /** The ids of the ticked streets. */
  readonly ticked = input.required<ReadonlySet<number>>();
  /** The boxes' names: "Select Gandhi Road". */
  readonly verb = input.required<string>();
  /** The boxes' element ids: the prefix and the row's position. */
  readonly idPrefix = input('checkbox_');
  /** The first header cell's text; without one it is empty to the eye. */
  readonly tickHeader = input('');
  /** Whether the rows carry customer counts: a server that sends none gets no such column. */
  readonly withCounts = input(true);
  readonly tick = output<StreetTick>();

  protected readonly counts = () => this.withCounts() && hasCustomerCounts(this.streets());

  constructor() {
    addIcons({ peopleOutline });
  }
}
