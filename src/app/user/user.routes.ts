/*
 * Maps the customer's paths to screens that are imported when first opened; the empty path and
 * 'order' share one loader.
 */
import { Routes } from '@angular/router';
import { screenOf } from '../core/start-up';

const order = screenOf(() => import('./order/order.page').then(m => m.OrderPage));

/**
 * The empty path needs pathMatch 'full', as it is a prefix of every path.
 */
export const userRoutes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: order },
  { path: 'order', loadComponent: order },
  { path: 'orderhistory', loadComponent: screenOf(() => import('./orderhistory/orderhistory.page').then(m => m.OrderhistoryPage)) },
  { path: 'userprofile', loadComponent: screenOf(() => import('./userprofile/userprofile.page').then(m => m.UserprofilePage)) },
];
