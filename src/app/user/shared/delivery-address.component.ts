/*
 * Prints address lines that the parent has already formatted, and draws nothing while they are
 * null. It holds no state of its own, so the parent must pass a new object for a change to show.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DeliveryLines } from './delivery-lines';

/** The five address lines under "Delivery Address" on the order and profile screens. */
@Component({
  selector: 'app-delivery-address',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lines(); as line) {
      <p class="name" [class.large]="largeName()">{{ line.name }}<span class="nick">{{ line.nickName }}</span></p>
      <p>{{ line.street }}</p>
      <p>{{ line.landmark }}</p>
      <p>{{ line.place }}</p>
      <p>{{ line.mobile }}</p>
    }
  `,
  styles: `
    :host { display: block; }
    p { margin: 2px 0; color: var(--ion-text-color-step-300, #4d4d4d); }
    .name { font-weight: 600; color: var(--ion-text-color, #000); }
    .large { font-size: 1.2em; }
    .nick { margin-left: 0.25em; }
  `,
})
export class DeliveryAddressComponent {
  readonly lines = input<DeliveryLines | null>(null);
  /**
   * Enlarges the name line only; the other lines keep their size.
   */
  readonly largeName = input(false);
}
