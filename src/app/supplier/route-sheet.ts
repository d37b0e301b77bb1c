import { Injectable, InjectionToken, computed, effect, inject, signal } from '@angular/core';
import { HttpService } from '../core/http.service';
import { NetworkStatus } from '../core/network-status';
import { Outcome, isNoConnection, isWriteDone, refusalReason } from '../core/outcome';
import { OrderClosing, PendingOrder } from '../core/wire';
import { KeptList, QueuedClosing, RouteSheetStore } from './route-sheet-records';

/** Opens the device's store; its code (idb) is fetched with the first list, not with the first view. */
export const ROUTE_SHEET_STORE = new InjectionToken<() => Promise<RouteSheetStore>>('routeSheetStore', {
  providedIn: 'root',
  factory: () => () => import('./route-sheet-store').then(module => module.openRouteSheetStore()),
});

/** How a closing ended: done, refused or failed as any write, or kept to be sent once the network is back. */
export type ClosingOutcome = { queued: true } | { queued: false; outcome: Outcome<string> };

/** The supplier's day on the phone: the lists as last fetched, and the closings waiting to be sent, in order. */
@Injectable({ providedIn: 'root' })
export class RouteSheet {
  private readonly http = inject(HttpService);
  private readonly network = inject(NetworkStatus);
  private readonly openStore = inject(ROUTE_SHEET_STORE);
  private store?: Promise<RouteSheetStore>;
  private sending?: Promise<void>;

  /** The closings on the device, oldest first. */
  readonly queued = signal<QueuedClosing[]>([]);
  readonly waiting = computed(() => this.queued().filter(closing => closing.reason === undefined).length);
  /** Counts the rounds of sending that closed an order: the lists fetch again after each. */
  readonly delivered = signal(0);

  constructor() {
    // Whenever the network is back (and at start, once the queue is read), the waiting closings go out.
    effect(() => {
      if (!this.network.offline() && this.queued().some(closing => closing.reason === undefined)) void this.send();
    });
  }

  /** Reads the queue kept on the device, at each start of a list. */
  async load(): Promise<void> {
    const store = await this.opened();
    if (store) this.queued.set(await store.queue());
  }

  keep(key: string, rows: PendingOrder[]): void {
    void this.opened().then(store => store?.putList(key, { rows, fetchedAt: Date.now() }));
  }

  async kept(key: string): Promise<KeptList | undefined> {
    return (await this.opened())?.getList(key);
  }

  /** Sends a closing now, or keeps it to send later when there is no network or no reply came. */
  async close(record: OrderClosing, supplierId: number): Promise<ClosingOutcome> {
    const key = crypto.randomUUID();
    const outcome = this.network.offline() ? undefined : await this.http.closeOrder(record, key);
    if (outcome && (outcome.ok || !isNoConnection(outcome.failure))) return { queued: false, outcome };
    // No reply: the network is taken as gone until a reply or the device says it is back.
    if (outcome) this.network.noReply();
    const store = await this.opened();
    if (!store) return { queued: false, outcome: outcome ?? (await this.http.closeOrder(record, key)) };
    const closing = await store.add({ key, supplierId, orderId: record.OrderId, record });
    this.queued.update(queue => [...queue, closing]);
    return { queued: true };
  }

  async dismiss(seq: number): Promise<void> {
    await (await this.opened())?.remove(seq);
    this.queued.update(queue => queue.filter(closing => closing.seq !== seq));
  }

  /** Sends the waiting closings one after the other, in the order they were made; stops at the first without reply. */
  send(): Promise<void> {
    this.sending ??= this.sendWaiting().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendWaiting(): Promise<void> {
    const store = await this.opened();
    if (!store) return;
    let closed = false;
    for (const closing of this.queued().filter(each => each.reason === undefined)) {
      const outcome = await this.http.closeOrder(closing.record, closing.key);
      if (isWriteDone(outcome)) {
        await store.remove(closing.seq);
        this.queued.update(queue => queue.filter(each => each.seq !== closing.seq));
        closed = true;
      } else if (outcome.ok) {
        const refused = { ...closing, reason: refusalReason(outcome) ?? $localize`:@@errorWhileClosingThisOrder:Error while closing this order` };
        await store.put(refused);
        this.queued.update(queue => queue.map(each => (each.seq === closing.seq ? refused : each)));
      } else {
        if (isNoConnection(outcome.failure)) this.network.noReply();
        break;
      }
    }
    if (closed) this.delivered.update(n => n + 1);
  }

  /** The store, opened once; a device without one (a private window) keeps nothing. */
  private opened(): Promise<RouteSheetStore | undefined> {
    this.store ??= this.openStore();
    return this.store.catch(() => undefined);
  }
}
