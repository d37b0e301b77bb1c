/*
 * Connects the /CustomField paths for pincodes, areas and streets to the store. The two reads take
 * no input; the saves and updates pass the request body on whole, and answer sends whatever the
 * store gives back as JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../data';
import { answer } from '../reply';

export function locationRoutes(app: FastifyInstance, store: Store): void {
  app.get('/CustomField/GetDropdownFlatValues', answer(() => store.dropdownFlatValues()));
  app.get('/CustomField/GetAllUnMappedStreets', answer(() => store.unmappedStreets()));
  app.post('/CustomField/SavePincode', answer((req) => store.savePincode(req.body)));
  app.post('/CustomField/UpdatePincode', answer((req) => store.updatePincode(req.body)));
  app.post('/CustomField/SaveArea', answer((req) => store.saveArea(req.body)));
  app.post('/CustomField/UpdateArea', answer((req) => store.updateArea(req.body)));
  app.post('/CustomField/SaveStreet', answer((req) => store.saveStreet(req.body)));
  app.post('/CustomField/UpdateStreet', answer((req) => store.updateStreet(req.body)));
}
