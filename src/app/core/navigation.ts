import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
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

/** Route data of the screens that hide their shell's tab bar. */
export const NO_TAB_BAR = { tabBar: false } as const;

function hidesTabBar(route: ActivatedRouteSnapshot | null): boolean {
  for (let at = route; at; at = at.firstChild) if (at.data['tabBar'] === false) return true;
  return false;
}

/** Whether the screen in view shows its shell's tab bar: the routes with NO_TAB_BAR hide it. For a shell's field. */
export function tabBarVisibility(): Signal<boolean> {
  const router = inject(Router);
  const shownNow = () => !hidesTabBar(router.routerState.snapshot.root);
  const shown = signal(shownNow());
  const navigations = router.events.subscribe(event => {
    if (event instanceof NavigationEnd) shown.set(shownNow());
  });
  inject(DestroyRef).onDestroy(() => navigations.unsubscribe());
  return shown.asReadonly();
}
