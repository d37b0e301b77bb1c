/*
 * Keeps the tree of pincodes, areas and streets along with the queue of requested streets, and
 * serves all of it as one cached JSON reply. The changes are built with the context's write, so
 * the checks and the row change of each share one transaction, and a check that fails throws a
 * Refusal before the row is touched. Areas and streets each have one private method for both
 * adding and updating, where an id of 0 means a new row. That method takes the lock on the parent
 * row first and only then looks for a name already in use under it.
 */
import { CustomField } from '../../../contract/location';
import type { DecodedBody, DecodedQuery } from '../../../contract/operation';
import type { SupplierStreet } from '../../../contract/records';
import type { Admin } from '../../../contract/admin';
import type { User } from '../../../contract/user';
import { ReplyCache, type CachedReply } from '../storage/cache';
import type { Db, Tx } from '../storage/database';
import { Domain } from './context';
import { areaOf, CUSTOMER_TYPES, folded, nameTaken, pincodeOf, streetOf, supplierStreets } from './queries';
import { Refusal } from './refusal';
import { requestKey } from './request-key';

/**
 * Tells nameTaken which table to search, and which columns hold the id, the name and the parent
 * within which a name must be unique.
 */
const AREAS = { table: 'areas', id: 'AreaId', name: 'AreaName', parent: 'PincodeId' } as const;
const STREETS = { table: 'streets', id: 'StreetId', name: 'StreetName', parent: 'AreaId' } as const;

export const TOO_MANY_STREET_REQUESTS = 'Too many street requests are waiting, please try again later';

/** The location master data: pincodes, areas and streets, and visitors' requests for unserved streets. */
export class Locations extends Domain {
  /**
   * The tables named are the four that the reply below reads, so a table added to the reply
   * belongs in this list too. The initializer can use this.data because the Domain constructor has
   * set it by then.
   */
  private readonly locationLists = new ReplyCache(this.data.database, ['pincodes', 'areas', 'streets', 'requested_streets']);

  dropdownFlatValues(): Promise<CachedReply> {
    // The cache keeps finished JSON text, not rows. Areas and streets are sorted by folded name
    // with the id last, so names that fold to the same text still come in a fixed order.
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
        CanRemoveRequests: true,
      }),
    );
  }

  /** The streets no supplier serves, each with the customers living there: the demand waiting for a supplier. */
  unmappedStreets(): Promise<SupplierStreet[]> {
    // The count is a subquery for each street, not a join, so a street where no customer lives
    // still appears, with a count of 0.
    return supplierStreets(this.data.db)
      .where('s.SupplierId', 'is', null)
      .select((eb) =>
        eb
          .selectFrom('users as u')
          .whereRef('u.StreetId', '=', 's.StreetId')
          .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
          .select(eb.fn.countAll<number>().as('n'))
          .as('CustomerCount'),
      )
      .$narrowType<{ CustomerCount: number }>()
      .execute();
  }

  /** A request that repeats one already waiting is kept once; with `maxWaiting` waiting, a new one is refused. */
  saveRequestedStreet = this.data.write(async (tx, request: DecodedBody<typeof User.SaveRequestedStreet>, maxWaiting: number) => {
    const RequestKey = requestKey(request);
    // Requests are counted under a lock on the table's version row: two servers cannot both take the last place.
    await this.data.lock(tx.selectFrom('table_versions').select('Name').where('Name', '=', 'requested_streets'), 'table_versions').execute();
    // The repeat is looked for before the queue is counted, so repeating a waiting request answers
    // Success even when the queue is full.
    if (await tx.selectFrom('requested_streets').select('Id').where('RequestKey', '=', RequestKey).executeTakeFirst()) return;
    const { waiting } = await tx
      .selectFrom('requested_streets')
      .select((eb) => eb.fn.countAll<number | string>().as('waiting'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a string, hence Number. With maxWaiting at 50, a request that finds
    // 49 waiting is stored as the 50th, and the next new one is refused.
    if (Number(waiting) >= maxWaiting) throw new Refusal(TOO_MANY_STREET_REQUESTS);
    await tx.insertInto('requested_streets').values({ ...request, RequestKey, CreatedOn: this.data.stamp() }).execute();
  });

  /** Clears the waiting street requests, all or those of one pincode, in one step. */
  removeRequestedStreets = this.data.write(async (tx, request: DecodedBody<typeof Admin.RemoveRequestedStreets>) => {
    let deleting = tx.deleteFrom('requested_streets');
    // Query builders are immutable, so the narrowed one must be assigned back. Without a Pincode
    // no condition is added and the whole queue is deleted.
    if (request.Pincode !== undefined) deleting = deleting.where('Pincode', '=', request.Pincode);
    const { numDeletedRows } = await deleting.executeTakeFirstOrThrow();
    if (numDeletedRows === 0n) throw new Refusal('No street requests are waiting');
  });

  removeRequestedStreet = this.data.write(async (tx, request: DecodedQuery<typeof Admin.RemoveRequestedStreet>) => {
    const { numDeletedRows } = await tx.deleteFrom('requested_streets').where('Id', '=', request.Id).executeTakeFirstOrThrow();
    // The driver-independent row count is a bigint, so it is compared with 1n; a strict comparison
    // with the number 1 would never match. Removing the same request a second time is refused
    // here.
    if (numDeletedRows !== 1n) throw new Refusal('Request not found');
  });

  /**
   * On an update, pincodeId is the row being changed, and finding that same row is no clash: row 7
   * may be saved again with the pincode it already has. For a new pincode the default 0 stands for
   * no row.
   */
  private async assertPincodeFree(q: Db, pincode: number, pincodeId = 0): Promise<void> {
    const taken = await q.selectFrom('pincodes').select('PincodeId').where('Pincode', '=', pincode).executeTakeFirst();
    if (taken && taken.PincodeId !== pincodeId) throw new Refusal('Pincode already exists');
  }

  savePincode = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.SavePincode>) => {
    await this.assertPincodeFree(tx, entry.Pincode);
    await tx.insertInto('pincodes').values({ Pincode: entry.Pincode }).execute();
  });

  updatePincode = this.data.write(async (tx, entry: DecodedBody<typeof CustomField.UpdatePincode>) => {
    // An update that matches no row raises no error, so without this check an unknown id would be
    // answered with Success.
    if (!(await pincodeOf(tx, entry.PincodeId))) throw new Refusal('Pincode not found');
    await this.assertPincodeFree(tx, entry.Pincode, entry.PincodeId);
    await tx.updateTable('pincodes').set({ Pincode: entry.Pincode }).where('PincodeId', '=', entry.PincodeId).execute();
  });

  saveArea = this.data.write((tx, entry: DecodedBody<typeof CustomField.SaveArea>) => this.putArea(tx, entry));
  updateArea = this.data.write((tx, entry: DecodedBody<typeof CustomField.UpdateArea>) => this.putArea(tx, entry, entry.AreaId));

  /**
   * Adds an area, or changes the one of `areaId`. Area names are unique within a pincode whatever their
   * case; the pincode's row is locked while its names are checked, so two servers cannot add the same
   * name to it at once.
   */
  private async putArea(tx: Tx, entry: { AreaName: string; PincodeId: number }, areaId = 0): Promise<void> {
    if (areaId && !(await areaOf(tx, areaId))) throw new Refusal('Area not found');
    // The row locked is the pincode the entry asks for, which on an update may differ from the
    // area's present one. Moving area 4 from pincode 1 to pincode 2 locks pincode 2 and checks the
    // names there.
    const pincode = await this.data
      .lock(tx.selectFrom('pincodes').select('PincodeId').where('PincodeId', '=', entry.PincodeId), 'pincodes')
      .executeTakeFirst();
    if (!pincode) throw new Refusal('Pincode not found');
    const taken = await nameTaken(tx, AREAS, { id: areaId, name: entry.AreaName, parentId: entry.PincodeId });
    if (taken) throw new Refusal('Area already exists in this pincode');
    const area = { AreaName: entry.AreaName, PincodeId: entry.PincodeId };
    // Both branches write the same values, so an update sets the parent pincode as well as the
    // name.
    await (areaId ? tx.updateTable('areas').set(area).where('AreaId', '=', areaId) : tx.insertInto('areas').values(area)).execute();
  }

  saveStreet = this.data.write((tx, entry: DecodedBody<typeof CustomField.SaveStreet>) => this.putStreet(tx, entry));
  updateStreet = this.data.write((tx, entry: DecodedBody<typeof CustomField.UpdateStreet>) => this.putStreet(tx, entry, entry.StreetId));

  /**
   * Adds a street, or changes the one of `streetId`. Street names are unique within an area whatever
   * their case; the area's row is locked while they are checked.
   */
  private async putStreet(tx: Tx, entry: { StreetName: string; AreaId: number; PincodeId: number }, streetId = 0): Promise<void> {
    if (streetId && !(await streetOf(tx, streetId))) throw new Refusal('Street not found');
    // PincodeId is read along with the lock because it is compared with the entry's own further
    // down.
    const area = await this.data
      .lock(tx.selectFrom('areas').select(['AreaId', 'PincodeId']).where('AreaId', '=', entry.AreaId), 'areas')
      .executeTakeFirst();
    if (!area) throw new Refusal('Area not found');
    if (!(await pincodeOf(tx, entry.PincodeId))) throw new Refusal('Pincode not found');
    // A street row stores only its area, so the entry's PincodeId serves purely as a cross-check.
    // If area 5 lies in pincode 2, an entry with area 5 and pincode 3 is refused.
    if (area.PincodeId !== entry.PincodeId) throw new Refusal('Area does not belong to the pincode');
    if (await nameTaken(tx, STREETS, { id: streetId, name: entry.StreetName, parentId: entry.AreaId })) {
      throw new Refusal('Street already exists in this area');
    }
    const street = { StreetName: entry.StreetName, AreaId: entry.AreaId };
    // As with areas, an update can move the street, here to another area.
    if (streetId) await tx.updateTable('streets').set(street).where('StreetId', '=', streetId).execute();
    else await tx.insertInto('streets').values(street).execute();
  }
}
