// Run by `npm test`: builds the app and the blank Ionic tabs app (bench/blank-app) and fails when the JavaScript the
// landing or the login route fetches passes its share of the blank app's, counted as bench/bundle counts it. The
// bytes are the build's, the same on every machine, so this is a check of the build and not a timed test.
import { TARGETS, kb, routeScripts } from '../bench/bundle/count';
import { builtApp, builtBlankApp, launchChromium } from '../bench/lib';

async function main(): Promise<void> {
  const appDir = builtApp();
  const blankDir = builtBlankApp();
  const browser = await launchChromium();
  try {
    const floor = await routeScripts(browser, blankDir, '/');
    const over: string[] = [];
    for (const [route, target] of TARGETS) {
      const { gzip } = await routeScripts(browser, appDir, route);
      const ratio = gzip / floor.gzip;
      console.log(`script of ${route.padEnd(7)} ${kb(gzip)}, ${ratio.toFixed(3)} of the blank app's ${kb(floor.gzip).trim()} (at most ${target})`);
      if (ratio > target) over.push(`${route} fetches ${kb(gzip).trim()} of script, ${ratio.toFixed(3)} times the blank app's, over ${target}`);
    }
    if (over.length > 0) {
      console.error(`Size check failed:\n  ${over.join('\n  ')}\nbench/bundle/run.ts --chunks lists each script.`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

void main();
