import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseCookies, serializeCookie } from './cookies';
import type { Db } from './db';

// Sign-in sessions. The browser holds a random token in an HttpOnly cookie scoped to /api; the
// database keeps only the token's SHA-256, so a copy of the database file signs nobody in.

export const SESSION_COOKIE = 'pluvo_session';
export const DEFAULT_SESSION_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionUser {
  UserId: number;
  UserTypeId: number;
}

export interface SessionOptions {
  /** How long a session lasts after its last renewal. */
  lifetimeMs: number;
  now?: () => Date;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Sessions {
  private readonly now: () => Date;
  private readonly renewAfterMs: number;
  private readonly q;

  constructor(
    db: Db,
    private readonly options: SessionOptions,
  ) {
    if (!(options.lifetimeMs > 0)) throw new Error(`a session must last longer than 0 ms, not ${options.lifetimeMs}`);
    this.now = options.now ?? (() => new Date());
    // A session in use is extended at most once a day (or once a thirtieth of its lifetime when shorter).
    this.renewAfterMs = Math.min(DAY_MS, options.lifetimeMs / 30);
    this.q = {
      insert: db.prepare('INSERT INTO sessions (SessionId, UserId, CreatedOn, ExpiresOn) VALUES (?, ?, ?, ?)'),
      find: db.prepare<[string], SessionUser & { ExpiresOn: string }>(`
        SELECT u.UserId, u.UserTypeId, s.ExpiresOn FROM sessions s JOIN users u ON u.UserId = s.UserId
        WHERE s.SessionId = ?`),
      extend: db.prepare('UPDATE sessions SET ExpiresOn = ? WHERE SessionId = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE SessionId = ?'),
      removeExpired: db.prepare('DELETE FROM sessions WHERE ExpiresOn <= ?'),
    };
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.options.lifetimeMs / 1000);
  }

  /** Starts a session for the user; answers the token for the cookie. Expired sessions are cleared on the way. */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.q.removeExpired.run(now.toISOString());
    this.q.insert.run(digest(token), userId, now.toISOString(), new Date(now.getTime() + this.options.lifetimeMs).toISOString());
    return token;
  }

  /** The signed-in user of a live session, and whether the session was just extended (its cookie then needs resending). */
  find(token: string | undefined): { user: SessionUser; renewed: boolean } | null {
    if (!token || !TOKEN.test(token)) return null;
    const id = digest(token);
    const row = this.q.find.get(id);
    if (!row) return null;
    const now = this.now().getTime();
    const expires = Date.parse(row.ExpiresOn);
    if (expires <= now) {
      this.q.remove.run(id);
      return null;
    }
    const renewed = expires - now < this.options.lifetimeMs - this.renewAfterMs;
    if (renewed) this.q.extend.run(new Date(now + this.options.lifetimeMs).toISOString(), id);
    return { user: { UserId: row.UserId, UserTypeId: row.UserTypeId }, renewed };
  }

  end(token: string | undefined): void {
    if (token && TOKEN.test(token)) this.q.remove.run(digest(token));
  }
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return parseCookies(request.headers.cookie).get(SESSION_COOKIE);
}

/** Sends the session cookie; Secure when the request came over HTTPS (or through a trusted proxy that says so). */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.header(
    'Set-Cookie',
    serializeCookie(SESSION_COOKIE, token, {
      path: '/api',
      maxAge: maxAgeSeconds,
      httpOnly: true,
      sameSite: 'Strict',
      secure: request.protocol === 'https',
    }),
  );
}
