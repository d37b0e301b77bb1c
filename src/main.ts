import { LOCALE_ID } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { sendHomeRequests } from './app/core/early-requests';
import { startLanguage } from './app/core/language/language';
import { fetchSendingForRoleScreens, nextTask, preloadFirstScreens } from './app/core/start-up';

/** English is built in; Tamil and Hindi bring their texts and number forms first, and English stands in if that fails. */
async function localeId(): Promise<string> {
  const language = await startLanguage();
  if (language === 'en') return 'en-US';
  try {
    return await (await import('./app/core/language/translations')).useLanguage(language);
  } catch (error) {
    console.error(error);
    return 'en-US';
  }
}

sendHomeRequests(document, location.pathname);
// Evaluating the scripts and bootstrapping are tasks of their own; app.config breaks the start-up further.
nextTask()
  .then(() => {
    preloadFirstScreens(document, location.pathname);
    fetchSendingForRoleScreens(location.pathname);
    return localeId();
  })
  .then(locale => bootstrapApplication(AppComponent, { providers: [...appConfig.providers, { provide: LOCALE_ID, useValue: locale }] }))
  .catch(error => console.error(error));
