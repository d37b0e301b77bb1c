// The smallest Ionic standalone tabs app, built beside Pluvo as the floor of the start-up benchmarks.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class AppComponent {}

// Opening "/" goes to /tabs/tab1; the full match matters because an empty path is otherwise a
// prefix of every URL. A failed start is only logged to the console.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      {
        path: 'tabs',
        // The dynamic import keeps the tabs code out of the initial scripts until a URL under
        // /tabs is matched.
        loadComponent: () => import('./app/tabs').then(m => m.TabsPage),
        // Same module as loadComponent, so it is fetched and evaluated once for both.
        loadChildren: () => import('./app/tabs').then(m => m.tabRoutes),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
}).catch(error => console.error(error));
