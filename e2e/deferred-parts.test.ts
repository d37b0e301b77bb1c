import { Route, expect, test } from '@playwright/test';
import { nextFrames, watchErrors } from './ui';

/**
 * The parts Ionic's app element fetches once the first screen is up, each named by what its script exports: the
 * pressed look and ripple of buttons, the on-screen keyboard's events and the focus ring for keyboard users.
 */
const DEFERRED = /export\s*\{[^}]*\bas (startTapClick|startKeyboardAssist|startFocusVisible)\b/;

test('a first visit whose network drops as it starts gets Ionic\'s deferred parts once the network is back', async ({ page, context }) => {
  const errors = watchErrors(page);
  const blocked = new Set<string>();
  let networkDown = true;
  await page.route('**/*.js', async (route: Route) => {
    if (!networkDown) return route.continue();
    const response = await route.fetch();
    const part = DEFERRED.exec(await response.text())?.[1];
    if (!part) return route.fulfill({ response });
    blocked.add(part);
    return route.abort('internetdisconnected');
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
  await expect.poll(() => [...blocked].sort()).toEqual(['startFocusVisible', 'startKeyboardAssist', 'startTapClick']);
  await nextFrames(page);
  expect(errors).toEqual([]);

  networkDown = false;
  await context.setOffline(true);
  await context.setOffline(false);

  // Keyboard users see where the focus is, and a pressed button shows it with its ripple, once each part has come.
  const picker = page.locator('ion-select').first();
  await expect(async () => {
    await picker.locator('button').blur();
    await picker.locator('button').focus();
    await expect(picker).toHaveClass(/\bion-focused\b/, { timeout: 1000 });
  }).toPass();

  const next = page.locator('ion-button', { hasText: 'Next' });
  await next.hover();
  await expect(async () => {
    await page.mouse.down();
    try {
      await expect(next).toHaveClass(/\bion-activated\b/, { timeout: 1000 });
      await expect(next.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1, { timeout: 1000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass();
  expect(errors).toEqual([]);
});
