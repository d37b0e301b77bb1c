import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared, type Db } from '../storage/database';

// Sign-in sessions. A browser on the server's origin holds a random token in an HttpOnly cookie scoped to
// /api; an app on another origin (the phone apps, a web build hosted elsewhere) asks for the token at
// sign-in and sends it back as a bearer token. The database keeps only the token's SHA-256, so a copy of
// the database signs nobody in. Every server on the database knows every session, so any of them answers
// any request.

export const SESSION_COOKIE = 'pluvo_session';
/** How long a session lasts after its last use. */
export const DEFAULT_SESSION_DAYS = 30;
/** How long a session lasts at most after its sign-in, however often it is used. */
export const DEFAULT_SESSION_MAX_DAYS = 90;

/** The sign-in request header asking for the token in the reply rather than in a cookie, and its value. */
export const TRANSPORT_HEADER = 'X-Session-Transport';
export const TOKEN_TRANSPORT = 'token';
/** The sign-in reply header that carries the token to an app that asked for it. */
export const TOKEN_HEADER = 'X-Session-Token';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer +(\S+) *$/i;

export interface SessionUser {
  UserId: number;
  UserTypeId: number;
}

export interface SessionOptions {
  /** How long a session lasts after its last renewal. */
  idleMs: number;
  /** How long it lasts at most after it was started. */
  absoluteMs: number;
  now?: () => Date;
}

/** The token a request carries and how: a bearer token when the request has one, else the cookie. */
export interface CarriedToken {
  token: string;
  transport: 'bearer' | 'cookie';
}

const sessionById = prepared((q: Db, id: string) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.UserId', 's.UserId')
    .select(['u.UserId', 'u.UserTypeId', 's.CreatedOn', 's.ExpiresOn'])
    .where('s.SessionId', '=', id),
);

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Sessions {
  private readonly now: () => Date;
  private readonly renewAfterMs: number;

  constructor(
    private readonly db: Db,
    private readonly options: SessionOptions,
  ) {
    for (const [name, ms] of [['idle', options.idleMs], ['absolute', options.absoluteMs]] as const) {
      if (!(ms > 0)) throw new Error(`a session's ${name} lifetime must be longer than 0 ms, not ${ms}`);
    }
    this.now = options.now ?? (() => new Date());
    // A session in use is extended at most once a day (or once a thirtieth of its lifetime when shorter).
    this.renewAfterMs = Math.min(DAY_MS, options.idleMs / 30);
  }

  /** The lifetime of a new session, in seconds (the cookie's Max-Age). */
  get lifetimeSeconds(): number {
    return Math.floor(Math.min(this.options.idleMs, this.options.absoluteMs) / 1000);
  }

  /** Starts a session for the user; answers its token. Expired sessions are cleared on the way. */
  async create(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.deleteFrom('sessions').where('ExpiresOn', '<=', now.toISOString()).execute();
    await this.db
      .insertInto('sessions')
      .values({
        SessionId: digest(token),
        UserId: userId,
        CreatedOn: now.toISOString(),
        ExpiresOn: new Date(now.getTime() + Math.min(this.options.idleMs, this.options.absoluteMs)).toISOString(),
      })
      .execute();
    return token;
  }

  /**
   * The signed-in user of a live session, and whether the session was just extended (a cookie then needs
   * resending, with the seconds it now has left). A session ends after its idle lifetime without use, and
   * after its absolute lifetime in any case.
   */
  async find(token: string | undefined): Promise<{ user: SessionUser; renewed: boolean; secondsLeft: number } | null> {
    if (!token || !TOKEN.test(token)) return null;
    const id = digest(token);
    const [row] = await sessionById(this.db, id);
    if (!row) return null;
    const now = this.now().getTime();
    const expires = Date.parse(row.ExpiresOn);
    const ends = Date.parse(row.CreatedOn) + this.options.absoluteMs;
    if (expires <= now || ends <= now) {
      await this.remove(id);
      return null;
    }
    const extended = Math.min(now + this.options.idleMs, ends);
    const renewed = expires - now < this.options.idleMs - this.renewAfterMs && extended > expires;
    if (renewed) {
      await this.db.updateTable('sessions').set({ ExpiresOn: new Date(extended).toISOString() }).where('SessionId', '=', id).execute();
    }
    const secondsLeft = Math.floor(((renewed ? extended : Math.min(expires, ends)) - now) / 1000);
    return { user: { UserId: row.UserId, UserTypeId: row.UserTypeId }, renewed, secondsLeft };
  }

  async end(token: string | undefined): Promise<void> {
    if (token && TOKEN.test(token)) await this.remove(digest(token));
  }

  private async remove(id: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('SessionId', '=', id).execute();
  }
}

/** Ends every session of a user: a new password or mobile number signs the user out everywhere. */
export async function endSessionsOf(q: Db, userId: number): Promise<void> {
  await q.deleteFrom('sessions').where('UserId', '=', userId).execute();
}

/** Ends every session of a user whose mobile number is about to change to `mobile` (call before writing it). */
export async function endSessionsIfMobileChanges(q: Db, userId: number, mobile: string): Promise<void> {
  const user = await q.selectFrom('users').select('Mobile').where('UserId', '=', userId).executeTakeFirst();
  if (user && user.Mobile !== mobile) await endSessionsOf(q, userId);
}

const bearerToken = (request: FastifyRequest) => BEARER.exec(request.headers.authorization ?? '')?.[1];
const cookieToken = (request: FastifyRequest) => request.cookies[SESSION_COOKIE]?.replace(/^"(.*)"$/, '$1') || undefined;

/** The session token of a request: `Authorization: Bearer <token>`, else the session cookie. */
export function carriedToken(request: FastifyRequest): CarriedToken | undefined {
  const bearer = bearerToken(request);
  if (bearer !== undefined) return { token: bearer, transport: 'bearer' };
  const cookie = cookieToken(request);
  return cookie === undefined ? undefined : { token: cookie, transport: 'cookie' };
}

/** Ends the sessions a request carries, by either transport. */
async function endCarried(sessions: Sessions, request: FastifyRequest): Promise<void> {
  await sessions.end(bearerToken(request));
  await sessions.end(cookieToken(request));
}

/** Sends the session cookie; Secure when the request came over HTTPS (or through a trusted proxy that says so). */
export function setSessionCookie(reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/api',
    maxAge: maxAgeSeconds,
    httpOnly: true,
    sameSite: 'strict',
    secure: reply.request.protocol === 'https',
  });
}

/**
 * Starts the user's session after a successful sign-in, ending the one the request carried. The token goes
 * in the reply header X-Session-Token when the sign-in asked for it (X-Session-Transport: token), and in
 * the cookie otherwise; never in the body.
 */
export async function startSession(sessions: Sessions, request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  await endCarried(sessions, request);
  const token = await sessions.create(userId);
  if (String(request.headers[TRANSPORT_HEADER.toLowerCase()] ?? '').trim().toLowerCase() === TOKEN_TRANSPORT) {
    reply.header(TOKEN_HEADER, token).header('Cache-Control', 'no-store');
  } else {
    setSessionCookie(reply, token, sessions.lifetimeSeconds);
  }
}

/** POST /User/Logout: ends the sessions the request carries, if any, and clears the cookie. */
export async function endSession(sessions: Sessions, request: FastifyRequest, reply: FastifyReply): Promise<'Success'> {
  await endCarried(sessions, request);
  if (request.cookies[SESSION_COOKIE] !== undefined) {
    reply.clearCookie(SESSION_COOKIE, { path: '/api', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
  }
  return 'Success';
}
