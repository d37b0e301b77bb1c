// Prints the gzip size of the JavaScript a browser fetches to show the landing and login routes,
// beside a blank Ionic standalone tabs app built the same way in the same run (the floor).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser } from '@playwright/test';
import { launchChromium, root, run, startServer } from '../lib';

const appDir = resolve(root, process.env['BENCH_APP_DIR'] ?? 'dist/pluvo/browser');
const blankDir = join(root, 'dist/blank/browser');
if (!process.argv.includes('--no-build')) {
  if (!process.env['BENCH_APP_DIR']) run('npx', ['ng', 'build']);
  run('npx', ['ng', 'build', 'blank']);
}

/** Bytes of every script the route loads until the network is idle. */
async function routeScripts(browser: Browser, staticDir: string, route: string) {
  const server = await startServer(staticDir);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const scripts = new Set<string>();
  page.on('response', response => {
    if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  await page.goto(server.url + route, { waitUntil: 'networkidle' });
  await page.close();
  await server.app.close();
  let gzip = 0;
  for (const script of scripts) gzip += gzipSync(readFileSync(join(staticDir, script)), { level: 9 }).length;
  return { count: scripts.size, gzip };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const floor = await routeScripts(browser, blankDir, '/');
    console.log(`blank tabs app  /        ${String(floor.count).padStart(3)} scripts  gzip ${kb(floor.gzip)}  (floor)`);
    for (const route of ['/', '/login']) {
      const app = await routeScripts(browser, appDir, route);
      const ratio = app.gzip / floor.gzip;
    console.log(`pluvo           ${route.padEnd(8)} ${String(app.count).padStart(3)} scripts  gzip ${kb(app.gzip)}  ratio ${ratio.toFixed(3)} (target <= 1.15)`);
    }
  } finally {
    await browser.close();
  }
}

void main();

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
}
