import { CustomField } from '../../../contract/location';
import type { DecodedBody, DecodedQuery } from '../../../contract/operation';
import type { SupplierStreet } from '../../../contract/records';
import type { Admin } from '../../../contract/admin';
import type { User } from '../../../contract/user';
import { ReplyCache, type CachedReply } from '../cache';
import type { Db, Tx } from '../database';
import { Domain } from './context';
import { areaOf, asciiLower, folded, pincodeOf, streetOf, supplierStreets } from './queries';
import { Refusal } from './refusal';

export const TOO_MANY_STREET_REQUESTS = 'Too many street requests are waiting, please try again later';

/** What tells street requests apart: their pincode, area and street, whatever the case and the spaces. */
export function requestKey(request: { Pincode: string; Area: string; Street: string }): string {
  return [request.Pincode, request.Area, request.Street].map((part) => part.normalize('NFC').toLowerCase().replace(/\s+/g, '')).join(' ');
}

/** The location master data: pincodes, areas and streets, and visitors' requests for unserved streets. */
export class Locations extends Domain {
  private readonly locationLists = new ReplyCache(this.data.database, ['pincodes', 'areas', 'streets', 'requested_streets']);

  dropdownFlatValues(): Promise<CachedReply> {
    return this.locationLists.get('all', async (q) =>
      JSON.stringify({
        pincodes: await q.selectFrom('pincodes').select(['PincodeId', 'Pincode']).orderBy('Pincode').execute(),
        areas: await q
          .selectFrom('areas as a')
          .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
          .select(['a.AreaId', 'a.AreaName', 'a.PincodeId', 'p.Pincode'])
          .orderBy('p.Pincode')
          .orderBy(folded('a.AreaName'))
          .orderBy('a.AreaId')
          .execute(),
        streets: await q
          .selectFrom('streets as s')
          .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
          .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
          .select(['s.StreetId', 's.StreetName', 's.AreaId', 'a.PincodeId', 'p.Pincode', 'a.AreaName'])
          .orderBy('p.Pincode')
          .orderBy(folded('a.AreaName'))
          .orderBy(folded('s.StreetName'))
          .orderBy('s.StreetId')
          .execute(),
        requestStreetList: await q.selectFrom('requested_streets').select(['Id', 'Pincode', 'Area', 'Street']).orderBy('Id').execute(),
      }),
    );
  }

  unmappedStreets(): Promise<SupplierStreet[]> {
    return supplierStreets(this.data.db).where('s.SupplierId', 'is', null).execute();
  }

  /** A request that repeats one already waiting is kept once; with `maxWaiting` waiting, a new one is refused. */
  saveRequestedStreet = this.data.write(async (tx, request: DecodedBody<typeof User.SaveRequestedStreet>, maxWaiting: number) => {
    const RequestKey = requestKey(request);
    // Requests are counted under a lock on the table's version row: two servers cannot both take the last place.
    await this.data.lock(tx.selectFrom('table_versions').select('Name').where('Name', '=', 'requested_streets'), 'table_versions').execute();
    if (await tx.selectFrom('requested_streets').select('Id').where('RequestKey', '=', RequestKey).executeTakeFirst()) return;
    const { waiting } = await tx
      .selectFrom('requested_streets')
      .select((eb) => eb.fn.countAll<number | string>().as('waiting'))
      .executeTakeFirstOrThrow();
    if (Number(waiting) >= maxWaiting) throw new Refusal(TOO_MANY_STREET_REQUESTS);
    await tx.insertInto('requested_streets').values({ ...request, RequestKey, CreatedOn: this.data.stamp() }).execute();
  });

  removeRequestedStreet = this.data.write(async (tx, request: DecodedQuery<typeof Admin.RemoveRequestedStreet>) => {
    const { numDeletedRows } = await tx.deleteFrom('requested_streets').where('Id', '=', request.Id).executeTakeFirstOrThrow();
    if (numDeletedRows !== 1n) throw new Refusal('Request not found');
  });

  private async assertPincodeFree(q: Db, pincode: number, pincodeId = 0): Promise<void> {
    const taken = await q.selectFrom('pincodes').select('PincodeId').where('Pincode', '=', pincode).executeTakeFirst();
    if (taken && taken.PincodeId !== pincodeId) throw new Refusal('Pincode already exists');
  }

  savePincode = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.SavePincode>) => {
    await this.assertPincodeFree(tx, entry.Pincode);
    await tx.insertInto('pincodes').values({ Pincode: entry.Pincode }).execute();
  });

  updatePincode = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.UpdatePincode>) => {
    if (!(await pincodeOf(tx, entry.PincodeId))) throw new Refusal('Pincode not found');
    await this.assertPincodeFree(tx, entry.Pincode, entry.PincodeId);
    await tx.updateTable('pincodes').set({ Pincode: entry.Pincode }).where('PincodeId', '=', entry.PincodeId).execute();
  });

  /**
   * Area names are unique within a pincode whatever their case. The pincode's row is locked while its
   * names are checked, so two servers cannot add the same name to it at once.
   */
  private async assertAreaFree(tx: Tx, entry: { AreaName: string; PincodeId: number }, areaId = 0): Promise<void> {
    const pincode = await this.data
      .lock(tx.selectFrom('pincodes').select('PincodeId').where('PincodeId', '=', entry.PincodeId), 'pincodes')
      .executeTakeFirst();
    if (!pincode) throw new Refusal('Pincode not found');
    const taken = await tx
      .selectFrom('areas')
      .select('AreaId')
      .where('PincodeId', '=', entry.PincodeId)
      .where(folded('AreaName'), '=', asciiLower(entry.AreaName))
      .where('AreaId', '<>', areaId)
      .executeTakeFirst();
    if (taken) throw new Refusal('Area already exists in this pincode');
  }

  saveArea = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.SaveArea>) => {
    await this.assertAreaFree(tx, entry);
    await tx.insertInto('areas').values({ AreaName: entry.AreaName, PincodeId: entry.PincodeId }).execute();
  });

  updateArea = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.UpdateArea>) => {
    if (!(await areaOf(tx, entry.AreaId))) throw new Refusal('Area not found');
    await this.assertAreaFree(tx, entry, entry.AreaId);
    await tx.updateTable('areas').set({ AreaName: entry.AreaName, PincodeId: entry.PincodeId }).where('AreaId', '=', entry.AreaId).execute();
  });

  /** Street names are unique within an area whatever their case; the area's row is locked while they are checked. */
  private async assertStreetFree(tx: Tx, entry: { StreetName: string; AreaId: number; PincodeId: number }, streetId = 0): Promise<void> {
    const area = await this.data
      .lock(tx.selectFrom('areas').select(['AreaId', 'PincodeId']).where('AreaId', '=', entry.AreaId), 'areas')
      .executeTakeFirst();
    if (!area) throw new Refusal('Area not found');
    if (!(await pincodeOf(tx, entry.PincodeId))) throw new Refusal('Pincode not found');
    if (area.PincodeId !== entry.PincodeId) throw new Refusal('Area does not belong to the pincode');
    const taken = await tx
      .selectFrom('streets')
      .select('StreetId')
      .where('AreaId', '=', entry.AreaId)
      .where(folded('StreetName'), '=', asciiLower(entry.StreetName))
      .where('StreetId', '<>', streetId)
      .executeTakeFirst();
    if (taken) throw new Refusal('Street already exists in this area');
  }

  saveStreet = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.SaveStreet>) => {
    await this.assertStreetFree(tx, entry);
    await tx.insertInto('streets').values({ StreetName: entry.StreetName, AreaId: entry.AreaId }).execute();
  });

  updateStreet = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.UpdateStreet>) => {
    if (!(await streetOf(tx, entry.StreetId))) throw new Refusal('Street not found');
    await this.assertStreetFree(tx, entry, entry.StreetId);
    await tx.updateTable('streets').set({ StreetName: entry.StreetName, AreaId: entry.AreaId }).where('StreetId', '=', entry.StreetId).execute();
  });
}
