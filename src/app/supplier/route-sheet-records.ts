import { OrderClosing, PendingOrder } from '../core/wire';

/** A pending list as it was last fetched, kept on the device for a start without network. */
export interface KeptList {
  rows: PendingOrder[];
  fetchedAt: number;
}

/** A closing made without network (or whose request got no reply), waiting on the device to be sent. */
export interface QueuedClosing {
  seq: number;
  /** Sent as Idempotency-Key: the server applies a closing once, however often it is sent. */
  key: string;
  supplierId: number;
  orderId: number;
  record: OrderClosing;
  /** The server's reason, once it refused the closing; the supplier dismisses it. */
  reason?: string;
}

/** Where the lists and the queue are kept: IndexedDB on the web and in the phone apps' web views. */
export interface RouteSheetStore {
  getList(key: string): Promise<KeptList | undefined>;
  putList(key: string, list: KeptList): Promise<void>;
  queue(): Promise<QueuedClosing[]>;
  add(closing: Omit<QueuedClosing, 'seq'>): Promise<QueuedClosing>;
  put(closing: QueuedClosing): Promise<void>;
  remove(seq: number): Promise<void>;
}
