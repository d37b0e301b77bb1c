import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Users } from './domain/users';
import type { AttemptLimiter } from './ratelimit';
import { sendJson } from './reply';
import { Sessions, startSession } from './session';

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
 * POST /User/Authenticate: the user record and a fresh session (cookie or token) for a matching mobile number and
 * password, else null. Every attempt counts against the number and the address until it succeeds, so
 * sign-ins sent at once cannot slip past the limit while their hashes are being checked. The counts are
 * kept in the database: the limits hold for all the servers on it together.
 */
export type SignIn = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export function signInHandler(users: Users, sessions: Sessions, attempts: AttemptLimiter, limits: SignInLimits): SignIn {
  for (const limit of [limits.perNumber, limits.perAddress]) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`an attempt limit must be a whole number above 0, not ${limit}`);
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const mobile = (request.body as { Mobile?: unknown } | null)?.Mobile;
    const numberKey = typeof mobile === 'string' && mobile.length <= 32 ? `number ${mobile.trim()}` : undefined;
    const addressKey = `address ${request.ip}`;
    const counted = await attempts.attempt([
      { key: addressKey, limit: limits.perAddress },
      ...(numberKey === undefined ? [] : [{ key: numberKey, limit: limits.perNumber }]),
    ]);
    if (counted.wait > 0) return sendJson(reply.header('Retry-After', String(counted.wait)), TOO_MANY_ATTEMPTS, 429);

    const user = await users.authenticate(request.body);
    if (!user) return sendJson(reply, null);
    await attempts.forgive(counted.ids[0]);
    if (numberKey !== undefined) await attempts.clear(numberKey);
    await startSession(sessions, request, reply, user.UserId);
    return sendJson(reply, user);
  };
}
