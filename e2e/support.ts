import { Page, expect } from '@playwright/test';
import { DEMO, DemoRole } from './demo';
import { enter, field, up } from './ui';

export { DEMO, type DemoRole } from './demo';

export async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await enter(field(page, 'Mobile'), mobile);
  await enter(field(page, 'Password'), password);
}

/** Signs in from the login screen and waits for the role's home route. */
export async function signIn(page: Page, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto('/login');
  await fillLogin(page, account.mobile, account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The `$` ties the match to the end of the URL: `/user/order` passes for a customer, while
  // `/user/orderhistory` does not.
  await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

/** The newest toast on show with this text, wherever it shows; one that is leaving does not count. */
export function toast(page: Page, text: string | RegExp) {
  return up(page, 'ion-toast').filter({ hasText: text }).last();
}

interface NgswManifest {
  assetGroups: Array<{ name: string; urls: string[] }>;
}

/** Waits until the service worker controls the page and holds every file of the app shell. */
export async function appShellCached(page: Page): Promise<void> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as NgswManifest;
  const shell = manifest.assetGroups.find(group => group.name === 'app-shell')!.urls;
  expect(shell).toContain('/index.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise(resolve => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await expect
    .poll(() => page.evaluate(async () => {
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.endsWith(':assets:app-shell:cache')) continue;
        for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
      }
      return [...cached];
    }), { timeout: 20_000 })
    .toEqual(expect.arrayContaining(shell));
}
