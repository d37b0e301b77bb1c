/*
 * Maps admin paths to standalone page components, each fetched by a dynamic import when its route
 * is first needed, so the pages stay out of the initial bundle; the two supplier pages take a
 * supplierId from the URL.
 */
import { Routes } from '@angular/router';

export const adminRoutes: Routes = [
  { path: 'report', loadComponent: () => import('./report/report.page').then(m => m.ReportPage) },
  { path: 'customfield', loadComponent: () => import('./customfield/customfield.page').then(m => m.CustomfieldPage) },
  { path: 'adminprofile', loadComponent: () => import('./adminprofile/adminprofile.page').then(m => m.AdminprofilePage) },
  {
    path: 'supplierdetails/:supplierId',
    loadComponent: () => import('./supplierdetails/supplierdetails.page').then(m => m.SupplierdetailsPage),
  },
  {
    path: 'suppliertransaction/:supplierId',
    loadComponent: () =>
      import('./suppliertransaction/suppliertransaction.page').then(m => m.SuppliertransactionPage),
  },
];
