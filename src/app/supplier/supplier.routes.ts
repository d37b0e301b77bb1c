/*
 * Maps the supplier's paths to screens whose code is imported on demand through `screenOf`.
 */
import { Routes } from '@angular/router';
import { NO_TAB_BAR } from '../core/navigation';
import { screenOf } from '../core/start-up';
import { sendHomeReadsEarly } from '../core/home-reads-early';

/**
 * Shared by the empty path and `pendingorder`, which open the same screen; of the two, just
 * `pendingorder` has a resolver.
 */
const pendingOrders = screenOf(() => import('./pending-orders/pendingorder.page').then(m => m.PendingorderPage));

/**
 * The empty path needs the full match, because an empty prefix would match every URL.
 */
export const supplierRoutes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: pendingOrders },
  { path: 'pendingorder', resolve: { homeList: sendHomeReadsEarly('/supplier/pendingorder') }, loadComponent: pendingOrders },
  {
    path: 'vippendingorder',
    loadComponent: screenOf(() => import('./pending-orders/vippendingorder.page').then(m => m.VippendingorderPage)),
  },
  {
    path: 'supplierprofile',
    loadComponent: screenOf(() => import('./supplierprofile/supplierprofile.page').then(m => m.SupplierprofilePage)),
  },
  {
    path: 'orderclosing/:id',
    data: NO_TAB_BAR,
    loadComponent: screenOf(() => import('./orderclosing/orderclosing.page').then(m => m.OrderclosingPage)),
  },
];
