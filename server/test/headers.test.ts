/*
 * Pins down the security headers the server sends for pages, static files, API replies and errors.
 * Each test builds its own server on a fresh database, sends requests by injection without a
 * network, and closes the server at the end. Two content policies are told apart: a wider one for
 * the browser app and a closed one for the API. Strict transport security is expected only when a
 * trusted proxy reports HTTPS.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeApp, tempDir } from './helpers';

const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; " +
  "connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'; " +
  "object-src 'none'";
const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

describe('security headers', () => {
  const nextFile = tempDir();

  it('go with every reply: the app\'s pages and files, the API, refusals and unknown paths', async () => {
    const dbFile = nextFile();
    // Placed beside the database file, so the cleanup of tempDir removes it too.
    const staticDir = join(dirname(dbFile), 'browser');
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<html>pluvo app</html>');
    writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
    const api = await makeApp(dbFile, { staticDir });
    // Method, path, expected status and expected policy. No file is called login, yet 200 is
    // expected there, as for a route the browser app handles itself.
    const cases: [string, string, number, string][] = [
      ['GET', '/', 200, APP_CSP],
      ['GET', '/login', 200, APP_CSP],
      ['GET', '/main.js', 200, APP_CSP],
      ['GET', '/api/CustomField/GetDropdownFlatValues', 200, API_CSP],
      ['GET', '/api/Admin/GetAdminReports', 403, API_CSP],
      ['GET', '/api/User/NoSuchThing', 404, API_CSP],
      ['POST', '/api/User/PlaceOrder', 415, API_CSP],
    ];
    const seen = [];
    for (const [method, url, , csp] of cases) {
      // The text/plain body is what makes the POST end in 415; the GET requests carry the header
      // but no body.
      const res = await api.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? 'x' : undefined, headers: { 'content-type': 'text/plain' } });
      seen.push([method, url, res.statusCode, res.headers['content-security-policy']]);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-opener-policy': 'same-origin',
      });
      expect(res.headers['content-security-policy']).toBe(csp);
      // Compares two booleans, so it fails both when an API reply may be stored and when a page or
      // file is marked no-store.
      expect(res.headers['cache-control'] === 'no-store', url).toBe(url.startsWith('/api/'));
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
    await api.app.close();
    // Statuses are checked here in one go, so a failure shows the whole table rather than the
    // first wrong row.
    expect(seen).toEqual(cases);
  });

  it('go with the replies to requests Fastify refuses before any route, which answer a JSON message without the URL', async () => {
    const api = await makeApp(nextFile());
    const normal = await api.app.inject({ method: 'GET', url: '/api/User/GetAllMobileNumbers' });
    // Drops headers that rightly differ between replies. The content- prefix also removes the
    // content security policy, which is why that one is checked by itself.
    const security = (headers: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(headers).filter(([name]) => !/^(content-|date|connection|vary|keep-alive|set-cookie)/.test(name)));
    // Percent escapes that do not decode to valid UTF-8: a stray byte, a sequence cut short, and
    // one outside /api, which must still get the API's policy.
    for (const url of ['/api/User/GetAllMobileNumbers%c0', '/api/User/%E0%A4%A', '/%c0%af/login']) {
      const res = await api.app.inject({ method: 'GET', url });
      expect([res.statusCode, res.json()], url).toEqual([400, 'Request URL is not valid']);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['content-security-policy']).toBe(API_CSP);
      expect(security(res.headers)).toEqual(security(normal.headers));
      // Each of these URLs contains a percent sign, so its absence shows that the path was not
      // echoed.
      expect(res.body).not.toContain('%');
    }
    await api.app.close();
  });

  it('tell a browser that came over HTTPS through the trusted proxy to keep to HTTPS', async () => {
    const api = await makeApp(nextFile(), { trustProxy: '127.0.0.1' });
    const hsts = async (url: string, proto?: string) =>
      (await api.app.inject({ method: 'GET', url, headers: proto ? { 'x-forwarded-proto': proto } : {} })).headers['strict-transport-security'];
    // 31536000 seconds are 365 days.
    expect(await hsts('/api/CustomField/GetDropdownFlatValues', 'https')).toBe('max-age=31536000');
    expect(await hsts('/login', 'https')).toBe('max-age=31536000');
    expect(await hsts('/api/CustomField/GetDropdownFlatValues', 'http')).toBeUndefined();
    expect(await hsts('/api/CustomField/GetDropdownFlatValues')).toBeUndefined();
    await api.app.close();
    // Without trustProxy the forwarded protocol must be ignored, or any client could claim HTTPS
    // for itself.
    const untrusting = await makeApp(nextFile());
    const res = await untrusting.app.inject({ method: 'GET', url: '/login', headers: { 'x-forwarded-proto': 'https' } });
    expect(res.headers['strict-transport-security']).toBeUndefined();
    await untrusting.app.close();
  });
});

describe('the app\'s page served away from its API', () => {
  const nextFile = tempDir();

  it('may connect to the API origin that its index.html names', async () => {
    const dbFile = nextFile();
    const staticDir = join(dirname(dbFile), 'elsewhere');
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<html><head><meta name="pluvo-api" content="https://api.example.com:8443/api" /></head></html>');
    const api = await makeApp(dbFile, { staticDir });
    const page = await api.app.inject({ method: 'GET', url: '/login' });
    const data = await api.app.inject({ method: 'GET', url: '/api/CustomField/GetDropdownFlatValues' });
    await api.app.close();
    // Only the origin is added to connect-src: scheme, host and port stay, while the /api path of
    // the meta tag is dropped.
    expect(page.headers['content-security-policy']).toBe(APP_CSP.replace("connect-src 'self'", "connect-src 'self' https://api.example.com:8443"));
    // The API's own replies keep their closed policy whatever the page names.
    expect(data.headers['content-security-policy']).toBe(API_CSP);
  });
});
