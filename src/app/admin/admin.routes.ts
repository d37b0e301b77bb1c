/*
 * Maps the admin paths to pages behind dynamic imports, so the code of each page stays out of this
 * module's own bundle. The report route also has a resolver, which Angular runs during navigation,
 * before it activates the page. The two supplier paths take the supplier id from the URL.
 */
import { Routes } from '@angular/router';
import { NO_TAB_BAR } from '../core/navigation';
import { screenOf } from '../core/start-up';
import { sendHomeReadsEarly } from '../core/home-reads-early';

export const adminRoutes: Routes = [
  {
    path: 'report',
    resolve: { report: sendHomeReadsEarly('/admin/report') },
    loadComponent: screenOf(() => import('./report/report.page').then(m => m.ReportPage)),
  },
  { path: 'customfield', loadComponent: screenOf(() => import('./customfield/customfield.page').then(m => m.CustomfieldPage)) },
  { path: 'adminprofile', loadComponent: screenOf(() => import('./adminprofile/adminprofile.page').then(m => m.AdminprofilePage)) },
  {
    path: 'supplierdetails/:supplierId',
    data: NO_TAB_BAR,
    loadComponent: screenOf(() => import('./supplierdetails/supplierdetails.page').then(m => m.SupplierdetailsPage)),
  },
  {
    path: 'suppliertransaction/:supplierId',
    data: NO_TAB_BAR,
    loadComponent: screenOf(() =>
      import('./suppliertransaction/suppliertransaction.page').then(m => m.SuppliertransactionPage)),
  },
];
