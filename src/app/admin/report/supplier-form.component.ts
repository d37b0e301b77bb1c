/*
 * Draws the form for a new supplier and leaves its data to the parent. Details, streets and ticked
 * ids come in as inputs; edits, ticks and the press of Save go out as events, and the parent
 * answers by setting new inputs. The password input is placed inside the shared supplier fields,
 * yet reports through the same output as they do.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { SupplierDetails, SupplierStreet } from '../../core/wire';
import { StreetTableComponent, type StreetTick } from '../shared/street-table.component';
import { SupplierFieldsComponent, type SupplierField } from '../shared/supplier-fields.component';

/**
 * Adds the one field this form supplies itself. The parent writes each value under this name, so
 * it must match the key in the supplier details.
 */
export type SupplierFormField = SupplierField | 'Password';

/**
 * The report's new-supplier form: what it shows and does is the report screen's. Its fields and the street table
 * are most of the screen's code, which the report's first view does not need: the screen defers it.
 */
@Component({
  selector: 'app-supplier-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonItem, IonInput, IonButton, SupplierFieldsComponent, StreetTableComponent],
  template: `
    <ion-card class="supplier-form">
      <ion-card-header>
        <ion-card-title i18n="@@supplierDetails">Supplier Details</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <app-supplier-fields [details]="details()" (edited)="edited.emit($event)">
          <ion-item>
            <ion-input label="Password" i18n-label="@@password" labelPlacement="floating" placeholder="Password" i18n-placeholder="@@password" type="password"
              autocomplete="new-password" [value]="details().Password" (ionInput)="edited.emit({ field: 'Password', event: $event })"></ion-input>
          </ion-item>
        </app-supplier-fields>

        <app-street-table [streets]="streets()" [ticked]="ticked()" verb="Select" i18n-verb="@@select"
          (tick)="tick.emit($event)"></app-street-table>

        <ion-button i18n="@@save" expand="block" (click)="save.emit()">Save</ion-button>
      </ion-card-content>
    </ion-card>
  `,
})
export class SupplierFormComponent {
  readonly details = input.required<SupplierDetails>();
  /**
   * Ticks report a row's index, so the parent must look it up in the same list it passes here.
   */
  readonly streets = input.required<SupplierStreet[]>();
  readonly ticked = input.required<ReadonlySet<number>>();
  /**
   * Carries the raw input event; the listener reads the value from it.
   */
  readonly edited = output<{ field: SupplierFormField; event: Event }>();
  readonly tick = output<StreetTick>();
  /**
   * Carries no data and checks nothing: the parent already holds the entries and decides whether
   * they are complete.
   */
  readonly save = output();
}
