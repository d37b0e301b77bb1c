// Prints the gzip size of the JavaScript a browser fetches to show the landing and login routes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, root, run, startServer } from '../lib';

const staticDir = join(root, 'dist/pluvo/browser');
if (!process.argv.includes('--no-build')) run('npx', ['ng', 'build']);

const server = await startServer(staticDir);
const browser = await launchChromium();
try {
  for (const route of ['/', '/login']) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Set<string>();
    page.on('response', response => {
      if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
    });
    await page.goto(server.url + route, { waitUntil: 'networkidle' });
    let raw = 0;
    let gzip = 0;
    for (const script of scripts) {
      const file = readFileSync(join(staticDir, script));
      raw += file.length;
      gzip += gzipSync(file, { level: 9 }).length;
    }
    console.log(`route ${route.padEnd(7)} scripts ${String(scripts.size).padStart(3)}  raw ${kb(raw)}  gzip ${kb(gzip)}`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.app.close();
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
}
