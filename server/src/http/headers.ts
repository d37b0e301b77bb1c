import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// Security headers of every reply. The app's own files are its only code: scripts, styles, workers,
// the manifest and requests go to this origin alone (Ionic sets styles inline, icons come as data: URLs),
// and no other site may frame it. API replies are data and may load nothing at all.

/** The app's policy; `apiOrigin` is the API's server when the app's page names another one (see static.ts). */
export const appCsp = (apiOrigin?: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    apiOrigin ? `connect-src 'self' ${apiOrigin}` : "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');

export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Browsers that reached the server over HTTPS keep to HTTPS for a year. */
const HSTS = 'max-age=31536000';

/**
 * What helmet sets below, for the replies Fastify makes before any hook runs (a malformed URL or
 * request); the tests hold the two to the same headers.
 */
const HELMET_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** The security headers of a JSON reply made before any hook ran. */
export function errorHeaders(https: boolean): Record<string, string> {
  return { ...HELMET_HEADERS, 'Content-Security-Policy': API_CSP, 'Cache-Control': 'no-store', ...(https ? { 'Strict-Transport-Security': HSTS } : {}) };
}

/**
 * The headers of a context's replies: the app's pages (and the API reference page, which is such a page
 * too) or the API's data. A context registered inside another overrides its policy. The API's replies
 * hold customers' records and balances, which no browser or shared cache may keep; a request that
 * arrived over HTTPS (directly or through the trusted proxy) is told to keep to HTTPS.
 */
export async function securityHeaders(context: FastifyInstance, kind: 'app' | 'api', apiOrigin?: string): Promise<void> {
  const policy = kind === 'app' ? appCsp(apiOrigin) : API_CSP;
  // The policy is written out whole (helmet would join its directives without the spaces).
  context.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', policy);
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
  await context.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Only the headers above and nosniff; the rest of helmet's defaults are not this server's.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
}
