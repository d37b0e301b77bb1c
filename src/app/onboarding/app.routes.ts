/*
 * Maps the paths of the app to lazily loaded screens. The landing, login and register screens
 * stand alone, while user, supplier and admin each load a shell page plus their own child routes.
 * Those three share one guard and one resolver, and the landing path has a guard that may send a
 * returning user to the login.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { UserDataResolver } from '../core/auth.service';
import { signedInGuard } from '../core/session.service';
import { StorageService } from '../core/storage.service';
import { screenOf } from '../core/start-up';

/**
 * At start, someone who has signed in on this device before sees the login form filled in, not the landing screen.
 * (Logout keeps the record, so opening the home screen straight away would undo a logout.)
 */
export const startScreenGuard: CanActivateFn = async () => {
  // Both inject calls run before the function first suspends; after an await there is no injection
  // context and inject would throw.
  const router = inject(Router);
  // After the app's first completed navigation the landing screen opens without a look at the
  // store.
  if (router.navigated) return true;
  // A failing read counts as nothing stored, so the landing screen opens instead of the navigation
  // failing.
  const stored = await inject(StorageService).getUserData().catch(() => false);
  return stored ? router.parseUrl('/login') : true;
};

const resolveUser = { UserData$: UserDataResolver };

/**
 * The router takes the first match, so the wildcard must stay last; placed earlier it would
 * swallow the paths after it.
 */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [startScreenGuard],
    loadComponent: screenOf(() => import('./landing/landing.page').then(m => m.LandingpagePage)),
  },
  { path: 'login', loadComponent: screenOf(() => import('./login/login.page').then(m => m.LoginPage)) },
  { path: 'register', loadComponent: screenOf(() => import('./register/register.page').then(m => m.RegisterPage)) },
  {
    path: 'user',
    canActivate: [signedInGuard],
    resolve: resolveUser,
    loadComponent: screenOf(() => import('./shells/user-index.page').then(m => m.UserIndexPage)),
    loadChildren: () => import('../user/user.routes').then(m => m.userRoutes),
  },
  {
    path: 'supplier',
    canActivate: [signedInGuard],
    resolve: resolveUser,
    loadComponent: screenOf(() => import('./shells/supplier-index.page').then(m => m.SupplierIndexPage)),
    loadChildren: () => import('../supplier/supplier.routes').then(m => m.supplierRoutes),
  },
  {
    path: 'admin',
    canActivate: [signedInGuard],
    resolve: resolveUser,
    loadComponent: screenOf(() => import('./shells/admin-index.page').then(m => m.AdminIndexPage)),
    loadChildren: () => import('../admin/admin.routes').then(m => m.adminRoutes),
  },
  { path: '**', redirectTo: '' },
];
