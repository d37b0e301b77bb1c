import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkStatus } from '../network-status';

/** A slim bar over every screen while the app cannot reach the server; the screens' own messages stay as they are. */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `
    @if (network.offline()) {
      <p class="bar" i18n="@@youAreOffline">You are offline</p>
    }
  `,
  styles: `
    :host { display: block; }
    .bar {
      box-sizing: border-box;
      height: calc(var(--ion-safe-area-top, 0px) + var(--offline-bar-height));
      margin: 0;
      padding: var(--ion-safe-area-top, 0px) 8px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #3d3d3d;
      color: #ffffff;
      font-size: 14px;
      font-weight: 500;
    }
  `,
})
export class OfflineBarComponent {
  protected readonly network = inject(NetworkStatus);
}
