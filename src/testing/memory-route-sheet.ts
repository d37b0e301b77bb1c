/*
 * Keeps route-sheet lists and queued closings in two maps for tests, and offers the store through
 * a provider. Objects are cloned on the way in, so a caller's later changes do not reach them, and
 * `queue` hands out clones in `seq` order.
 */
import { Provider } from '@angular/core';
import { ROUTE_SHEET_STORE } from '../app/supplier/route-sheet';
import { KeptList, QueuedClosing, RouteSheetStore } from '../app/supplier/route-sheet-records';

/** The device's store of the supplier's lists and waiting closings, in memory, as IndexedDB would keep them. */
export class MemoryRouteSheetStore implements RouteSheetStore {
  readonly lists = new Map<string, KeptList>();
  readonly closings = new Map<number, QueuedClosing>();
  private seq = 0;

  getList(key: string) { return Promise.resolve(this.lists.get(key)); }
  putList(key: string, list: KeptList) { this.lists.set(key, structuredClone(list)); return Promise.resolve(); }
  queue() { return Promise.resolve([...this.closings.values()].sort((a, b) => a.seq - b.seq).map(each => structuredClone(each))); }
  /**
   * The first closing gets `seq` 1, the next 2; a removed number is not given out again.
   */
  add(closing: Omit<QueuedClosing, 'seq'>) {
    const kept = { ...structuredClone(closing), seq: ++this.seq };
    this.closings.set(kept.seq, kept);
    return Promise.resolve(structuredClone(kept));
  }
  put(closing: QueuedClosing) { this.closings.set(closing.seq, structuredClone(closing)); return Promise.resolve(); }
  remove(seq: number) { this.closings.delete(seq); return Promise.resolve(); }
}

/**
 * Pass a store of your own to inspect its maps from the test.
 */
export function memoryRouteSheet(store = new MemoryRouteSheetStore()): Provider {
  return { provide: ROUTE_SHEET_STORE, useValue: () => Promise.resolve(store) };
}
