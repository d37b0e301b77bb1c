import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { logOutOutline } from 'ionicons/icons';
import { IonIcon, addIcons } from '../icon.directive';

/** The last line of the supplier's and the administrator's profiles: the app's version, and the logout at its end. */
@Component({
  selector: 'app-version-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <span>
      @if (version()) {
        <ng-container i18n="@@appVersion">App Version {{ version() }}</ng-container>
      }
    </span>
    <ion-button fill="clear" aria-label="Logout" i18n-aria-label="@@logout" (click)="logOut.emit()">
      <ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  host: { class: 'version-line' },
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 0 12px 16px 16px;
      color: var(--ion-color-medium, #92949c);
    }
    ion-button { min-width: 44px; min-height: 44px; }
  `,
})
export class VersionLineComponent {
  /** Empty until the device has told it, and on a device that reports none: the logout still shows. */
  readonly version = input('');
  readonly logOut = output<void>();

  constructor() {
    addIcons({ logOutOutline });
  }
}
