import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { AuthService, signedInRecord } from '../core/auth.service';
import { EarlyRequests } from '../core/early-requests';
import { HttpService } from '../core/http.service';
import { Id } from '../core/wire';

/** The key of a pending orders list's request among the early requests. */
export function pendingOrdersKey(supplierId: Id, isVipUser: boolean): string {
  return `GetAllPendingOrder ${supplierId} ${isVipUser}`;
}

/** The supplier's home list is asked for as soon as the shell knows the supplier, while the screen's code loads. */
export const sendHomeListEarly: ResolveFn<boolean> = () => {
  const supplier = signedInRecord(inject(AuthService).user());
  if (!supplier) return false;
  inject(EarlyRequests).send(pendingOrdersKey(supplier.UserId, false), inject(HttpService).getPendingOrderForSupplier(supplier.UserId, false));
  return true;
};
