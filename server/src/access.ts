import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { ADMIN, REGULAR, SUPPLIER, VIP, type Store } from './data';
import { sendJson } from './reply';
import { Sessions, sessionToken, setSessionCookie, type SessionUser } from './session';
import { toWhole, type Fields } from './validate';

// Who may call each operation. The requests carry only ids, so the server checks them against the
// signed-in user of the session cookie: a supplier acts only under the supplier's own id, a customer
// only on the customer's own record, and the administrator's operations need the administrator.

/** Reads the id an operation acts for from its query string or body. */
type IdOf = (request: FastifyRequest) => unknown;

export type Rule =
  | { kind: 'open' }
  | { kind: 'admin' }
  | { kind: 'customer'; id: IdOf }
  | { kind: 'supplier'; id: IdOf }
  /** A supplier acting on a customer of the supplier's own streets. */
  | { kind: 'supplier of customer'; customerId: IdOf };

const query = (name: string): IdOf => (request) => {
  const value = (request.query as Fields | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
};

const body = (name: string): IdOf => (request) => {
  const b = request.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Fields)[name] : undefined;
};

const OPEN: Rule = { kind: 'open' };
const ADMINISTRATOR: Rule = { kind: 'admin' };

/** Every operation under /api and who may call it; a route missing here cannot be registered. */
export const RULES: Record<string, Rule> = {
  '/User/Authenticate': OPEN,
  '/User/SaveCustomer': OPEN,
  '/User/GetAllMobileNumbers': OPEN,
  '/User/SaveRequestedStreet': OPEN,
  '/CustomField/GetDropdownFlatValues': OPEN,

  '/User/UpdateCustomer': { kind: 'customer', id: body('UserId') },
  '/User/PlaceOrder': { kind: 'customer', id: body('UserId') },
  '/User/GetAllUserPendingOrder': { kind: 'customer', id: query('UserId') },
  '/User/GetUserDetails': { kind: 'customer', id: query('UserId') },

  '/User/GetAllPendingOrder': { kind: 'supplier', id: query('SupplierId') },
  '/Order/CloseOrder': { kind: 'supplier', id: body('SupplierId') },
  '/Supplier/GetSupplierPendingReport': { kind: 'supplier', id: query('SupplierId') },
  '/Supplier/GetCanBasePrice': { kind: 'supplier', id: query('SupplierId') },
  '/Supplier/UpdateCanBasePrice': { kind: 'supplier', id: body('CreatedBy') },
  '/Supplier/UpdateUserPendingCanAmount': { kind: 'supplier', id: body('SupplierId') },
  '/User/ChangeUserType': { kind: 'supplier of customer', customerId: query('UserId') },

  '/Admin/GetAdminReports': ADMINISTRATOR,
  '/Admin/GetAllCustomers': ADMINISTRATOR,
  '/Admin/GetSupplierDetails': ADMINISTRATOR,
  '/Admin/GetSupplierTransactions': ADMINISTRATOR,
  '/Admin/SaveSupplier': ADMINISTRATOR,
  '/Admin/UpdateSupplierMobilePwd': ADMINISTRATOR,
  '/Admin/AddSupplierMapping': ADMINISTRATOR,
  '/Admin/RemoveSupplierMapping': ADMINISTRATOR,
  '/Admin/CloseSupplierTransaction': ADMINISTRATOR,
  '/Admin/RemoveRequestedStreet': ADMINISTRATOR,
  '/CustomField/GetAllUnMappedStreets': ADMINISTRATOR,
  '/CustomField/SavePincode': ADMINISTRATOR,
  '/CustomField/UpdatePincode': ADMINISTRATOR,
  '/CustomField/SaveArea': ADMINISTRATOR,
  '/CustomField/UpdateArea': ADMINISTRATOR,
  '/CustomField/SaveStreet': ADMINISTRATOR,
  '/CustomField/UpdateStreet': ADMINISTRATOR,
};

export const NOT_SIGNED_IN = 'Please sign in';
export const NOT_ALLOWED = 'Not allowed';

const API_PREFIX = '/api';

function ruleOf(url: string): Rule | undefined {
  return url.startsWith(`${API_PREFIX}/`) ? RULES[url.slice(API_PREFIX.length)] : undefined;
}

/** Refuses to register an /api route that has no rule, so no operation is ever left open by mistake. */
export function requireRules(route: RouteOptions): void {
  if (!ruleOf(route.url)) throw new Error(`no access rule for ${route.url}`);
}

/** Whether the signed-in user may call an operation of the rule with the ids of this request. */
export async function allowed(rule: Rule, user: SessionUser, request: FastifyRequest, store: Store): Promise<boolean> {
  switch (rule.kind) {
    case 'open':
      return true;
    case 'admin':
      return user.UserTypeId === ADMIN;
    case 'customer':
      return (user.UserTypeId === REGULAR || user.UserTypeId === VIP) && toWhole(rule.id(request)) === user.UserId;
    case 'supplier':
      return user.UserTypeId === SUPPLIER && toWhole(rule.id(request)) === user.UserId;
    case 'supplier of customer': {
      if (user.UserTypeId !== SUPPLIER) return false;
      const customerId = toWhole(rule.customerId(request));
      return customerId !== undefined && (await store.supplierOfCustomer(customerId)) === user.UserId;
    }
  }
}

/** Checks the session of every /api request against its rule; refusals answer 403 with a JSON message. */
export function checkAccess(api: FastifyInstance, sessions: Sessions, store: Store): void {
  api.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = ruleOf(request.routeOptions.url ?? '');
    if (!rule) return sendJson(reply, NOT_ALLOWED, 403);
    if (rule.kind === 'open') return;
    const token = sessionToken(request);
    const session = await sessions.find(token);
    if (!session) return sendJson(reply, NOT_SIGNED_IN, 403);
    if (session.renewed) setSessionCookie(request, reply, token!, sessions.lifetimeSeconds);
    if (!(await allowed(rule, session.user, request, store))) return sendJson(reply, NOT_ALLOWED, 403);
  });
}
