import { Injectable, Signal, computed, signal } from '@angular/core';
import { Outcome } from './outcome';
import type { Page } from './wire';

/**
 * Whether the server serves the long lists a page at a time. A server that has no page operations answers the
 * first one asked with 404; from then on, for the rest of the run, the screens read their lists whole.
 */
@Injectable({ providedIn: 'root' })
export class PageSupport {
  private missing = false;

  get served(): boolean {
    return !this.missing;
  }

  /** True when this outcome of a page operation says the server has none (404): the lists are read whole from now on. */
  notServed(outcome: Outcome<unknown>): boolean {
    if (outcome.ok || outcome.failure.status !== 404) return false;
    this.missing = true;
    return true;
  }
}

/** A reply that is a page: its rows in a list, and the next page's cursor as text or null. */
export function isPage<R>(reply: unknown): reply is Page<R> {
  if (reply === null || typeof reply !== 'object') return false;
  const { Rows, Next } = reply as { Rows?: unknown; Next?: unknown };
  return Array.isArray(Rows) && (Next === null || typeof Next === 'string');
}

/** Asks the server for the page of a search after a cursor (none for the first page). */
export type PageRequest<P> = (search: string, after: string | undefined) => Promise<Outcome<P | null>>;

/**
 * A long list the server sends a page at a time, searched on the server. One request is out at a time: a search
 * typed while one is out is sent when its reply comes, and a reply to a search no longer wanted is dropped. A search
 * whose pages come with few rows (the server reads a bounded stretch of the list per request) is asked on until it
 * has `fill` rows or the list ends.
 */
export class PagedList<R, P extends Page<R> = Page<R>> {
  private readonly gathered = signal<readonly R[]>([]);
  /** The last page the list took, whose cursor the next page starts from. */
  private readonly latest = signal<P | undefined>(undefined);
  private wanted = '';
  /** Counts the searches asked for: a reply to an earlier one is stale. */
  private asked = 0;
  private busy = false;

  readonly rows: Signal<readonly R[]> = this.gathered.asReadonly();
  readonly hasMore = computed(() => (this.latest()?.Next ?? null) !== null);

  constructor(
    private readonly request: PageRequest<P>,
    private readonly fill: number,
  ) {}

  /**
   * The first pages of this search, in place of the rows shown. Resolves with the outcome of the last request sent
   * for it; undefined when a request was already out, which sends this search once it is answered.
   */
  search(text: string): Promise<Outcome<P | null> | undefined> {
    this.wanted = text;
    this.asked++;
    return this.busy ? Promise.resolve(undefined) : this.send(undefined);
  }

  /** The next page after the rows shown; undefined, with nothing sent, at the list's end or while a request is out. */
  more(): Promise<Outcome<P | null> | undefined> {
    const next = this.latest()?.Next;
    return this.busy || next == null ? Promise.resolve(undefined) : this.send(next);
  }

  /** No rows and no figures, as for a reply that was no page. */
  clear(): void {
    this.gathered.set([]);
    this.latest.set(undefined);
  }

  private async send(after: string | undefined): Promise<Outcome<P | null>> {
    this.busy = true;
    try {
      let added = 0;
      for (;;) {
        const [text, asked] = [this.wanted, this.asked];
        const outcome = await this.request(text, after);
        if (asked !== this.asked) {
          // A later search was typed meanwhile: this reply is not for it.
          [after, added] = [undefined, 0];
          continue;
        }
        if (!outcome.ok || !isPage<R>(outcome.reply)) return outcome;
        const page = outcome.reply;
        this.gathered.update(rows => (after === undefined ? page.Rows : [...rows, ...page.Rows]));
        this.latest.set(page);
        added += page.Rows.length;
        if (added >= this.fill || page.Next === null) return outcome;
        after = page.Next;
      }
    } finally {
      this.busy = false;
    }
  }
}
