import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { SelectOnFocusDirective } from '../../core/select-on-focus.directive';
import { SupplierDetails } from '../../core/wire';

/** The fields of a supplier that the new-supplier form and the supplier's card both edit. */
export type SupplierField = 'Name' | 'NickName' | 'Mobile' | 'CanAmount';

/** A change of one of the fields: which, and the input's event. */
export interface SupplierFieldEdit {
  field: SupplierField;
  event: Event;
}

/**
 * A supplier's name, nick name, mobile and can profit, with the password control the screen gives as content
 * between the mobile and the can profit. The host adds no box: the fields stay children of the screen's card.
 */
@Component({
  selector: 'app-supplier-fields',
  imports: [IonItem, IonInput, SelectOnFocusDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-item>
      <ion-input label="Name" i18n-label="@@name" labelPlacement="floating" placeholder="Name" i18n-placeholder="@@name" type="text" [value]="details().Name"
        (ionInput)="edited.emit({ field: 'Name', event: $event })"></ion-input>
    </ion-item>
    <ion-item>
      <ion-input label="Nick Name" i18n-label="@@nickName" labelPlacement="floating" placeholder="Nick Name" i18n-placeholder="@@nickName" type="text" [value]="details().NickName"
        (ionInput)="edited.emit({ field: 'NickName', event: $event })"></ion-input>
    </ion-item>
    <ion-item>
      <ion-input label="Mobile" i18n-label="@@mobile" labelPlacement="floating" placeholder="Mobile" i18n-placeholder="@@mobile" type="tel" inputmode="tel" [maxlength]="10"
        [value]="details().Mobile" (ionInput)="edited.emit({ field: 'Mobile', event: $event })"></ion-input>
    </ion-item>
    <ng-content></ng-content>
    <ion-item>
      <ion-input label="Can Profit" i18n-label="@@canProfit" labelPlacement="floating" placeholder="Can Profit" i18n-placeholder="@@canProfit" type="tel" inputmode="tel" appSelectOnFocus
        [value]="details().CanAmount" (ionInput)="edited.emit({ field: 'CanAmount', event: $event })"></ion-input>
    </ion-item>
  `,
})
export class SupplierFieldsComponent {
  readonly details = input.required<Pick<SupplierDetails, SupplierField>>();
  readonly edited = output<SupplierFieldEdit>();
}
