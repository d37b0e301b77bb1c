/*
 * Checks the OpenAPI document served at /api/openapi.json against two other accounts of the API:
 * the contract's operations() and the routes registered in the running server. The tests that read
 * the document fetch it anew through document(), then look at one side of it, such as access
 * rules, statuses, security or value ranges. Contract paths have no /api prefix and uppercase
 * methods, while the document has prefixed paths with lowercase method keys, so each comparison
 * converts one form to the other. The last test uses a bare Fastify instance to show that a route
 * without an access rule fails at registration.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { operations } from '../../contract';
import { administrator, requireRules } from '../src/security/access';
import { freshApi } from './helpers';

/** The operations every server of the app answers; the contract may add to them, never take away. */
const BASE_OPERATIONS = [
  'POST /User/Authenticate', 'POST /User/SaveCustomer', 'GET /User/GetAllMobileNumbers', 'POST /User/SaveRequestedStreet',
  'POST /User/UpdateCustomer', 'POST /User/PlaceOrder', 'GET /User/GetAllUserPendingOrder', 'GET /User/GetAllPendingOrder',
  'POST /Order/CloseOrder', 'GET /User/ChangeUserType', 'GET /Supplier/GetSupplierPendingReport', 'GET /Supplier/GetCanBasePrice',
  'POST /Supplier/UpdateCanBasePrice', 'POST /Supplier/UpdateUserPendingCanAmount', 'GET /CustomField/GetDropdownFlatValues',
  'POST /CustomField/SavePincode', 'POST /CustomField/UpdatePincode', 'POST /CustomField/SaveArea', 'POST /CustomField/UpdateArea',
  'POST /CustomField/SaveStreet', 'POST /CustomField/UpdateStreet', 'GET /Admin/RemoveRequestedStreet', 'GET /Admin/GetAdminReports',
  'POST /Admin/SaveSupplier', 'GET /Admin/GetSupplierTransactions', 'POST /Admin/CloseSupplierTransaction', 'GET /Admin/GetAllCustomers',
  'GET /Admin/GetSupplierDetails', 'GET /CustomField/GetAllUnMappedStreets', 'POST /Admin/AddSupplierMapping',
  'POST /Admin/RemoveSupplierMapping', 'POST /Admin/UpdateSupplierMobilePwd',
];

describe('the API contract', () => {
  const { api } = freshApi();
  const document = async () => (await api().app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
  // Flattens the document to sorted strings such as "POST /api/User/PlaceOrder", the same form the
  // contract is brought to below, so that the two lists can be compared whole.
  const listed = (doc: { paths: Record<string, Record<string, unknown>> }) =>
    Object.entries(doc.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`)).sort();

  it('is served as a valid OpenAPI 3.1 document, open to anyone', async () => {
    const doc = await document();
    expect(doc.openapi).toBe('3.1.0');
    // The parser may resolve references inside the object it is given, so it works on a copy and
    // leaves doc as it was served.
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
  });

  it('lists exactly the operations the server answers: every one of the contract, no other', async () => {
    const doc = await document();
    const contract = operations().map(({ operation, path }) => `${operation.method} /api${path}`).sort();
    // Pins the size of the list above: deleting an entry there to get a missing operation past the
    // next check fails here.
    expect(BASE_OPERATIONS).toHaveLength(32);
    // Only the first space is replaced, so "POST /User/PlaceOrder" becomes "POST
    // /api/User/PlaceOrder". The check goes one way: the contract may hold more operations than
    // the base list, but must hold all of these.
    expect(contract).toEqual(expect.arrayContaining(BASE_OPERATIONS.map((o) => o.replace(' ', ' /api'))));
    expect(listed(doc)).toEqual(contract);
    for (const { operation, path } of operations()) {
      // Asks the router itself, since a document that agrees with the contract does not prove that
      // a route was registered.
      expect(api().app.hasRoute({ method: operation.method, url: `/api${path}` })).toBe(true);
    }
  });

  it('says who may call each operation', async () => {
    const doc = await document();
    // Takes the description of the first method under each path, so a second method on the same
    // path would go unchecked here.
    const rules = Object.fromEntries(
      Object.entries(doc.paths as Record<string, Record<string, { description: string }>>).map(([path, methods]) => [path, Object.values(methods)[0].description]),
    );
    expect(rules).toMatchObject({
      '/api/User/Authenticate': 'Who may call it: anyone, signed in or not.',
      '/api/Admin/GetAdminReports': 'Who may call it: the administrator.',
      '/api/User/PlaceOrder': 'Who may call it: the signed-in customer named by UserId in the body.',
      '/api/User/GetAllPendingOrder': 'Who may call it: the signed-in supplier named by SupplierId in the query.',
      '/api/User/ChangeUserType': 'Who may call it: the signed-in supplier serving the street of the customer named by UserId in the query.',
    });
    // Holds for every path, not just the five above: one sentence on who may call, then optionally
    // a space and further text ending in a full stop.
    for (const description of Object.values(rules)) expect(description).toMatch(/^Who may call it: [^.]+\.( .+\.)?$/);
  });

  it('describes a request field as the server reads it', async () => {
    const doc = await document();
    const placeOrder = doc.paths['/api/User/PlaceOrder'].post.requestBody.content['application/json'].schema;
    // A quantity may come as a number or as text. This match says nothing of the pattern on the
    // text branch; the test of ranges below covers it.
    expect(placeOrder.properties.Quantity).toMatchObject({ description: 'Quantity must be 1 to 10', anyOf: [{ type: 'integer', minimum: 1, maximum: 10 }, { type: 'string' }] });
  });

  it('documents the Idempotency-Key header on the writes that take it, and on no other', async () => {
    const doc = await document();
    const withKey = Object.entries(doc.paths as Record<string, Record<string, { parameters?: { name: string; in: string }[] }>>)
      .filter(([, methods]) => Object.values(methods)[0].parameters?.some((p) => p.in === 'header' && p.name.toLowerCase() === 'idempotency-key'))
      .map(([path]) => path);
    expect(withKey).toEqual(['/api/Order/CloseOrder', '/api/Supplier/UpdateUserPendingCanAmount']);
  });

  it('describes the exports as CSV files and their range as days', async () => {
    const doc = await document();
    for (const path of ['/api/Admin/ExportCustomers', '/api/Admin/ExportSupplierTransactions']) {
      expect(Object.keys(doc.paths[path].get.responses['200'].content)).toEqual(['text/csv']);
    }
    const range = doc.paths['/api/Admin/ExportSupplierTransactions'].get.parameters.map((p: any) => [p.name, p.in, p.required, p.schema.format]);
    // SupplierId has no format, hence undefined. The order counts too, as toEqual compares arrays
    // position by position.
    expect(range).toEqual([['SupplierId', 'query', true, undefined], ['From', 'query', true, 'date'], ['To', 'query', true, 'date']]);
  });

  it('lists every status each operation answers, with its body, from its contract and its access rule', async () => {
    const doc = await document();
    const statuses = (path: string) => {
      const [method] = Object.values(doc.paths[`/api${path}`]) as { responses: Record<string, unknown> }[];
      // JavaScript lists integer-like keys in ascending order whatever their order in the JSON, so
      // the expected lists below must be ascending as well.
      return Object.keys(method.responses);
    };
    expect(statuses('/User/PlaceOrder')).toEqual(['200', '400', '403', '413', '415', '503']);
    expect(statuses('/User/SaveCustomer')).toEqual(['200', '400', '413', '415', '429', '503']);
    expect(statuses('/User/Authenticate')).toEqual(['200', '400', '413', '415', '429', '503']);
    expect(statuses('/CustomField/GetDropdownFlatValues')).toEqual(['200', '400', '503']);
    expect(statuses('/Admin/ExportSupplierTransactions')).toEqual(['200', '400', '403', '404', '503']);
    // The lists above are samples; this loop holds every operation to the shared rules: a 200 has
    // the operation's replyType or else JSON, any other status has a JSON string, and 429 and 503
    // declare Retry-After as their only header.
    for (const { path, operation } of operations()) {
      const { responses } = doc.paths[`/api${path}`][operation.method.toLowerCase()];
      for (const [status, answer] of Object.entries(responses as Record<string, any>)) {
        // Path and status stand on both sides so that a failure shows which answer is wrong.
        expect([path, status, Object.keys(answer.content)]).toEqual([path, status, [status === '200' ? (operation.replyType ?? 'application/json') : 'application/json']]);
        if (status !== '200') expect(answer.content['application/json'].schema.type).toBe('string');
        if (status === '429' || status === '503') expect(Object.keys(answer.headers)).toEqual(['Retry-After']);
      }
    }
    const notFound = doc.paths['/api/Admin/ExportSupplierTransactions'].get.responses['404'];
    expect(notFound.content['application/json'].schema.description).toBe('Supplier not found');
  });

  it('describes the session cookie and the bearer token, and requires one where the access rule does', async () => {
    const doc = await document();
    expect(doc.components.securitySchemes).toMatchObject({
      sessionCookie: { type: 'apiKey', in: 'cookie', name: 'pluvo_session' },
      bearerToken: { type: 'http', scheme: 'bearer', description: expect.stringContaining('X-Session-Transport: token') },
    });
    // Keyed by operation name, so two operations sharing a name would overwrite each other and one
    // would escape the check.
    const security = Object.fromEntries(
      operations().map(({ name, path, operation }) => [name, doc.paths[`/api${path}`][operation.method.toLowerCase()].security]),
    );
    // The operations that need no session. A new operation must either require one or be added
    // here, or the loop below fails.
    const open = ['Authenticate', 'Logout', 'SaveCustomer', 'GetAllMobileNumbers', 'SaveRequestedStreet', 'GetDropdownFlatValues',
      'GetPincodePage', 'GetAreaPage', 'GetStreetPage', 'GetRequestedStreetPage'];
    for (const [name, required] of Object.entries(security)) {
      // In OpenAPI the entries of a security array are alternatives: either the cookie or the
      // token is enough. An empty array asks for neither.
      expect([name, required]).toEqual([name, open.includes(name) ? [] : [{ sessionCookie: [] }, { bearerToken: [] }]]);
    }
    const signIn = doc.paths['/api/User/Authenticate'].post;
    expect(signIn.parameters).toEqual([expect.objectContaining({ in: 'header', name: 'X-Session-Transport', required: false })]);
    expect(Object.keys(signIn.responses['200'].headers)).toEqual(['X-Session-Token']);
  });

  it('gives ids, counts and dates the ranges the server takes', async () => {
    const doc = await document();
    const query = (path: string) => Object.fromEntries(doc.paths[`/api${path}`].get.parameters.map((p: any) => [p.name, p]));
    const supplierId = query('/Admin/GetSupplierDetails').SupplierId;
    expect(supplierId.description).toBe('SupplierId must be a whole number above 0, at most 2147483647');
    // A schema pattern matches anywhere in the text unless it is anchored. The cases below depend
    // on that: "1e3" contains a valid 1 and must still fail, while spaces around the number, a
    // plus sign and leading zeros are allowed.
    const matches = (text: string) => new RegExp(supplierId.schema.pattern, 'u').test(text);
    expect(['1', ' +0002 ', '2147483647'].map(matches)).toEqual([true, true, true]);
    expect(['0', '00', '+0000', '-4', '2147483648', '1e3'].map(matches)).toEqual([false, false, false, false, false, false]);
    const days = query('/Admin/ExportSupplierTransactions');
    expect(days.From).toMatchObject({ schema: { format: 'date' }, description: 'From must be a date as YYYY-MM-DD: a day of the calendar from 1900-01-01 on' });
    expect(['1899-12-31', '1900-01-01'].map((day) => new RegExp(days.From.schema.pattern).test(day))).toEqual([false, true]);
    // The schema of one parameter cannot compare it with another, so the rule on From and To is
    // given in words after the access rule.
    expect(doc.paths['/api/Admin/ExportSupplierTransactions'].get.description).toBe('Who may call it: the administrator. From must not be after To.');
    const quantity = doc.paths['/api/User/PlaceOrder'].post.requestBody.content['application/json'].schema.properties.Quantity;
    // The second alternative is the text form of Quantity. Its pattern has to keep the range of
    // the integer form: "007" passes as 7, while "0" and "11" fail.
    const quantityText = new RegExp(quantity.anyOf[1].pattern, 'u');
    expect(['1', '10', '007'].map((q) => quantityText.test(q))).toEqual([true, true, true]);
    expect(['0', '11', '99', '-4'].map((q) => quantityText.test(q))).toEqual([false, false, false, false]);
  });

  it('shows the API reference page, which reads the document', async () => {
    const page = await api().app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const initializer = await api().app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' });
    expect(initializer.statusCode).toBe(200);
    // The reference page has its own address for the document, which must give the same content as
    // /api/openapi.json.
    expect((await api().app.inject({ method: 'GET', url: '/api/docs/json' })).json()).toEqual(await document());
  });

  it('cannot register a route of the API without an access rule', async () => {
    const api = Fastify();
    // The hook sees only routes registered after it, so it has to be added first. It runs during
    // api.get itself, which is why the error can be caught there without starting the server.
    api.addHook('onRoute', requireRules);
    expect(() => api.get('/User/Unruled', async () => 'open by mistake')).toThrow('no access rule for /User/Unruled');
    expect(() => api.get('/Admin/Ruled', { config: { access: administrator } }, async () => 'ruled')).not.toThrow();
    await api.close();
  });
});
