// How bench/bundle and the size check of `npm test` (scripts/check-sizes.ts) count a route's JavaScript: the gzip
// size of every script the browser fetches until the network is idle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser } from '@playwright/test';
import { startServer } from '../lib';

/** The most script each route may fetch, as a ratio to the blank app's first tab. */
export const TARGETS: Array<[string, number]> = [['/', 1.3], ['/login', 1.15]];

/** Bytes of every script the route loads until the network is idle. */
export async function routeScripts(browser: Browser, staticDir: string, route: string) {
  const server = await startServer(staticDir);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const scripts = new Set<string>();
  page.on('response', response => {
    if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  await page.goto(server.url + route, { waitUntil: 'networkidle' });
  await page.close();
  await server.close();
  const sizes = [...scripts].map(script => ({ script, gzip: gzipSize(staticDir, script) }));
  return { count: sizes.length, gzip: sizes.reduce((sum, { gzip }) => sum + gzip, 0), sizes };
}

export function gzipSize(staticDir: string, script: string): number {
  return gzipSync(readFileSync(join(staticDir, script)), { level: 9 }).length;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
}
