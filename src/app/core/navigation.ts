import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

/** Runs after the platform's own one-step back navigation. */
export const HOME_BACK_PRIORITY = -1;

/** On a home screen the back button leaves the app: when nothing is left to go back to, or when already home. */
export function shouldCloseApp(urlWhenPressed: string, homeRoute: string, stackCanGoBack: boolean): boolean {
  return !stackCanGoBack || urlWhenPressed.split(/[?#]/)[0] === homeRoute;
}

/** Installed once by each role's home screen, from its constructor. */
export function installHomeBackRule(homeRoute: string): void {
  const router = inject(Router);
  const outlet = inject(IonRouterOutlet, { optional: true });
  inject(Platform).backButton.subscribeWithPriority(HOME_BACK_PRIORITY, () => {
    if (shouldCloseApp(router.url, homeRoute, outlet?.canGoBack() ?? false)) {
      App.exitApp().catch(() => undefined);
    }
  });
}

/** The supplier and administrator tab bar: shown by the lists, hidden by the detail screens. */
export function setTabBarVisible(visible: boolean): void {
  const tabBar = document.getElementById('myTabBar');
  if (!tabBar) return;
  const wanted = visible ? 'flex' : 'none';
  if (tabBar.style.display !== wanted) tabBar.style.display = wanted;
}

/** The home route of a role, by UserTypeId: 1 and 2 customers, 3 suppliers, anything else the administrator. */
export function homeRouteOf(userTypeId: unknown): string {
  if (userTypeId === 1 || userTypeId === 2) return '/user/order';
  if (userTypeId === 3) return '/supplier/pendingorder';
  return '/admin/report';
}
