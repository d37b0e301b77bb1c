import { computed, signal } from '@angular/core';
import { DrawnRows, ROWS_PER_PAGE } from '../../core/drawn-rows';
import { Outcome } from '../../core/outcome';
import { PagedList, isPage } from '../../core/paged-list';
import type { RowsView } from '../../core/paged-rows/paged-rows.component';
import { LocationPage } from '../../core/wire';

/** Asks the server for a page of a location list after a cursor (none for the first page). */
export type LocationPageRequest<R> = (after?: string) => Promise<Outcome<LocationPage<R> | null>>;

/**
 * Every row of a list the server sends a page at a time, read page after page. A reply that is no page reads
 * as no list (a null reply); so does a cursor the server repeats, which would never end.
 */
export async function wholeList<R>(request: LocationPageRequest<R>): Promise<Outcome<R[]>> {
  const rows: R[] = [];
  let after: string | undefined;
  for (;;) {
    const outcome = await request(after);
    if (!outcome.ok) return outcome;
    if (!isPage<R>(outcome.reply) || (after !== undefined && outcome.reply.Next === after)) return { ok: true, reply: null };
    rows.push(...outcome.reply.Rows);
    if (outcome.reply.Next === null) return { ok: true, reply: rows };
    after = outcome.reply.Next;
  }
}

/**
 * A table of the location master data: the whole list the server sent, or the pages of it read so far with the
 * server's total. It is drawn a screen page at a time; "Show more" at the end of the rows read asks for the
 * next page. The row a save wrote is marked; where the rows are read a page at a time it is also shown first
 * until the table is read again, since its place may lie in a page not read yet.
 */
export class LocationTable<R> implements RowsView {
  private readonly whole = signal<readonly R[]>([]);
  private readonly pages: PagedList<R, LocationPage<R>> | null;
  private readonly paged = signal(false);
  private readonly pageTotal = signal(0);
  private readonly pinned = signal<R | null>(null);
  private readonly saved = signal<R | null>(null);

  /** The rows held, the pinned one first. */
  readonly list = computed<readonly R[]>(() => {
    const rows = this.paged() ? this.pages!.rows() : this.whole();
    const pin = this.pinned();
    if (!pin) return rows;
    const key = this.key(pin);
    return [pin, ...rows.filter(row => row !== pin && (key === null || this.key(row) !== key))];
  });
  private readonly drawn = new DrawnRows(() => this.list());
  readonly rows = this.drawn.rows;
  readonly from = this.drawn.from;
  readonly to = this.drawn.to;
  readonly hasEarlier = this.drawn.hasEarlier;
  readonly total = computed(() => (this.paged() ? Math.max(this.pageTotal(), this.list().length) : this.list().length));
  readonly hasMore = computed(() => this.drawn.hasMore() || (this.paged() && this.pages!.hasMore()));

  /**
   * `key` names a row by its id (null for a row the server has given no id yet); `failed` reports a page that
   * could not be read; `request`, for a table read a page at a time, asks for a page.
   */
  constructor(
    readonly key: (row: R) => string | null,
    private readonly failed: () => void,
    request?: LocationPageRequest<R>,
  ) {
    this.pages = request ? new PagedList<R, LocationPage<R>>((_search, after) => request(after), ROWS_PER_PAGE) : null;
  }

  /** Shows the whole list. */
  show(rows: readonly R[]): void {
    this.paged.set(false);
    this.pinned.set(null);
    this.whole.set(rows);
  }

  /**
   * Reads the table's first page in place of the rows held. Resolves with its outcome; undefined when a read was
   * already out, which reads the first page again once it is answered.
   */
  async readFirst(): Promise<Outcome<LocationPage<R> | null> | undefined> {
    const outcome = await this.pages!.search('');
    if (outcome?.ok && isPage(outcome.reply)) {
      this.paged.set(true);
      this.pinned.set(null);
      this.pageTotal.set(outcome.reply.Total);
    }
    return outcome;
  }

  /** No rows: a reply that held none. */
  clear(): void {
    this.show([]);
    this.pages?.clear();
  }

  showEarlier(): void {
    this.drawn.showEarlier();
  }

  /** The next screen page, asking the server for its next page first when the rows read do not fill it. */
  async showMore(): Promise<void> {
    if (this.paged() && this.to() + ROWS_PER_PAGE > this.list().length) {
      const outcome = await this.pages!.more();
      if (outcome && !outcome.ok) this.failed();
      else if (outcome?.ok && isPage(outcome.reply)) this.pageTotal.set(outcome.reply.Total);
    }
    this.drawn.showMore();
  }

  /** The held row with this key. */
  find(key: string | null): R | undefined {
    return key === null ? undefined : this.list().find(row => this.key(row) === key);
  }

  /** The last held row `holds` picks: the row a save added. */
  findLast(holds: (row: R) => boolean): R | undefined {
    return this.list().filter(holds).at(-1);
  }

  isSaved(row: R): boolean {
    const saved = this.saved();
    if (!saved) return false;
    const key = this.key(saved);
    return row === saved || (key !== null && this.key(row) === key);
  }

  /**
   * Marks the row a save wrote: `found` among the rows held, else, where the rows are read a page at a time,
   * `written`, the row as the form sent it, shown first. Nothing is marked for a whole list that lacks it.
   */
  markSaved(found: R | undefined, written: R): void {
    if (this.paged()) {
      const row = found ?? written;
      this.pinned.set(row);
      this.saved.set(row);
      this.drawn.drawRow(shown => shown === row);
      return;
    }
    this.saved.set(found ?? null);
    if (found) this.drawn.drawRow(row => row === found);
  }

  unmark(): void {
    this.saved.set(null);
  }
}
