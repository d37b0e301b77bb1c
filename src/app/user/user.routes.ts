/*
 * Maps the customer paths to screens loaded on demand; the empty path and "order" share one
 * loader, so both open the order screen.
 */
import { Routes } from '@angular/router';

const order = () => import('./order/order.page').then(m => m.OrderPage);

export const userRoutes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: order },
  { path: 'order', loadComponent: order },
  { path: 'orderhistory', loadComponent: () => import('./orderhistory/orderhistory.page').then(m => m.OrderhistoryPage) },
  { path: 'userprofile', loadComponent: () => import('./userprofile/userprofile.page').then(m => m.UserprofilePage) },
];
