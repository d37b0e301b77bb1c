import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { toId } from '../../../contract/fields';
import { ADMIN, REGULAR, SUPPLIER, VIP } from '../domain/queries';
import type { Users } from '../domain/users';
import { sendJson } from '../http/reply';
import { carriedToken, Sessions, setSessionCookie, type SessionUser } from './session';

// Who may call each operation. The requests carry only ids, so the server checks them against the
// signed-in user of the session: a supplier acts only under the supplier's own id, a customer only on
// the customer's own record, and the administrator's operations need the administrator. Each route
// carries its rule in its config. The user the check found goes with the request (`signedIn`), for the
// writes to record as who did it.

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user, once the access check let the request through; absent for an open operation or with access control off. */
    signedIn?: SessionUser;
  }
}

/** Where an operation names the id it acts for, read as it came (before the schema decodes it). */
export interface IdOf {
  read(request: FastifyRequest): unknown;
  words: string;
}

export type Rule =
  | { kind: 'open' }
  | { kind: 'admin' }
  | { kind: 'customer'; id: IdOf }
  | { kind: 'supplier'; id: IdOf }
  /** The supplier named, or the administrator. */
  | { kind: 'supplier or admin'; id: IdOf }
  /** A supplier acting on a customer of the supplier's own streets. */
  | { kind: 'supplier of customer'; customerId: IdOf };

export const query = (name: string): IdOf => ({
  read: (request) => {
    const value = (request.query as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value : undefined;
  },
  words: `${name} in the query`,
});

export const body = (name: string): IdOf => ({
  read: (request) => {
    const b = request.body;
    return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>)[name] : undefined;
  },
  words: `${name} in the body`,
});

export const open: Rule = { kind: 'open' };
export const administrator: Rule = { kind: 'admin' };
export const customer = (id: IdOf): Rule => ({ kind: 'customer', id });
export const supplier = (id: IdOf): Rule => ({ kind: 'supplier', id });
export const supplierOrAdministrator = (id: IdOf): Rule => ({ kind: 'supplier or admin', id });
export const supplierOfCustomer = (customerId: IdOf): Rule => ({ kind: 'supplier of customer', customerId });

export function describeRule(rule: Rule): string {
  switch (rule.kind) {
    case 'open':
      return 'anyone, signed in or not';
    case 'admin':
      return 'the administrator';
    case 'customer':
      return `the signed-in customer named by ${rule.id.words}`;
    case 'supplier':
      return `the signed-in supplier named by ${rule.id.words}`;
    case 'supplier or admin':
      return `the signed-in supplier named by ${rule.id.words}, or the administrator`;
    case 'supplier of customer':
      return `the signed-in supplier serving the street of the customer named by ${rule.customerId.words}`;
  }
}

export const NOT_SIGNED_IN = 'Please sign in';
export const NOT_ALLOWED = 'Not allowed';

/**
 * Refuses to register a route of the API that has no rule, so no operation is ever left open by mistake.
 * OPTIONS runs no operation: it only answers the CORS preflights of apps on other origins.
 */
export function requireRules(route: RouteOptions): void {
  if (route.method === 'OPTIONS') return;
  if (!route.config?.access) throw new Error(`no access rule for ${route.url}`);
}

/** Whether the signed-in user may call an operation of the rule with the ids of this request. */
export async function allowed(rule: Rule, user: SessionUser, request: FastifyRequest, users: Users): Promise<boolean> {
  switch (rule.kind) {
    case 'open':
      return true;
    case 'admin':
      return user.UserTypeId === ADMIN;
    case 'customer':
      return (user.UserTypeId === REGULAR || user.UserTypeId === VIP) && toId(rule.id.read(request)) === user.UserId;
    case 'supplier':
      return user.UserTypeId === SUPPLIER && toId(rule.id.read(request)) === user.UserId;
    case 'supplier or admin':
      return user.UserTypeId === ADMIN || (user.UserTypeId === SUPPLIER && toId(rule.id.read(request)) === user.UserId);
    case 'supplier of customer': {
      if (user.UserTypeId !== SUPPLIER) return false;
      const customerId = toId(rule.customerId.read(request));
      return customerId !== undefined && (await users.supplierOfCustomer(customerId)) === user.UserId;
    }
  }
}

/**
 * Checks the session of every request of the API (its bearer token or its cookie, alike) against its
 * route's rule, before its fields are read; refusals answer 403 with a JSON message.
 */
export function checkAccess(api: FastifyInstance, sessions: Sessions, users: Users): void {
  api.decorateRequest('signedIn', undefined);
  api.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = request.routeOptions.config.access;
    // Only the answer to an unknown path and the CORS preflight have no rule: every operation must have one.
    if (!rule || rule.kind === 'open') return;
    const carried = carriedToken(request);
    const session = await sessions.find(carried?.token);
    if (!session) return sendJson(reply, NOT_SIGNED_IN, 403);
    if (session.renewed && carried?.transport === 'cookie') setSessionCookie(reply, carried.token, session.secondsLeft);
    if (!(await allowed(rule, session.user, request, users))) return sendJson(reply, NOT_ALLOWED, 403);
    request.signedIn = session.user;
  });
}
