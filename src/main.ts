import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask, preloadFirstScreens } from './app/core/start-up';

// Evaluating the scripts and bootstrapping are tasks of their own; app.config breaks the start-up further.
nextTask()
  .then(() => {
    preloadFirstScreens(document);
    return bootstrapApplication(AppComponent, appConfig);
  })
  .catch(error => console.error(error));
