// Photographs the landing screen and the three home screens at phone size (390 x 844 CSS pixels), in the light and
// the dark theme, from the built app on the reference server with a fresh demo database, into docs/screenshots/.
//
//   npx tsx scripts/screenshots.ts              builds the app (dist/pluvo/browser) first
//   npx tsx scripts/screenshots.ts --no-build   uses the last build; BENCH_APP_DIR=<dir> names another one
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, Page } from '@playwright/test';
import { builtApp, launchChromium, root, signIn, startServer } from '../bench/lib';
import type { DemoRole } from '../e2e/support';

const OUT_DIR = join(root, 'docs/screenshots');
const THEMES = ['light', 'dark'] as const;

const SHOTS: Array<{ name: string; screen: string; role?: DemoRole }> = [
  { name: 'landing', screen: 'app-landing' },
  { name: 'user-order', screen: 'app-order', role: 'regular' },
  { name: 'supplier-pendingorder', screen: 'app-pendingorder', role: 'supplier' },
  { name: 'admin-report', screen: 'app-report', role: 'admin' },
];

/** The screen has its data, and no overlay, toast or page transition is left to spoil the picture. */
async function settled(page: Page, screen: string): Promise<void> {
  await page.locator(screen).waitFor();
  // The landing screen holds its loading overlay up for two seconds after its lists arrive.
  if (screen === 'app-landing') await page.locator('ion-loading').waitFor();
  await page.waitForFunction(
    placeholder => !document.querySelector(placeholder) && !document.querySelector('ion-loading, ion-toast')
      && document.getAnimations().every(animation => animation.playState !== 'running'),
    `${screen} app-placeholder-list`,
    { timeout: 15_000, polling: 100 },
  );
}

async function photograph(browser: Browser, url: string, theme: (typeof THEMES)[number], shot: (typeof SHOTS)[number]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, colorScheme: theme, serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    if (shot.role) await signIn(page, url, shot.role);
    else await page.goto(url + '/');
    await settled(page, shot.screen);
    const path = join(OUT_DIR, `${shot.name}-${theme}.png`);
    await page.screenshot({ path });
    console.log(`wrote ${path}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const staticDir = builtApp();
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await startServer(staticDir);
  const browser = await launchChromium();
  try {
    for (const theme of THEMES) {
      for (const shot of SHOTS) await photograph(browser, server.url, theme, shot);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
