// The signed-in home screens under 4x CPU throttling in Chromium: time from the navigation to the first card or
// figure of "/user/order", "/supplier/pendingorder" and "/admin/report", beside the time to the login form in the
// same run (the floor). Each route has a signed-in, warmed-up context of its own and is opened BENCH_RUNS times
// (default 9), the routes taking turns; the median, fastest and slowest are printed.
import { builtApp, launchChromium, median, ms, phoneContext, signIn, startServer, throttleCpu, timeToShown, watchFirstShown } from '../lib';
import type { Page } from '@playwright/test';
import type { DemoRole } from '../../e2e/support';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const CPU_SLOWDOWN = 4;

interface Screen {
  name: string;
  route: string;
  /** Who signs in first; the login form is measured signed out. */
  role?: DemoRole;
  /** What counts as shown: the screen's first card or figure, filled from the server's reply. */
  selector: string;
}

const SCREENS: Screen[] = [
  { name: 'login form', route: '/login', selector: 'ion-button.login-button' },
  { name: 'customer order', route: '/user/order', role: 'regular', selector: 'ion-card.can-card' },
  { name: 'supplier pending orders', route: '/supplier/pendingorder', role: 'supplier', selector: 'ion-card.order, p.empty' },
  { name: 'admin report', route: '/admin/report', role: 'admin', selector: '.summary .figure, p.none' },
];

async function main(): Promise<void> {
  const appDir = builtApp();
  const server = await startServer(appDir);
  const browser = await launchChromium();
  const results: Array<{ screen: Screen; times: number[] }> = [];
  try {
    const pages: Page[] = [];
    for (const screen of SCREENS) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      if (screen.role) await signIn(page, server.url, screen.role);
      else await page.goto(server.url + screen.route);
      await page.addInitScript(watchFirstShown(screen.selector));
      await throttleCpu(page, CPU_SLOWDOWN);
      // A first visit at the throttled speed fills the HTTP cache as a returning user's phone has it.
      await timeToShown(page, server.url + screen.route);
      pages.push(page);
      results.push({ screen, times: [] });
    }
    // Round after round, each screen once, starting with another screen each round: a machine that gets busier or
    // quieter during the run moves the floor and the homes alike.
    for (let run = 0; run < RUNS; run++) {
      for (let step = 0; step < SCREENS.length; step++) {
        const index = (run + step) % SCREENS.length;
        results[index].times.push(await timeToShown(pages[index], server.url + SCREENS[index].route));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const floor = median(results[0].times);
  console.log(`Navigation to first card or figure, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} loads (fastest-slowest)`);
  for (const { screen, times } of results) {
    const m = median(times);
    const ratio = screen.role ? `ratio ${(m / floor).toFixed(2)}` : '(floor)';
    console.log(
      `${screen.name.padEnd(24)} ${screen.route.padEnd(23)} ${ms(m)}  (${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)})  ${ratio}`,
    );
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
