import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input, signal } from '@angular/core';
import { Outcome } from '../outcome';

/** When a list on screen was last fetched, and whether the refresh after it failed (so what shows may be old). */
export class Freshness {
  private readonly fetchedAt = signal<Date | null>(null);
  private readonly refreshFailed = signal(false);

  /** The time of the list on screen, once a refresh of it has failed; null while it is as fresh as the last try. */
  readonly staleSince = computed(() => (this.refreshFailed() ? this.fetchedAt() : null));

  /** Follows one fetch of the list: a reply dates it, a failure marks what shows as old. */
  note(outcome: Outcome<unknown>): void {
    if (outcome.ok) {
      this.fetchedAt.set(new Date());
      this.refreshFailed.set(false);
    } else {
      this.refreshFailed.set(true);
    }
  }
}

/** A line over a list shown after a failed refresh, saying when the list was fetched. */
@Component({
  selector: 'app-fetched-at',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (time(); as time) {
      <p class="fetched-at" role="status" i18n="@@lastFetchedAt">Last fetched at {{ time }}</p>
    }
  `,
  styles: `
    :host { display: block; }
    .fetched-at {
      margin: 8px 16px 0;
      font-size: 13px;
      color: var(--ion-text-color-step-300, #4d4d4d);
    }
  `,
})
export class FetchedAtComponent {
  private readonly locale = inject(LOCALE_ID);
  private readonly today = new Intl.DateTimeFormat(this.locale, { timeStyle: 'short' });
  private readonly earlier = new Intl.DateTimeFormat(this.locale, { dateStyle: 'medium', timeStyle: 'short' });
  readonly freshness = input.required<Freshness>();
  /** The time alone for a list of today, with its date for an older one. */
  protected readonly time = computed(() => {
    const since = this.freshness().staleSince();
    if (!since) return null;
    return (since.toDateString() === new Date().toDateString() ? this.today : this.earlier).format(since);
  });
}
