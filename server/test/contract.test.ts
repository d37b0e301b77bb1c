import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { operations } from '../../contract';
import { administrator, requireRules } from '../src/access';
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
  const listed = (doc: { paths: Record<string, Record<string, unknown>> }) =>
    Object.entries(doc.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`)).sort();

  it('is served as a valid OpenAPI 3.1 document, open to anyone', async () => {
    const doc = await document();
    expect(doc.openapi).toBe('3.1.0');
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
  });

  it('lists exactly the operations the server answers: every one of the contract, no other', async () => {
    const doc = await document();
    const contract = operations().map(({ operation, path }) => `${operation.method} /api${path}`).sort();
    expect(BASE_OPERATIONS).toHaveLength(32);
    expect(contract).toEqual(expect.arrayContaining(BASE_OPERATIONS.map((o) => o.replace(' ', ' /api'))));
    expect(listed(doc)).toEqual(contract);
    for (const { operation, path } of operations()) {
      expect(api().app.hasRoute({ method: operation.method, url: `/api${path}` })).toBe(true);
    }
  });

  it('says who may call each operation', async () => {
    const doc = await document();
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
    for (const description of Object.values(rules)) expect(description).toMatch(/^Who may call it: .+\.$/);
  });

  it('describes a request field as the server reads it', async () => {
    const doc = await document();
    const placeOrder = doc.paths['/api/User/PlaceOrder'].post.requestBody.content['application/json'].schema;
    expect(placeOrder.properties.Quantity).toMatchObject({ description: 'Quantity must be 1 to 10', anyOf: [{ type: 'integer', minimum: 1, maximum: 10 }, { type: 'string' }] });
  });

  it('documents the Idempotency-Key header on the writes that take it, and on no other', async () => {
    const doc = await document();
    const withKey = Object.entries(doc.paths as Record<string, Record<string, { parameters?: { name: string; in: string }[] }>>)
      .filter(([, methods]) => Object.values(methods)[0].parameters?.some((p) => p.in === 'header' && p.name === 'idempotency-key'))
      .map(([path]) => path);
    expect(withKey).toEqual(['/api/Order/CloseOrder', '/api/Supplier/UpdateUserPendingCanAmount']);
  });

  it('describes the exports as CSV files and their range as days', async () => {
    const doc = await document();
    for (const path of ['/api/Admin/ExportCustomers', '/api/Admin/ExportSupplierTransactions']) {
      expect(Object.keys(doc.paths[path].get.responses['200'].content)).toEqual(['text/csv']);
    }
    const range = doc.paths['/api/Admin/ExportSupplierTransactions'].get.parameters.map((p: any) => [p.name, p.in, p.required, p.schema.format]);
    expect(range).toEqual([['SupplierId', 'query', true, undefined], ['From', 'query', true, 'date'], ['To', 'query', true, 'date']]);
  });

  it('shows the API reference page, which reads the document', async () => {
    const page = await api().app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const initializer = await api().app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' });
    expect(initializer.statusCode).toBe(200);
    expect((await api().app.inject({ method: 'GET', url: '/api/docs/json' })).json()).toEqual(await document());
  });

  it('cannot register a route of the API without an access rule', async () => {
    const api = Fastify();
    api.addHook('onRoute', requireRules);
    expect(() => api.get('/User/Unruled', async () => 'open by mistake')).toThrow('no access rule for /User/Unruled');
    expect(() => api.get('/Admin/Ruled', { config: { access: administrator } }, async () => 'ruled')).not.toThrow();
    await api.close();
  });
});
