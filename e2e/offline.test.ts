/*
 * Checks the app as an installable web app: its manifest and icons, and what happens when it is
 * opened without a network. The offline test loads the app once, waits until the service worker
 * holds its files, and then reloads with the network off. It repeats this for a signed-in
 * administrator, where the screen must open but no figures may appear, and finally looks through
 * the browser's caches for API replies.
 */
import { Page, expect, test } from '@playwright/test';
import { appShellCached, signIn, toast } from './support';
import { expectNoOverlay } from './ui';

// The app shell comes from Angular's service worker, which the other tests keep out of the way.
test.use({ serviceWorkers: 'allow' });

async function cachedApiReplies(page: Page): Promise<string[]> {
  // Caches belong to the page's origin, so the search runs inside the page. An empty result means
  // that no cache holds a reply under /api/.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/api/')) found.push(request.url);
      }
    }
    return found;
  });
}

test('the web manifest names the app, its colour and icons that load', async ({ request }) => {
  const index = await (await request.get('/')).text();
  // Accepts the link tag with or without a closing slash, since the build may write either.
  expect(index).toMatch(/<link rel="manifest" href="manifest.webmanifest"\s*\/?>/);
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Pluvo', short_name: 'Pluvo', start_url: '/', display: 'standalone', theme_color: '#0a5ea8' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as Array<{ src: string }>) {
    const picture = await request.get(`/${icon.src}`);
    // The type is compared because a server that answers unknown paths with the app's page would
    // also answer a missing icon, only with HTML.
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('offline, the app still opens from the service worker and the screens report the network failure', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
  // Going offline before the files are cached would leave the reload with nothing to open.
  await appShellCached(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
  await expect(toast(page, 'Network Error')).toBeVisible();
  await expectNoOverlay(page);

  // A signed-in administrator's home opens too, and its figures are never served from a cache.
  await context.setOffline(false);
  await signIn(page, 'admin');
  await expect(page.locator('app-report .summary')).toBeVisible();
  await context.setOffline(true);
  // The reload drops the figures held in memory, so a summary shown after it could only come from
  // something stored.
  await page.reload();
  await expect(toast(page, 'Please Contact Administrator')).toBeVisible();
  await expect(page.locator('app-report app-placeholder-list')).toBeVisible();
  await expect(page.locator('app-report .summary')).toHaveCount(0);
  expect(await cachedApiReplies(page)).toEqual([]);
});
