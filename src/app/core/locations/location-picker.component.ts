import { ChangeDetectionStrategy, Component, OutputEmitterRef, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { caretDown } from 'ionicons/icons';
import { IonIcon, addIcons } from '../icon.directive';
import { IonSelect } from '../select.directive';
import { AreaEntry, Id, PincodeEntry, StreetEntry } from '../wire';
import { idText } from './location-lists';

/** One picker: its choices as id and shown text, what it shows while none is chosen, and where a pick goes. */
interface Level {
  kind: 'pincode' | 'area' | 'street';
  /** The ionicons name shown at the item's start. */
  icon: string;
  name: string;
  placeholder: string;
  choices: ReadonlyArray<{ id: Id | undefined; label: string | number }>;
  value: Id | null | undefined;
  chosen: OutputEmitterRef<Event>;
  /** What a tap on its stand-in (shown while it has no choices) asks for first; null for a picker without one. */
  standIn: 'area' | 'street' | null;
}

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
    @for (level of levels(); track level.kind) {
      @if (level.choices.length || !level.standIn || !standIns()) {
        <ion-item [lines]="lines()">
          @if (icons()) {
            <ion-icon [name]="level.icon" slot="start" aria-hidden="true"></ion-icon>
          }
          <!-- Option labels sit in a span: ion-select would render a bare option text, a name from the server, as markup. -->
          <ion-select [placeholder]="level.placeholder" cancelText="Cancel" i18n-cancelText="@@cancel" [attr.aria-label]="level.name" interface="action-sheet"
            [interfaceOptions]="{ htmlAttributes: { 'aria-label': level.name } }"
            [value]="idText(level.value)" (ionChange)="level.chosen.emit($event)">
            @for (choice of level.choices; track choice.id) {
              <ion-select-option [value]="idText(choice.id)"><span>{{ choice.label }}</span></ion-select-option>
            }
          </ion-select>
        </ion-item>
      } @else {
        <ion-item [lines]="lines()" button [detail]="false" class="stand-in" (click)="tooSoon.emit(level.standIn)">
          @if (icons()) {
            <ion-icon [name]="level.icon" slot="start" aria-hidden="true"></ion-icon>
          }
          <span class="label">{{ level.placeholder }}</span>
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

  /** The pickers shown, in order: the pincode's always, the area's and the street's once they are given choices. */
  protected readonly levels = computed(() => {
    const names = this.names();
    const levels: Level[] = [{
      kind: 'pincode', icon: 'location-outline', name: names.pincode, placeholder: $localize`:@@selectPincode:Select Pincode`,
      choices: this.pincodes().map(entry => ({ id: entry.PincodeId, label: entry.Pincode })),
      value: this.pincodeId(), chosen: this.pincodeChosen, standIn: null,
    }];
    const areas = this.areas();
    if (areas) levels.push({
      kind: 'area', icon: 'map-outline', name: names.area, placeholder: $localize`:@@selectArea:Select Area`,
      choices: areas.map(entry => ({ id: entry.AreaId, label: entry.AreaName })),
      value: this.areaId(), chosen: this.areaChosen, standIn: 'area',
    });
    const streets = this.streets();
    if (streets) levels.push({
      kind: 'street', icon: 'navigate-outline', name: names.street, placeholder: $localize`:@@selectStreet:Select Street`,
      choices: streets.map(entry => ({ id: entry.StreetId, label: entry.StreetName })),
      value: this.streetId(), chosen: this.streetChosen, standIn: 'street',
    });
    return levels;
  });

  constructor() {
    addIcons({ caretDown });
  }
}
