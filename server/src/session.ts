import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared, type Db } from './database';

// Sign-in sessions. The browser holds a random token in an HttpOnly cookie scoped to /api; the
// database keeps only the token's SHA-256, so a copy of the database signs nobody in. Every server on
// the database knows every session, so any of them answers any request.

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

const sessionById = prepared((q: Db, id: string) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.UserId', 's.UserId')
    .select(['u.UserId', 'u.UserTypeId', 's.ExpiresOn'])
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
    if (!(options.lifetimeMs > 0)) throw new Error(`a session must last longer than 0 ms, not ${options.lifetimeMs}`);
    this.now = options.now ?? (() => new Date());
    // A session in use is extended at most once a day (or once a thirtieth of its lifetime when shorter).
    this.renewAfterMs = Math.min(DAY_MS, options.lifetimeMs / 30);
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.options.lifetimeMs / 1000);
  }

  /** Starts a session for the user; answers the token for the cookie. Expired sessions are cleared on the way. */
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
        ExpiresOn: new Date(now.getTime() + this.options.lifetimeMs).toISOString(),
      })
      .execute();
    return token;
  }

  /** The signed-in user of a live session, and whether the session was just extended (its cookie then needs resending). */
  async find(token: string | undefined): Promise<{ user: SessionUser; renewed: boolean } | null> {
    if (!token || !TOKEN.test(token)) return null;
    const id = digest(token);
    const [row] = await sessionById(this.db, id);
    if (!row) return null;
    const now = this.now().getTime();
    const expires = Date.parse(row.ExpiresOn);
    if (expires <= now) {
      await this.remove(id);
      return null;
    }
    const renewed = expires - now < this.options.lifetimeMs - this.renewAfterMs;
    if (renewed) {
      await this.db.updateTable('sessions').set({ ExpiresOn: new Date(now + this.options.lifetimeMs).toISOString() }).where('SessionId', '=', id).execute();
    }
    return { user: { UserId: row.UserId, UserTypeId: row.UserTypeId }, renewed };
  }

  async end(token: string | undefined): Promise<void> {
    if (token && TOKEN.test(token)) await this.remove(digest(token));
  }

  private async remove(id: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('SessionId', '=', id).execute();
  }
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE]?.replace(/^"(.*)"$/, '$1');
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
