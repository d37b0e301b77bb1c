import { Id } from '../core/wire';

/** The key of a pending orders list on the device. */
export function pendingOrdersKey(supplierId: Id, isVipUser: boolean): string {
  return `GetAllPendingOrder ${supplierId} ${isVipUser}`;
}
