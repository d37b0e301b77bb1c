import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

/** Whether the app can reach the server: what the device says of its network, and whether the last request got a reply. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly deviceOffline = signal(this.window?.navigator.onLine === false);
  private readonly unanswered = signal(false);

  /** From a loss of network or a request without reply, until the network is back or a reply comes. */
  readonly offline = computed(() => this.deviceOffline() || this.unanswered());

  constructor() {
    this.window?.addEventListener('offline', () => this.deviceOffline.set(true));
    this.window?.addEventListener('online', () => {
      this.deviceOffline.set(false);
      this.unanswered.set(false);
    });
  }

  noReply(): void {
    this.unanswered.set(true);
  }

  replied(): void {
    this.unanswered.set(false);
  }
}
