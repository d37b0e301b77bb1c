import { InjectionToken } from '@angular/core';
import type { Area, Contract, OperationName } from '../../../contract';
import type { QueryOf } from '../../../contract/operation';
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

/** The server's base address as the app's injector gives it: `apiAddress` unless a test or the app's set-up gives another. */
export const BASE_API_URL = new InjectionToken<string>('baseApiUrl', {
  providedIn: 'root',
  factory: apiAddress,
});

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

type QueryValue = string | number | boolean;

/** The parameters of an operation of the contract, in the order they are written. */
export type QueryArgs<A extends Area, N extends OperationName<A>> = { [K in keyof QueryOf<Contract[A][N]>]: QueryValue };

/** The address of an operation of the contract: "/" + area + "/" + name, then its parameters in order, each percent-encoded as UTF-8. */
export function operationUrl<A extends Area, N extends OperationName<A>>(
  base: string, area: A, name: N, ...query: [QueryArgs<A, N>] | []
): string {
  return Object.entries<QueryValue>(query[0] ?? {}).reduce(
    (built, [parameter, value], index) => `${built}${index === 0 ? '?' : '&'}${parameter}=${encodeURIComponent(String(value))}`,
    `${base}/${area}/${name}`,
  );
}
