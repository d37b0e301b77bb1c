import { mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deployedApiOrigin, IMMUTABLE, precompress, REVALIDATE } from '../src/http/static';
import { makeApp, tempDir } from './helpers';

const SCRIPT = `export const list = [${Array.from({ length: 400 }, (_, i) => `"item ${i}"`).join(',')}];\n`;
const PAGE = `<!doctype html><html><body>${'<p>Pluvo</p>'.repeat(200)}</body></html>`;

/** A built app in miniature: hashed scripts and styles, an index page, service worker files, a manifest, an image. */
function buildFolder(dbFile: string): string {
  const root = join(dirname(dbFile), `browser-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(root, 'assets/img'), { recursive: true });
  mkdirSync(join(root, 'media'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': PAGE,
    'main-5JXKQ2ZB.js': SCRIPT,
    'chunk-AB12CD34.js': SCRIPT,
    'styles-ZZ99YY88.css': `ion-app{display:block}\n`.repeat(100),
    'media/font-QW12ER34.woff2': 'font',
    'ngsw-worker.js': SCRIPT,
    'ngsw.json': JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`/f${i}`, 'x'.repeat(40)])) }),
    'manifest.webmanifest': JSON.stringify({ name: 'Pluvo', icons: Array(30).fill({ src: 'assets/icons/icon-192.png' }) }),
    'assets/img/logo-text.png': 'png',
    'tiny.js': 'console.log(1)',
    // The chunk optimizer names its scripts with both cases, "_" and "-" in the hash.
    'chunk-DvEbXwvN.js': 'export{}',
    'chunk-Dt_m4c2c.js': 'export{}',
    'chunk--UfbKHZo.js': 'export{}',
    // Its scripts of the first screens and its runtime, named by what holds them.
    'first-0-1-2-3-ol_oACMZ.js': 'export{}',
    'rolldown-runtime-KnZM8VIu.js': 'export{}',
    'safety-worker.js': 'export{}',
    'worker-basic.min.js': 'export{}',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(root, name), content);
  return root;
}

describe('serving the built app precompressed', () => {
  const nextFile = tempDir();

  it('answers brotli, then gzip, then the plain file, as the browser accepts', async () => {
    const dbFile = nextFile();
    const api = await makeApp(dbFile, { staticDir: buildFolder(dbFile) });
    const cases = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (body: Buffer) => body],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      for (const [url, content, type] of [
        ['/main-5JXKQ2ZB.js', SCRIPT, /javascript/],
        ['/', PAGE, /^text\/html/],
        ['/login', PAGE, /^text\/html/],
      ] as const) {
        const res = await api.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode, `${url} ${accept}`).toBe(200);
        expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
        expect(res.headers['content-type']).toMatch(type);
        expect(decode(res.rawPayload).toString(), `${url} ${accept}`).toBe(content);
        if (url !== '/login') expect(res.headers['vary']).toBe('Accept-Encoding');
      }
    }
    const tiny = await api.app.inject({ method: 'GET', url: '/tiny.js', headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('console.log(1)');
    await api.app.close();
  });

  it('keeps hashed files for a year and makes the browser revalidate the rest', async () => {
    const dbFile = nextFile();
    const api = await makeApp(dbFile, { staticDir: buildFolder(dbFile) });
    const cases = [
      ['/main-5JXKQ2ZB.js', IMMUTABLE],
      ['/chunk-AB12CD34.js', IMMUTABLE],
      ['/styles-ZZ99YY88.css', IMMUTABLE],
      ['/media/font-QW12ER34.woff2', IMMUTABLE],
      ['/chunk-DvEbXwvN.js', IMMUTABLE],
      ['/chunk-Dt_m4c2c.js', IMMUTABLE],
      ['/chunk--UfbKHZo.js', IMMUTABLE],
      ['/first-0-1-2-3-ol_oACMZ.js', IMMUTABLE],
      ['/rolldown-runtime-KnZM8VIu.js', IMMUTABLE],
      ['/safety-worker.js', REVALIDATE],
      ['/worker-basic.min.js', REVALIDATE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/supplier/pendingorder', REVALIDATE],
      ['/ngsw-worker.js', REVALIDATE],
      ['/ngsw.json', REVALIDATE],
      ['/manifest.webmanifest', REVALIDATE],
      ['/assets/img/logo-text.png', REVALIDATE],
    ] as const;
    for (const accept of ['br', 'identity']) {
      for (const [url, cacheControl] of cases) {
        const res = await api.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
      }
    }
    await api.app.close();
  });

  it('compresses again only the files that changed since their copies were made', async () => {
    const root = buildFolder(nextFile());
    expect((await precompress(root)).written).toBe(14);
    expect((await precompress(root)).written).toBe(0);
    const main = join(root, 'main-5JXKQ2ZB.js');
    writeFileSync(main, SCRIPT.replace('item 1"', 'item one"'));
    const later = new Date(statSync(`${main}.br`).mtimeMs + 5000);
    utimesSync(main, later, later);
    expect((await precompress(root)).written).toBe(2);
    expect(brotliDecompressSync(readFileSync(`${main}.br`)).toString()).toContain('item one');
  });
});

describe('the API address a built app names', () => {
  it.each<[string, string | undefined]>([
    ['<meta name="pluvo-api" content="https://pluvo.example.com/api">', 'https://pluvo.example.com'],
    ["<meta content='http://127.0.0.1:8215/api' name='pluvo-api' />", 'http://127.0.0.1:8215'],
    ['<meta name="pluvo-api" content=" https://Pluvo.Example.com:443/api ">', 'https://pluvo.example.com'],
    ['<meta name="pluvo-api" content="">', undefined],
    ['<meta name="pluvo-api" content="/api">', undefined],
    ['<meta name="pluvo-api" content="javascript:alert(1)">', undefined],
    ['<meta name="pluvo-apis" content="https://other.example.com/api">', undefined],
    ['<meta name="description" content="https://other.example.com/api">', undefined],
    ['<html></html>', undefined],
  ])('%s: %s', (html, origin) => {
    expect(deployedApiOrigin(html)).toBe(origin);
  });
});
