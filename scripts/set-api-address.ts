// Points a built app at its server without rebuilding it: writes the server's API address into the
// `<meta name="pluvo-api">` of the build's index.html, for a web build hosted away from its server or the
// phone apps (run it before `npx cap sync`). Keeps the service worker's record of index.html in step
// (its hash in ngsw.json), and drops the stale compressed copies of the page.
//
//   npx tsx scripts/set-api-address.ts dist/pluvo/browser https://pluvo.example.com/api
//   npx tsx scripts/set-api-address.ts dist/pluvo/browser ""      back to the build's own address
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const META = /(<meta\s[^>]*\bname=["']pluvo-api["'][^>]*\bcontent=["'])[^"']*(["'][^>]*>)/i;

function checkedAddress(address: string): string {
  if (address === '') return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`not an absolute address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`the address must be http(s): ${address}`);
  if (url.search || url.hash || /["'<>]/.test(address)) throw new Error(`the address must be the API's base, without query or quotes: ${address}`);
  if (url.protocol === 'http:') console.warn('Phones refuse plain http:// addresses; use https:// for the phone apps.');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function setApiAddress(folder: string, address: string): void {
  const indexFile = join(folder, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (!META.test(page)) throw new Error(`${indexFile} has no <meta name="pluvo-api" content="...">`);
  const written = page.replace(META, `$1${address}$2`);
  writeFileSync(indexFile, written);
  for (const copy of ['.br', '.gz']) rmSync(indexFile + copy, { force: true });

  const manifestFile = join(folder, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable?.['/index.html'] !== undefined) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
      for (const copy of ['.br', '.gz']) rmSync(manifestFile + copy, { force: true });
    }
  }
  console.log(`${indexFile}: the app talks to ${address || 'the address it was built with'}`);
}

const [folder, address] = process.argv.slice(2);
if (folder === undefined || address === undefined) {
  console.error('usage: npx tsx scripts/set-api-address.ts <built app folder> <API address, e.g. https://pluvo.example.com/api>');
  process.exit(2);
}
try {
  setApiAddress(folder, checkedAddress(address.trim()));
} catch (error) {
  console.error(`set-api-address: ${(error as Error).message}`);
  process.exit(1);
}
