/*
 * Maps the supplier paths to pages loaded on demand. The empty path and `pendingorder` share one
 * loader, and the empty one needs a full match because an empty prefix would match every URL.
 */
import { Routes } from '@angular/router';

const pendingOrders = () => import('./pendingorder/pendingorder.page').then(m => m.PendingorderPage);

export const supplierRoutes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: pendingOrders },
  { path: 'pendingorder', loadComponent: pendingOrders },
  {
    path: 'vippendingorder',
    loadComponent: () => import('./vippendingorder/vippendingorder.page').then(m => m.VippendingorderPage),
  },
  {
    path: 'supplierprofile',
    loadComponent: () => import('./supplierprofile/supplierprofile.page').then(m => m.SupplierprofilePage),
  },
  {
    path: 'orderclosing/:id',
    loadComponent: () => import('./orderclosing/orderclosing.page').then(m => m.OrderclosingPage),
  },
];
