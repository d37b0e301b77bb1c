import { Routes } from '@angular/router';
import { NO_TAB_BAR } from '../core/navigation';

export const adminRoutes: Routes = [
  { path: 'report', loadComponent: () => import('./report/report.page').then(m => m.ReportPage) },
  { path: 'customfield', loadComponent: () => import('./customfield/customfield.page').then(m => m.CustomfieldPage) },
  { path: 'adminprofile', loadComponent: () => import('./adminprofile/adminprofile.page').then(m => m.AdminprofilePage) },
  {
    path: 'supplierdetails/:supplierId',
    data: NO_TAB_BAR,
    loadComponent: () => import('./supplierdetails/supplierdetails.page').then(m => m.SupplierdetailsPage),
  },
  {
    path: 'suppliertransaction/:supplierId',
    data: NO_TAB_BAR,
    loadComponent: () =>
      import('./suppliertransaction/suppliertransaction.page').then(m => m.SuppliertransactionPage),
  },
];
