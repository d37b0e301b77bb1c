import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { tenDigits } from '../../../contract/fields';
import { clientAddress } from '../http/address';
import { carriedDeviceToken, giveDeviceToken, type DeviceTokens } from './device';
import type { Users } from '../domain/users';
import { Busy, FairGate, Pacer } from './gate';
import { BUSY } from './quota';
import type { AttemptLimiter, Limit } from './ratelimit';
import { sendJson } from '../http/reply';
import { Sessions, startSession } from './session';

export interface SignInLimits {
  /** Failed sign-ins of one number from one client address within the window before the number is refused there. */
  perNumberAndAddress: number;
  /** Failed sign-ins of one number from all addresses together within the window before it is refused everywhere. */
  perNumber: number;
  /** Failed sign-ins of one number from one device (carrying its device token) within the window before that device is refused. */
  perDevice: number;
  windowMs: number;
  /** Failures of one number within the window answered without delay. */
  freePerNumber: number;
  /** Failures from one address within the window answered without delay. */
  freePerAddress: number;
  /** The wait each failure beyond the free ones adds before the next attempt of the number, or from the address, is checked. */
  delayStepMs: number;
  maxDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perNumberAndAddress: 10,
  perNumber: 200,
  perDevice: 10,
  windowMs: 15 * 60 * 1000,
  freePerNumber: 5,
  freePerAddress: 20,
  delayStepMs: 250,
  maxDelayMs: 5000,
};

export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts, please try again later';

/**
 * Password checks of sign-ins run two at a time; up to 8 of one address and 32 in all may wait, and
 * sign-ins from known devices go first (up to 8 of one device waiting).
 */
const CHECKS_AT_ONCE = 2;
const CHECKS_WAITING = { perKey: 8, total: 32 };
/** Delayed sign-ins of one address that may wait for their turn at once. */
const DELAYED_PER_ADDRESS = 16;

/**
 * POST /User/Authenticate: the user record, a fresh session (cookie or token) and a device token for a
 * matching mobile number and password, else null. A sign-in carrying a valid device token of the number
 * counts against that device alone: strangers filling the number's limits elsewhere do not touch it, and
 * its password check goes before the others. Any other sign-in counts until it succeeds, so sign-ins
 * sent at once cannot slip past the limits while their hashes are being checked: against the number from
 * this address (refused at the first limit), the number from anywhere (refused at the much higher second),
 * and the address. Failures beyond the free ones slow the number and the address down instead of locking
 * them, so one busy address (a carrier's NAT) does not lock out the others behind it; the delayed
 * attempts of one address go one after the other. A number that is not ten digits is no account: null,
 * counted against the address, nothing looked up. The counts are kept in the database: the limits hold
 * for all the servers on it together.
 */
export type SignIn = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export function signInHandler(users: Users, sessions: Sessions, devices: DeviceTokens, attempts: AttemptLimiter, limits: SignInLimits): SignIn {
  checkLimits(limits);
  const checks = new FairGate(CHECKS_AT_ONCE, CHECKS_WAITING);
  const delayed = new Pacer(DELAYED_PER_ADDRESS);
  const busy = (reply: FastifyReply) => sendJson(reply.header('Retry-After', '1'), BUSY, 429);
  // The earlier failures that can still lengthen the delay are all that need counting.
  const counted = (free: number): Pick<Limit, 'countUpTo'> =>
    limits.delayStepMs > 0 ? { countUpTo: free + Math.ceil(limits.maxDelayMs / limits.delayStepMs) } : {};

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const address = clientAddress(request);
    const number = tenDigits((request.body as { Mobile?: unknown } | null)?.Mobile);
    const device = number === undefined ? undefined : devices.deviceOf(carriedDeviceToken(request), number);
    const clearedKey = device === undefined ? `number ${number} from ${address}` : `device ${device}`;
    // A check the gate has no room for is refused before anything is counted or written.
    if (number !== undefined && !checks.hasRoom(device ?? address, device !== undefined)) return busy(reply);
    const attempt = await attempts.attempt(
      device !== undefined
        ? [{ key: clearedKey, limit: limits.perDevice }]
        : [
            { key: `address ${address}`, ...counted(limits.freePerAddress) },
            ...(number === undefined
              ? []
              : [
                  { key: clearedKey, limit: limits.perNumberAndAddress },
                  { key: `number ${number}`, limit: limits.perNumber, ...counted(limits.freePerNumber) },
                ]),
          ],
    );
    if (attempt.wait > 0) return sendJson(reply.header('Retry-After', String(attempt.wait)), TOO_MANY_ATTEMPTS, 429);
    if (number === undefined) return sendJson(reply, null);

    let user;
    try {
      if (device === undefined) {
        const [fromAddress, , ofNumber] = attempt.earlier;
        const delay = signInDelay(fromAddress, ofNumber, limits);
        if (delay > 0) await (fromAddress > limits.freePerAddress ? delayed.wait(address, delay) : sleep(delay));
      }
      user = await checks.run(device ?? address, () => users.authenticate(request.body), device !== undefined);
    } catch (err) {
      if (!(err instanceof Busy)) throw err;
      await attempts.forgive(attempt.ids);
      return busy(reply);
    }
    if (!user) return sendJson(reply, null);
    await attempts.forgive(attempt.ids);
    await attempts.clear(clearedKey);
    await startSession(sessions, request, reply, user.UserId);
    giveDeviceToken(devices, request, reply, number);
    return sendJson(reply, user);
  };
}

/** The wait before a sign-in is checked, from the earlier failures from its address and of its number within the window. */
export function signInDelay(fromAddress: number, ofNumber: number, limits: SignInLimits): number {
  const beyond = Math.max(0, fromAddress - limits.freePerAddress, ofNumber - limits.freePerNumber);
  return Math.min(limits.maxDelayMs, beyond * limits.delayStepMs);
}

function checkLimits(limits: SignInLimits): void {
  for (const limit of [limits.perNumberAndAddress, limits.perNumber, limits.perDevice]) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`an attempt limit must be a whole number above 0, not ${limit}`);
  }
  for (const figure of [limits.freePerNumber, limits.freePerAddress, limits.delayStepMs, limits.maxDelayMs]) {
    if (!Number.isInteger(figure) || figure < 0) throw new Error(`a sign-in delay figure must be a whole number of 0 or more, not ${figure}`);
  }
}
