// Prints the gzip size of the JavaScript a browser fetches to show the landing and login routes (every script
// loaded until the network is idle), beside a blank Ionic standalone tabs app built the same way in the same run
// (the floor). For reference it also prints each app's "initial" scripts: index.html's own and their static imports,
// what the build calls initial, before any route's lazy chunks. --chunks lists every script of each route.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtApp, builtBlankApp, launchChromium } from '../lib';
import { TARGETS, gzipSize, kb, routeScripts } from './count';

const appDir = builtApp();
const blankDir = builtBlankApp();

/**
 * index.html's scripts, the app script its loader starts (data-app), and everything they import statically
 * (not import()), as the build emits them.
 */
function initialScripts(staticDir: string) {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  const pending = [
    ...html.matchAll(/<script[^>]* src="([^"]+\.js)"/g),
    ...html.matchAll(/ data-app="\.\/([^"]+\.js)"/g),
  ].map(match => match[1]);
  const found = new Set<string>();
  for (let script = pending.pop(); script !== undefined; script = pending.pop()) {
    if (found.has(script)) continue;
    found.add(script);
    const code = readFileSync(join(staticDir, script), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(match[1]);
  }
  const gzip = [...found].reduce((sum, script) => sum + gzipSize(staticDir, script), 0);
  return { count: found.size, gzip };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const listChunks = process.argv.includes('--chunks');
    const floor = await routeScripts(browser, blankDir, '/');
    console.log(`blank tabs app  /        ${String(floor.count).padStart(3)} scripts  gzip ${kb(floor.gzip)}  (floor)`);
    if (listChunks) printChunks(floor.sizes);
    for (const [route, target] of TARGETS) {
      const app = await routeScripts(browser, appDir, route);
      const ratio = app.gzip / floor.gzip;
      console.log(`pluvo           ${route.padEnd(8)} ${String(app.count).padStart(3)} scripts  gzip ${kb(app.gzip)}  ratio ${ratio.toFixed(3)} (target <= ${target}: ${ratio <= target ? 'met' : 'missed'})`);
      if (listChunks) printChunks(app.sizes);
    }
    const blankInitial = initialScripts(blankDir);
    const appInitial = initialScripts(appDir);
    console.log(`initial (index.html and its static imports): blank ${blankInitial.count} scripts ${kb(blankInitial.gzip)}, pluvo ${appInitial.count} scripts ${kb(appInitial.gzip)}, ratio ${(appInitial.gzip / blankInitial.gzip).toFixed(3)}`);
  } finally {
    await browser.close();
  }
}

void main();

function printChunks(sizes: Array<{ script: string; gzip: number }>): void {
  for (const { script, gzip } of [...sizes].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${kb(gzip)}  ${script}`);
}
