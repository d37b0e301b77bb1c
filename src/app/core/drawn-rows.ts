import { Signal, WritableSignal, computed, linkedSignal } from '@angular/core';

/** Rows drawn at first and added at each "more": a list may hold thousands. */
export const ROWS_PER_PAGE = 30;

interface Drawn {
  /** The first page drawn, counted from 0. */
  first: number;
  pages: number;
}

/**
 * A list's rows drawn a page at a time: the first page, then more pages after it, or earlier ones before a page
 * that was drawn to show one of its rows.
 */
export class DrawnRows<T> {
  private readonly drawn: WritableSignal<Drawn>;
  /** Index of the first row drawn. */
  readonly from: Signal<number>;
  /** Index after the last row drawn. */
  readonly to: Signal<number>;
  readonly rows: Signal<T[]>;
  readonly total: Signal<number>;
  readonly hasEarlier: Signal<boolean>;
  readonly hasMore: Signal<boolean>;

  /** `restartOn` draws the first page again whenever it changes (a search); without it the pages drawn stay across fetches. */
  constructor(private readonly list: () => readonly T[], restartOn: () => unknown = () => null) {
    this.drawn = linkedSignal<unknown, Drawn>({ source: restartOn, computation: () => ({ first: 0, pages: 1 }) });
    // A list that shrank still shows its last page.
    const lastPage = () => Math.max(0, Math.ceil(this.list().length / ROWS_PER_PAGE) - 1);
    this.from = computed(() => Math.min(this.drawn().first, lastPage()) * ROWS_PER_PAGE);
    this.to = computed(() => Math.min(this.from() + this.drawn().pages * ROWS_PER_PAGE, this.list().length));
    this.rows = computed(() => this.list().slice(this.from(), this.to()));
    this.total = computed(() => this.list().length);
    this.hasEarlier = computed(() => this.from() > 0);
    this.hasMore = computed(() => this.to() < this.list().length);
  }

  showMore(): void {
    this.drawn.update(({ first, pages }) => ({ first, pages: pages + 1 }));
  }

  showEarlier(): void {
    this.drawn.update(({ first, pages }) => (first > 0 ? { first: first - 1, pages: pages + 1 } : { first, pages }));
  }

  /** The next page, for an ion-infinite-scroll that reached its end. */
  async showMoreOnScroll(event: Event): Promise<void> {
    this.showMore();
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  /**
   * Draws the page of the first row that `wanted` picks, so that it can be shown: beside the pages drawn when it
   * borders them, else in their place.
   */
  drawRow(wanted: (row: T) => boolean): void {
    const index = this.list().findIndex(wanted);
    if (index < 0 || (index >= this.from() && index < this.to())) return;
    const page = Math.floor(index / ROWS_PER_PAGE);
    const first = this.from() / ROWS_PER_PAGE;
    const end = Math.ceil(this.to() / ROWS_PER_PAGE);
    if (page === end) this.drawn.set({ first, pages: end - first + 1 });
    else if (page === first - 1) this.drawn.set({ first: page, pages: end - page });
    else this.drawn.set({ first: page, pages: 1 });
  }
}
