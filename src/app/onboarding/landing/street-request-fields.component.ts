/*
 * Shows three inputs for a street request and writes each keystroke into a signal that the parent
 * owns. The component keeps no copy: typed reads the parent's signal for display, and set writes
 * back to it. It neither checks nor sends anything; that is left to whoever holds the signal.
 */
import { ChangeDetectionStrategy, Component, WritableSignal, computed, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { inputValue } from '../../core/forms';
import { RequestedStreet } from '../../core/wire';

/** The fields of the landing screen's street request, each typed straight into the request being made. */
@Component({
  selector: 'app-street-request-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
  template: `
    <ion-item lines="full">
      <ion-input
        placeholder="Enter Pincode" i18n-placeholder="@@enterPincode"
        aria-label="Pincode" i18n-aria-label="@@pincode"
        type="tel"
        inputmode="tel"
        [value]="typed().Pincode"
        (ionInput)="set('Pincode', $event)"
      ></ion-input>
    </ion-item>
    <ion-item lines="full">
      <ion-input
        placeholder="Enter Area" i18n-placeholder="@@enterArea"
        aria-label="Area" i18n-aria-label="@@area"
        [value]="typed().Area"
        (ionInput)="set('Area', $event)"
      ></ion-input>
    </ion-item>
    <ion-item lines="full">
      <ion-input
        placeholder="Enter Street" i18n-placeholder="@@enterStreet"
        aria-label="Street" i18n-aria-label="@@street"
        [value]="typed().Street"
        (ionInput)="set('Street', $event)"
      ></ion-input>
    </ion-item>
  `,
  styles: `
    :host { display: block; }
  `,
})
export class StreetRequestFieldsComponent {
  /**
   * The input carries the signal itself, not its value, which is what lets this component write to
   * it. It is required, so a parent has to bind it.
   */
  readonly request = input.required<WritableSignal<RequestedStreet>>();
  /**
   * The first call reads the input, the second the signal inside it, so the fields follow a change
   * of the text and also a different signal being bound.
   */
  protected readonly typed = computed(() => this.request()());

  protected set(field: keyof RequestedStreet, event: Event): void {
    // Builds a new object because a signal reports no change when the same object is set again.
    // The other two fields are copied over.
    this.request().update(request => ({ ...request, [field]: inputValue(event) }));
  }
}
