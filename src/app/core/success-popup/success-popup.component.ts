/*
 * Shows a confirmation as a checkmark that pops in above a fixed title, with the message bound by
 * the parent below. It keeps no state beyond that input, and has no button, timer or output, so
 * showing and removing it falls to the template that places it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { checkmarkCircle } from 'ionicons/icons';
import { IonIcon, addIcons } from '../icon.directive';

@Component({
  selector: 'app-success-popup',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="popup" role="alertdialog" aria-labelledby="success-title" aria-describedby="success-message">
      <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
      <h2 id="success-title" i18n="@@successTitle">Success !!!</h2>
      <p id="success-message">{{ message() }}</p>
    </div>
  `,
  styles: `
    .popup { display: flex; flex-direction: column; align-items: center; padding: 24px 20px; text-align: center; }
    ion-icon { font-size: 72px; animation: pop 0.4s ease-out; }
    h2 { margin: 12px 0 4px; font-weight: 700; }
    p { margin: 0; color: var(--ion-text-color-step-400, #666); }
    @keyframes pop { from { transform: scale(0.3); opacity: 0; } to { transform: scale(1); opacity: 1; } }
  `,
})
export class SuccessPopupComponent {
  readonly message = input('');
  /**
   * The template asks for checkmark-circle by name, so the icon is registered here, before the
   * first render.
   */
  constructor() {
    addIcons({ checkmarkCircle });
  }
}
