/*
 * Checks which origins may read the API's answers from a browser or phone app, under three
 * settings: the default origins, a list given as appOrigins, and an empty list. Requests are
 * injected with an Origin header, and corsHeaders() cuts each answer down to its access-control
 * headers, so that comparing with an empty object proves none was sent. Preflights are built by
 * preflight() as a browser would send them before the real request. An origin that is not allowed
 * still gets its GET answered, only without the headers that let a page read it.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '../../contract';
import { freshApi, RAVI } from './helpers';

const corsHeaders = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')));

const preflight = (method: string, origin: string) => ({
  origin,
  'access-control-request-method': method,
  'access-control-request-headers': 'authorization,content-type,x-session-transport',
});

describe('CORS with the default app origins', () => {
  const { api } = freshApi();

  it.each(['capacitor://localhost', 'https://localhost'])('answers the phone app at %s, exposing the token header', async (origin) => {
    const res = await api().app.inject({ method: 'GET', url: '/api/CustomField/GetDropdownFlatValues', headers: { origin } });
    expect(res.statusCode).toBe(200);
    expect(corsHeaders(res.headers)).toEqual({ 'access-control-allow-origin': origin, 'access-control-expose-headers': 'X-Session-Token, X-Device-Token, Idempotent-Replayed' });
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(res.headers.vary).toContain('Origin');
  });

  it('lets the preflight of every operation through, access control or not', async () => {
    const answers = await Promise.all(
      operations().map(async ({ path, operation }) => {
        // A browser sends its preflight without credentials, so an access rule that refused it
        // would block the real request as well.
        const res = await api().app.inject({ method: 'OPTIONS', url: `/api${path}`, headers: preflight(operation.method, 'https://localhost') });
        return [path, res.statusCode, corsHeaders(res.headers)];
      }),
    );
    const expected = {
      'access-control-allow-origin': 'https://localhost',
      'access-control-expose-headers': 'X-Session-Token, X-Device-Token, Idempotent-Replayed',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, Authorization, X-Session-Transport, X-Device-Token, Idempotency-Key',
      'access-control-max-age': '600',
    };
    // Promise.all keeps the order of its input, so the answers line up with operations() whichever
    // finishes first.
    expect(answers).toEqual(operations().map(({ path }) => [path, 204, expected]));
  });

  // Each of these is close to an allowed origin or a special case: another scheme, an added port,
  // the literal "null" browsers send for opaque origins, and an allowed origin used as a prefix.
  // Origins therefore have to match whole.
  it.each(['https://evil.example', 'http://localhost', 'https://localhost:8443', 'null', 'capacitor://localhost.evil.example'])(
    'gives no CORS headers to %s, preflight or request',
    async (origin) => {
      const get = await api().app.inject({ method: 'GET', url: '/api/CustomField/GetDropdownFlatValues', headers: { origin } });
      const options = await api().app.inject({ method: 'OPTIONS', url: '/api/User/PlaceOrder', headers: preflight('POST', origin) });
      expect([get.statusCode, corsHeaders(get.headers)]).toEqual([200, {}]);
      // Without an allowed origin the OPTIONS request gets no preflight answer and ends as a 404.
      expect([options.statusCode, corsHeaders(options.headers)]).toEqual([404, {}]);
    },
  );

  it('gives no CORS headers to a request without an origin, nor to the app\'s pages', async () => {
    const same = await api().app.inject({ method: 'GET', url: '/api/CustomField/GetDropdownFlatValues' });
    // This origin is allowed for the operations, yet the document is served without CORS headers.
    const page = await api().app.inject({ method: 'GET', url: '/api/openapi.json', headers: { origin: 'https://localhost' } });
    expect(corsHeaders(same.headers)).toEqual({});
    expect(corsHeaders(page.headers)).toEqual({});
  });

  it('carries a refusal across, so the app can read "Please sign in"', async () => {
    const res = await api().app.inject({ method: 'GET', url: '/api/Admin/GetAdminReports', headers: { origin: 'capacitor://localhost' } });
    // Without the allow-origin header on the 403 itself, the browser would hide the message from
    // the app.
    expect([res.statusCode, res.json(), res.headers['access-control-allow-origin']]).toEqual([403, 'Please sign in', 'capacitor://localhost']);
  });

  it('signs a phone app in with a token it can read, then lets it in by the token alone', async () => {
    const origin = 'capacitor://localhost';
    const res = await api().app.inject({
      method: 'POST',
      url: '/api/User/Authenticate',
      payload: { Mobile: RAVI.mobile, Password: RAVI.password },
      headers: { origin, 'x-session-transport': 'token' },
    });
    expect(res.headers['access-control-expose-headers']).toBe('X-Session-Token, X-Device-Token, Idempotent-Replayed');
    // No cookie is passed here, so the bearer token from the sign-in answer is all that identifies
    // the caller.
    const price = await api().app.inject({
      method: 'GET',
      url: '/api/Supplier/GetCanBasePrice?SupplierId=2',
      headers: { origin, authorization: `Bearer ${res.headers['x-session-token']}` },
    });
    expect([price.statusCode, price.json()]).toEqual([200, 40]);
  });
});

describe('CORS with origins of the setting', () => {
  const { api } = freshApi({ appOrigins: ['http://127.0.0.1:8216'] });

  it.each<[string, string | undefined]>([
    ['http://127.0.0.1:8216', 'http://127.0.0.1:8216'],
    ['capacitor://localhost', undefined],
    ['http://127.0.0.1:8215', undefined],
  ])('from %s: allowed origin %s', async (origin, allowed) => {
    const res = await api().app.inject({ method: 'GET', url: '/api/CustomField/GetDropdownFlatValues', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('CORS with no app origins', () => {
  const { api } = freshApi({ appOrigins: [] });

  it('answers no origin', async () => {
    const res = await api().app.inject({ method: 'OPTIONS', url: '/api/User/Authenticate', headers: preflight('POST', 'https://localhost') });
    expect([res.statusCode, corsHeaders(res.headers)]).toEqual([404, {}]);
  });
});
