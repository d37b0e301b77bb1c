import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, Browser, BrowserContext, Page } from '@playwright/test';
import { DEMO, fillLogin, type DemoRole } from '../e2e/support';
import { buildApp, type AppOptions } from '../server/src/app';
import { connect } from '../server/src/storage/database';
import { migrate } from '../server/src/storage/migrations';
import { seedDemoData, demoPasswordsFromEnv } from '../server/src/storage/seed';
import { seedListScale } from './lists/seed-lists';

export const root = resolve(fileURLToPath(import.meta.url), '../..');

export function run(command: string, args: string[], cwd = root): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const BENCH_SCRYPT_N = 1024;

/** A new SQLite file holding the demo data scaled up for the list benchmarks (see lists/seed-lists.ts). */
export async function scaledDatabase(dbFile: string): Promise<void> {
  const connection = connect({ file: dbFile });
  try {
    await migrate(connection);
    const passwords = demoPasswordsFromEnv();
    await seedDemoData(connection, { scryptN: BENCH_SCRYPT_N, passwords });
    await seedListScale(connection, { scryptN: BENCH_SCRYPT_N, password: passwords.customer });
  } finally {
    await connection.close();
  }
}

/** The reference server on a fresh demo database (scaled up when `scaled`), serving the given build. */
export async function startServer(staticDir: string, options: Partial<AppOptions> & { scaled?: boolean } = {}) {
  const dbDir = mkdtempSync(join(tmpdir(), 'pluvo-bench-'));
  const { scaled, ...appOptions } = options;
  const dbFile = join(dbDir, 'pluvo.db');
  if (scaled) await scaledDatabase(dbFile);
  const app = await buildApp({ dbFile, staticDir, scryptN: BENCH_SCRYPT_N, ...appOptions });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const close = async () => {
    await app.close();
    rmSync(dbDir, { recursive: true, force: true });
  };
  return { app, url: address, close };
}

const building = !process.argv.includes('--no-build');

/** The built app the benchmarks measure: BENCH_APP_DIR (already built), or dist/pluvo/browser built now unless --no-build. */
export function builtApp(): string {
  if (process.env['BENCH_APP_DIR']) return resolve(root, process.env['BENCH_APP_DIR']);
  if (building) run('npx', ['ng', 'build']);
  return join(root, 'dist/pluvo/browser');
}

/** The blank Ionic tabs app, the floor: BENCH_BLANK_DIR (already built), or dist/blank/browser built now unless --no-build. */
export function builtBlankApp(): string {
  if (process.env['BENCH_BLANK_DIR']) return resolve(root, process.env['BENCH_BLANK_DIR']);
  if (building) run('npx', ['ng', 'build', 'blank']);
  return join(root, 'dist/blank/browser');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
}

/** A phone-sized context; the service worker is kept out so every load goes to the server. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
}

/** Signs in with a demo account from the login screen and waits for the role's home route. */
export async function signIn(page: Page, baseUrl: string, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto(baseUrl + '/login');
  await fillLogin(page, account.mobile, account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(url => url.pathname === account.home);
}

/** Slows the page's CPU by the given factor (Chromium only); 1 restores it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (rank - low);
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

export function ms(value: number, width = 8): string {
  return `${value.toFixed(1)} ms`.padStart(width + 3);
}

/**
 * Installed before the app's scripts: notes the time of the first frame in which an element matching the selector
 * is laid out and every Ionic (Stencil) component around it has drawn itself. (A string, not a function: tsx would
 * add helpers to a function that the page does not have.)
 */
export function watchFirstShown(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const drawn = node => typeof node.componentOnReady !== 'function' || node.classList.contains('hydrated');
    const shown = element => {
      if (element.getClientRects().length === 0) return false;
      for (let node = element; node; node = node.parentElement || (node.getRootNode().host ?? null)) {
        if (!drawn(node)) return false;
      }
      return true;
    };
    // performance.now(), not the frame's own time stamp: that one is taken before a long task that delays the frame.
    const frame = () => {
      if ([...document.querySelectorAll(selector)].some(shown)) window.__firstShownAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** Opens the url and answers the time, from the navigation, at which the watched element was first shown (see watchFirstShown). */
export async function timeToShown(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __firstShownAt?: number }).__firstShownAt, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}
