import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { nextTask } from './start-up';

/**
 * What Ionic's provideIonicAngular sets up, less its modal and popover controllers: providing those at the root
 * would put both overlays into the first download of every screen. The one service that opens a modal
 * (core/dialogs) provides its controller itself.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    // Ionic's set-up is a task of its own, between bootstrapping and creating the first screen.
    provideAppInitializer(async () => {
      const document = inject(DOCUMENT);
      await nextTask();
      // Components are defined one by one (no hydration), which is what the "ion-ce" class tells Ionic's styles.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      await nextTask();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
