import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { caretDown } from 'ionicons/icons';
import { IonIcon, addIcons } from '../icon.directive';
import { IonSelect } from '../select.directive';
import { AreaEntry, Id, PincodeEntry, StreetEntry } from '../wire';
import { idText } from './location-lists';

/** The pickers' accessible names. */
export interface PickerNames {
  pincode: string;
  area: string;
  street: string;
}

/**
 * The pincode, area and street pickers, as action sheets holding each id as its decimal text. It only shows the
 * choices and hands each pick on: what a pick resets is the screen's rule. An area or street level without choices
 * shows a stand-in that asks for the level before it first (`tooSoon`), unless the screen keeps its empty picker.
 */
@Component({
  selector: 'app-location-picker',
  imports: [IonItem, IonIcon, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    .stand-in .label {
      flex: 1;
      margin: 10px 8px 10px 0;
      color: var(--ion-color-medium, #888);
    }
    /* The size of the caret Ionic draws in the pickers beside it. */
    .stand-in .caret {
      width: 13px;
      height: 16px;
    }
  `,
  template: `
    <ion-item [lines]="lines()">
      @if (icons()) {
        <ion-icon name="location-outline" slot="start" aria-hidden="true"></ion-icon>
      }
      <!-- Option labels sit in a span: ion-select would render a bare option text, a name from the server, as markup. -->
      <ion-select placeholder="Select Pincode" i18n-placeholder="@@selectPincode" cancelText="Cancel" i18n-cancelText="@@cancel" [attr.aria-label]="names().pincode" interface="action-sheet"
        [interfaceOptions]="{ htmlAttributes: { 'aria-label': names().pincode } }"
        [value]="idText(pincodeId())" (ionChange)="pincodeChosen.emit($event)">
        @for (pincode of pincodes(); track pincode.PincodeId) {
          <ion-select-option [value]="idText(pincode.PincodeId)"><span>{{ pincode.Pincode }}</span></ion-select-option>
        }
      </ion-select>
    </ion-item>
    @if (areas(); as areas) {
      @if (areas.length || !standIns()) {
        <ion-item [lines]="lines()">
          @if (icons()) {
            <ion-icon name="map-outline" slot="start" aria-hidden="true"></ion-icon>
          }
          <ion-select placeholder="Select Area" i18n-placeholder="@@selectArea" cancelText="Cancel" i18n-cancelText="@@cancel" [attr.aria-label]="names().area" interface="action-sheet"
            [interfaceOptions]="{ htmlAttributes: { 'aria-label': names().area } }"
            [value]="idText(areaId())" (ionChange)="areaChosen.emit($event)">
            @for (area of areas; track area.AreaId) {
              <ion-select-option [value]="idText(area.AreaId)"><span>{{ area.AreaName }}</span></ion-select-option>
            }
          </ion-select>
        </ion-item>
      } @else {
        <ion-item [lines]="lines()" button [detail]="false" class="stand-in" (click)="tooSoon.emit('area')">
          @if (icons()) {
            <ion-icon name="map-outline" slot="start" aria-hidden="true"></ion-icon>
          }
          <span class="label" i18n="@@selectAreaStandIn"> Select Area </span>
          <ion-icon class="caret" name="caret-down" slot="end" aria-hidden="true"></ion-icon>
        </ion-item>
      }
    }
    @if (streets(); as streets) {
      @if (streets.length || !standIns()) {
        <ion-item [lines]="lines()">
          @if (icons()) {
            <ion-icon name="navigate-outline" slot="start" aria-hidden="true"></ion-icon>
          }
          <ion-select placeholder="Select Street" i18n-placeholder="@@selectStreet" cancelText="Cancel" i18n-cancelText="@@cancel" [attr.aria-label]="names().street" interface="action-sheet"
            [interfaceOptions]="{ htmlAttributes: { 'aria-label': names().street } }"
            [value]="idText(streetId())" (ionChange)="streetChosen.emit($event)">
            @for (street of streets; track street.StreetId) {
              <ion-select-option [value]="idText(street.StreetId)"><span>{{ street.StreetName }}</span></ion-select-option>
            }
          </ion-select>
        </ion-item>
      } @else {
        <ion-item [lines]="lines()" button [detail]="false" class="stand-in" (click)="tooSoon.emit('street')">
          @if (icons()) {
            <ion-icon name="navigate-outline" slot="start" aria-hidden="true"></ion-icon>
          }
          <span class="label" i18n="@@selectStreetStandIn"> Select Street </span>
          <ion-icon class="caret" name="caret-down" slot="end" aria-hidden="true"></ion-icon>
        </ion-item>
      }
    }
  `,
})
export class LocationPickerComponent {
  readonly pincodes = input.required<readonly PincodeEntry[]>();
  /** The chosen pincode's areas; null for no area picker. */
  readonly areas = input<readonly AreaEntry[] | null>(null);
  /** The chosen area's streets; null for no street picker. */
  readonly streets = input<readonly StreetEntry[] | null>(null);
  readonly pincodeId = input<Id | null | undefined>(0);
  readonly areaId = input<Id | null | undefined>(0);
  readonly streetId = input<Id | null | undefined>(0);
  readonly names = input<PickerNames>({
    pincode: $localize`:@@pincode:Pincode`, area: $localize`:@@area:Area`, street: $localize`:@@street:Street`,
  });
  readonly standIns = input(true);
  /** Icons at the items' start, by ionicons name; the screen registers them. */
  readonly icons = input(false);
  readonly lines = input<'full' | undefined>(undefined);

  /** The picker's ionChange: its value is the chosen id's text. */
  readonly pincodeChosen = output<Event>();
  readonly areaChosen = output<Event>();
  readonly streetChosen = output<Event>();
  /** An empty level was tapped: the level before it is to be chosen first. */
  readonly tooSoon = output<'area' | 'street'>();

  protected readonly idText = idText;

  constructor() {
    addIcons({ caretDown });
  }
}
