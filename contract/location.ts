/*
 * Declares the reads and writes of pincodes, areas and streets, pairing each with the schema of
 * its input and reply. Writes take a body decoded by record, and the paged reads take an After
 * cursor. Saving and updating share the same field schemas, so a name or pincode meets one rule in
 * both. Rules that need stored data, such as unique names, appear here in the summaries alone.
 */
import { Type } from 'typebox';
import { id, PINCODE_MESSAGE, record, requiredText, whole } from './fields';
import { operation } from './operation';
import { AreaPage, PincodePage, queryCursor, RequestedStreetPage, StreetPage } from './pages';
import { DropdownFlatValues, SupplierStreet, WriteReply } from './records';
import { NAME_MAX } from './user';

/**
 * Decodes to a number, unlike pincodeText, which gives the digits as text. The bounds are what
 * enforce six digits: 99999 is refused, and the text " 560001 " becomes 560001.
 */
const pincode = whole(PINCODE_MESSAGE, { min: 100000, max: 999999 });
/**
 * Trimmed before its length is checked, so spaces alone count as missing. Letter case is kept, so
 * a comparison that ignores case must do so itself.
 */
const areaName = requiredText('Area name', NAME_MAX);
const streetName = requiredText('Street name', NAME_MAX);

/**
 * An update needs all its fields, including those that stay the same, because id and requiredText
 * refuse an absent value. AreaId and PincodeId of a street are decoded separately, so nothing here
 * checks that the area belongs to the pincode. The kinds given to queryCursor follow the sort
 * order in the summary, so a changed order needs a changed list.
 */
export const CustomField = {
  GetDropdownFlatValues: operation({
    method: 'GET',
    kind: 'read',
    summary: 'The whole location master data: pincodes, areas, streets and the open street requests',
    reply: DropdownFlatValues,
  }),
  GetAllUnMappedStreets: operation({
    method: 'GET',
    kind: 'read',
    summary: 'Streets mapped to no supplier, each with the number of customers living there',
    reply: Type.Array(SupplierStreet),
  }),
  SavePincode: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Adds a pincode',
    body: record({ Pincode: pincode }),
    reply: WriteReply,
  }),
  UpdatePincode: operation({
    method: 'POST',
    kind: 'write',
    summary: "Changes a pincode's value",
    body: record({ PincodeId: id('Pincode'), Pincode: pincode }),
    reply: WriteReply,
  }),
  SaveArea: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Adds an area to a pincode; area names are unique within a pincode whatever their case',
    body: record({ AreaName: areaName, PincodeId: id('Pincode') }),
    reply: WriteReply,
  }),
  UpdateArea: operation({
    method: 'POST',
    kind: 'write',
    summary: "Changes an area's name or pincode",
    body: record({ AreaId: id('Area'), AreaName: areaName, PincodeId: id('Pincode') }),
    reply: WriteReply,
  }),
  SaveStreet: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Adds a street to an area; street names are unique within an area whatever their case',
    body: record({ StreetName: streetName, AreaId: id('Area'), PincodeId: id('Pincode') }),
    reply: WriteReply,
  }),
  UpdateStreet: operation({
    method: 'POST',
    kind: 'write',
    summary: "Changes a street's name or area",
    body: record({ StreetId: id('Street'), StreetName: streetName, AreaId: id('Area'), PincodeId: id('Pincode') }),
    reply: WriteReply,
  }),
  GetPincodePage: operation({
    method: 'GET',
    kind: 'read',
    summary: 'A page of the pincodes, by value',
    query: record({ After: queryCursor(['integer']) }),
    reply: PincodePage,
  }),
  GetAreaPage: operation({
    method: 'GET',
    kind: 'read',
    summary: 'A page of the areas, by pincode and name',
    query: record({ After: queryCursor(['integer', 'text', 'integer']) }),
    reply: AreaPage,
  }),
  GetStreetPage: operation({
    method: 'GET',
    kind: 'read',
    summary: 'A page of the streets, by pincode, area name and street name',
    query: record({ After: queryCursor(['integer', 'text', 'text', 'integer']) }),
    reply: StreetPage,
  }),
  GetRequestedStreetPage: operation({
    method: 'GET',
    kind: 'read',
    summary: 'A page of the open street requests, oldest first',
    query: record({ After: queryCursor(['integer']) }),
    reply: RequestedStreetPage,
  }),
};
