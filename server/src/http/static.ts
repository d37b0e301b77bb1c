import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

/**
 * The build names its scripts, styles and media after their content: `main-5JXKQ2ZB.js`, `media/font-AB12CD34.woff2`,
 * and the chunk optimizer's scripts `chunk-Dt_m4c2c.js`, `chunk--UfbKHZo.js`.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app that lacks an
 * up-to-date one. Each copy is written under a temporary name and renamed, so a server reading the folder
 * at the same time never sees half a file. A folder that cannot be written is served uncompressed.
 */
export async function precompress(root: string): Promise<{ written: number }> {
  const files = await textFiles(root);
  let written = 0;
  // zlib runs in the thread pool: a few files at a time keep all of its threads busy.
  const work = async () => {
    for (let file = files.pop(); file !== undefined; file = files.pop()) {
      const count = await precompressFile(file);
      written += count;
    }
  };
  await Promise.all(Array.from({ length: 4 }, work));
  return { written };
}

async function precompressFile(file: string): Promise<number> {
  const source = await stat(file);
  if (source.size < MIN_BYTES) return 0;
  let written = 0;
  let content: Buffer | undefined;
  for (const [extension, compress] of COMPRESSORS) {
    const target = file + extension;
    const existing = await stat(target).catch(() => null);
    if (existing && existing.mtimeMs >= source.mtimeMs) continue;
    content ??= await readFile(file);
    const packed = await compress(content);
    if (packed.length >= content.length) continue;
    const temporary = `${target}.${process.pid}.tmp`;
    await writeFile(temporary, packed);
    await rename(temporary, target);
    written++;
  }
  return written;
}

const COMPRESSORS: ReadonlyArray<readonly [string, (content: Buffer) => Promise<Buffer>]> = [
  ['.br', content => brotli(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  })],
  ['.gz', content => gzipAsync(content, { level: 9 })],
];

async function textFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await textFiles(path)));
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) found.push(path);
  }
  return found;
}

/** Hashed files never change under their name; everything else (index.html, ngsw files, manifest, assets) is revalidated. */
export function cacheControlFor(root: string, servedPath: string): string {
  const name = relative(root, servedPath).split(sep).join('/').replace(/\.(?:br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * The origin of the API that a built app's index.html names in `<meta name="pluvo-api" content="...">`,
 * set where the app is deployed; undefined when it names none (the app then talks to its own origin) or
 * no absolute http(s) address.
 */
export function deployedApiOrigin(indexHtml: string): string | undefined {
  const meta = /<meta\s[^>]*\bname=["']pluvo-api["'][^>]*>/i.exec(indexHtml)?.[0];
  const content = meta && /\scontent=["']([^"']*)["']/i.exec(meta)?.[1];
  if (!content) return undefined;
  try {
    const url = new URL(content.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the built app from `root`: the precompressed copy the browser accepts, with its cache lifetime. */
export async function serveStatic(app: FastifyInstance, folder: string): Promise<void> {
  const root = resolve(folder);
  try {
    await precompress(root);
  } catch (err) {
    console.warn(`Pluvo: could not precompress ${root} (${(err as Error).message}); serving it uncompressed.`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(root, path));
      if (COMPRESSIBLE.test(basename(path).replace(/\.(?:br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
