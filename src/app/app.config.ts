import {
  APP_BOOTSTRAP_LISTENER, ApplicationConfig, ApplicationRef, DOCUMENT, EnvironmentProviders, PendingTasks, inject, isDevMode,
  makeEnvironmentProviders, provideAppInitializer, provideZonelessChangeDetection,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { RouteReuseStrategy, Router, provideRouter, withComponentInputBinding, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideEarlyRequests } from './core/early-requests';
import { provideIonic } from './core/ionic';
import { nextTask, provideScreensFetchedWithTheirGuards } from './core/start-up';
import { routes } from './onboarding/app.routes';

/**
 * The first navigation (its guards and the first screen's code) starts in the task after the one that created the
 * app's root; the app counts as busy until then, so nothing waiting for it to be stable starts before.
 */
function provideFirstNavigationInNextTask(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const pendingTasks = inject(PendingTasks);
        return () => void pendingTasks.run(() => nextTask().then(() => router.initialNavigation()));
      },
    },
  ]);
}

/** A service worker registered only after the first screen is up: once the app is stable, or after 30 s at the latest. */
const SERVICE_WORKER_LATEST_MS = 30_000;

/**
 * Registers Angular's service worker (ngsw-worker.js), which caches the app shell for offline starts on the web;
 * API replies never are. This does what Angular's provideServiceWorker does with its registerWhenStable strategy,
 * without its client library for updates and pushes (SwUpdate, SwPush), which the app does not use: that library
 * would go with the first download of every screen and take the landing and login past their size limits.
 */
function provideAppShellWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const appRef = inject(ApplicationRef);
    const worker = navigator.serviceWorker;
    worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
    const ready = Promise.race([appRef.whenStable(), new Promise(resolve => setTimeout(resolve, SERVICE_WORKER_LATEST_MS))]);
    void ready
      .then(() => (appRef.destroyed ? undefined : worker.register('ngsw-worker.js')))
      .catch(error => console.error('Service worker registration failed', error));
  });
}

/** index.html paints the banner before any script runs; it goes once the first screen has been put on display. */
function provideFirstPaintHandOver(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const document = inject(DOCUMENT);
    const firstPaint = document.getElementById('first-paint');
    if (!firstPaint) return;
    // Outlets announce a finished page change with ionNavDidChange, which does not bubble: caught on the way down.
    document.addEventListener('ionNavDidChange', () => requestAnimationFrame(() => firstPaint.remove()), { capture: true, once: true });
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Overlay messages are markup so the order dialog can bold its quantity; every other text is escaped first.
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideFirstNavigationInNextTask(),
    provideScreensFetchedWithTheirGuards(),
    provideEarlyRequests(),
    provideAppShellWorker(),
    provideFirstPaintHandOver(),
  ],
};
