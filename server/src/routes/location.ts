/*
 * Routes for pincodes, areas and streets: the dropdown values are open to anyone, while the other
 * operations need the administrator. Handlers only forward the body, or nothing, to the store.
 */
import type { FastifyInstance } from 'fastify';
import { administrator, open } from '../security/access';
import type { Store } from '../domain/store';
import { route } from '../http/routing';

export function locationRoutes(api: FastifyInstance, { locations }: Store): void {
  // Being open, this skips the session lookup altogether, so it also answers a caller whose
  // session has ended.
  route(api, 'CustomField', 'GetDropdownFlatValues', open, () => locations.dropdownFlatValues());
  // The administrator rule looks only at the user's type; no id in the body is compared with the
  // session.
  route(api, 'CustomField', 'SavePincode', administrator, ({ body }) => locations.savePincode(body));
  route(api, 'CustomField', 'UpdatePincode', administrator, ({ body }) => locations.updatePincode(body));
  route(api, 'CustomField', 'GetAllUnMappedStreets', administrator, () => locations.unmappedStreets());
  route(api, 'CustomField', 'SaveArea', administrator, ({ body }) => locations.saveArea(body));
  route(api, 'CustomField', 'UpdateArea', administrator, ({ body }) => locations.updateArea(body));
  route(api, 'CustomField', 'SaveStreet', administrator, ({ body }) => locations.saveStreet(body));
  route(api, 'CustomField', 'UpdateStreet', administrator, ({ body }) => locations.updateStreet(body));
}
