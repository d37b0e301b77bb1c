import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../storage/database';
import { TOKEN_TRANSPORT, TRANSPORT_HEADER } from './session';

// Device tokens: a browser or phone that signed in to a number gets a signed, long-lived token naming
// that number and a device id of its own. A later sign-in of that number carrying it is limited per
// device, so strangers guessing the number's password elsewhere (who fill the number's own limit and
// delay) never lock its owner out. The token is signed with a key kept in the database (every server on
// it checks the same tokens); nothing is stored per device.

export const DEVICE_COOKIE = 'pluvo_device';
/** The header a sign-in reply carries the token in for an app that asked for a token, and that app sends it back in. */
export const DEVICE_HEADER = 'X-Device-Token';
export const DEFAULT_DEVICE_DAYS = 365;

const KEY_SETTING = 'DeviceKey';
const SIGN_IN_PATH = '/api/User/Authenticate';
const FORMAT = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/;

/** The signing key: made at random on the first start on a database, then read by every server on it. */
export async function deviceKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('settings')
    .values({ Key: KEY_SETTING, Value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('Key').doNothing())
    .execute();
  const { Value } = await db.selectFrom('settings').select('Value').where('Key', '=', KEY_SETTING).executeTakeFirstOrThrow();
  return Buffer.from(Value, 'base64url');
}

export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!(lifetimeMs > 0)) throw new Error(`a device token's lifetime must be longer than 0 ms, not ${lifetimeMs}`);
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  /** A new token for a device that just signed in to the number. */
  issue(mobile: string): string {
    const payload = Buffer.from(JSON.stringify({ m: mobile, d: randomBytes(16).toString('base64url'), t: this.now() })).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  /** The device id of a token signed here, for the number, not expired; else undefined. */
  deviceOf(token: string | undefined, mobile: string): string | undefined {
    const parts = FORMAT.exec(token ?? '');
    if (!parts) return undefined;
    const [, payload, signature] = parts;
    if (!timingSafeEqual(Buffer.from(signature), Buffer.from(this.sign(payload)))) return undefined;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { m?: unknown; d?: unknown; t?: unknown };
    if (claims.m !== mobile || typeof claims.d !== 'string' || typeof claims.t !== 'number') return undefined;
    return claims.t + this.lifetimeMs > this.now() ? claims.d : undefined;
  }
}

const wantsToken = (request: FastifyRequest) => String(request.headers[TRANSPORT_HEADER.toLowerCase()] ?? '').trim().toLowerCase() === TOKEN_TRANSPORT;

/** The device token a sign-in carries: the header of an app that takes tokens, else the cookie. */
export function carriedDeviceToken(request: FastifyRequest): string | undefined {
  const header = request.headers[DEVICE_HEADER.toLowerCase()];
  if (typeof header === 'string' && header !== '') return header.trim();
  return request.cookies[DEVICE_COOKIE] || undefined;
}

/**
 * Hands a device that signed in its token, as the session goes: in the reply header to an app that
 * asked for a token (for its secure store), else in an HttpOnly cookie sent back to the sign-in alone.
 */
export function giveDeviceToken(devices: DeviceTokens, request: FastifyRequest, reply: FastifyReply, mobile: string): void {
  const token = devices.issue(mobile);
  if (wantsToken(request)) {
    reply.header(DEVICE_HEADER, token);
    return;
  }
  reply.setCookie(DEVICE_COOKIE, token, {
    path: SIGN_IN_PATH,
    maxAge: devices.lifetimeSeconds,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}
