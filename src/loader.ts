import { bannerPainted } from './app/core/banner-painted';

// The first script of the built index.html (tools/builder): it fetches and runs the app's script, named by its
// data-app, once the banner shows. On a slow phone the app's script would otherwise take the network from the
// banner, and its evaluation would hold the first paint back.
const appScript = document.querySelector<HTMLScriptElement>('script[data-app]')!.dataset['app']!;
bannerPainted(document)
  .then(() => import(appScript))
  .catch(error => console.error(error));
