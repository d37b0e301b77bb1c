import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './data';
import { AttemptLimiter } from './ratelimit';
import { sendJson } from './reply';
import { Sessions, sessionToken, setSessionCookie } from './session';

export interface SignInLimits {
  /** Failed sign-ins of one mobile number within the window before it is refused for a while. */
  perNumber: number;
  /** Failed sign-ins from one client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perNumber: 10, perAddress: 100, windowMs: 15 * 60 * 1000 };

export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts, please try again later';

/**
 * POST /User/Authenticate: the user record and a fresh session cookie for a matching mobile number and
 * password, else null. Every attempt counts against the number and the address until it succeeds, so
 * sign-ins sent at once cannot slip past the limit while their hashes are being checked.
 */
export function signInHandler(store: Store, sessions: Sessions, limits: SignInLimits, now?: () => number) {
  const byNumber = new AttemptLimiter(limits.perNumber, limits.windowMs, now);
  const byAddress = new AttemptLimiter(limits.perAddress, limits.windowMs, now);

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const mobile = (request.body as { Mobile?: unknown } | null)?.Mobile;
    const numberKey = typeof mobile === 'string' && mobile.length <= 32 ? mobile.trim() : undefined;
    const wait = Math.max(byAddress.retryAfter(request.ip), numberKey === undefined ? 0 : byNumber.retryAfter(numberKey));
    if (wait > 0) return sendJson(reply.header('Retry-After', String(wait)), TOO_MANY_ATTEMPTS, 429);
    byAddress.hit(request.ip);
    if (numberKey !== undefined) byNumber.hit(numberKey);

    const user = await store.authenticate(request.body);
    if (!user) return sendJson(reply, null);
    byAddress.forgive(request.ip);
    if (numberKey !== undefined) byNumber.clear(numberKey);
    sessions.end(sessionToken(request));
    setSessionCookie(request, reply, sessions.create(user.UserId), sessions.lifetimeSeconds);
    return sendJson(reply, user);
  };
}
