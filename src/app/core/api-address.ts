import { environment } from '../../environments/environment';

/**
 * The `<meta>` of index.html where the place that hosts the app names the server's API without a rebuild:
 * `<meta name="pluvo-api" content="https://pluvo.example.com/api">` (empty: the build's own setting).
 */
export const API_META = 'pluvo-api';

/**
 * The server's base address, `baseApiUrl`: the one index.html names, else the build's setting, else this
 * page's origin + "/api". A malformed address in the page is reported in the console and not used.
 */
export function apiAddress(page: Document | undefined = globalThis.document): string {
  return deployedAddress(page) || environment.baseApiUrl || `${globalThis.location?.origin ?? ''}/api`;
}

function deployedAddress(page: Document | undefined): string | undefined {
  const content = page?.querySelector(`meta[name="${API_META}"]`)?.getAttribute('content')?.trim();
  if (!content) return undefined;
  try {
    const url = new URL(content, page!.baseURI);
    if (url.protocol === 'https:' || url.protocol === 'http:') return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  console.error(`Pluvo: <meta name="${API_META}"> must hold the server's http(s) address ending in /api, not "${content}"; using the default`);
  return undefined;
}
