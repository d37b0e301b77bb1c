/*
 * Draws the app's root: an offline bar and the outlet in which the routed screens open. While
 * network.offline() is true, the offline class lowers the outlet by the top safe area plus the
 * bar's 28px, so an inset of 24px gives a top of 52px, and zeroes that inset inside the outlet so
 * screens do not add it again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NetworkStatus } from './core/network-status';
import { OfflineBarComponent } from './core/offline-bar/offline-bar.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app [class.offline]="network.offline()">
      <app-offline-bar></app-offline-bar>
      <ion-router-outlet></ion-router-outlet>
    </ion-app>
  `,
  styles: `
    ion-app {
      --offline-bar-height: 28px;
    }
    /* The screens move down below the bar, which takes the status bar's room in their place. */
    ion-app.offline {
      --screens-top: calc(var(--ion-safe-area-top, 0px) + var(--offline-bar-height));
    }
    ion-app.offline ion-router-outlet {
      top: var(--screens-top);
      --ion-safe-area-top: 0px;
    }
  `,
})
export class AppComponent {
  protected readonly network = inject(NetworkStatus);
}
