import { AreaEntry, Id, PincodeEntry, StreetEntry } from '../wire';

/**
 * Pickers hand over an id as its decimal text while the server sends numbers:
 * ids are compared by value, so "12", " 12" and 12 name the same entry.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a == null || b == null) return false;
  const [x, y] = [String(a).trim(), String(b).trim()];
  return x === y || (x !== '' && y !== '' && Number(x) === Number(y));
}

/** 0, an empty text or nothing at all means no choice was made. */
export function isChosen(id: Id | null | undefined): boolean {
  return id != null && String(id).trim() !== '' && Number(id) !== 0;
}

/** The id as the pickers carry it. */
export function idText(id: Id | null | undefined): string {
  return id == null ? '' : String(id);
}

export function findPincode(list: readonly PincodeEntry[], pincodeId: Id): PincodeEntry | undefined {
  return list.find(entry => sameId(entry.PincodeId, pincodeId));
}

export function findArea(list: readonly AreaEntry[], areaId: Id): AreaEntry | undefined {
  return list.find(entry => sameId(entry.AreaId, areaId));
}

export function findStreet(list: readonly StreetEntry[], streetId: Id): StreetEntry | undefined {
  return list.find(entry => sameId(entry.StreetId, streetId));
}

/** The areas of one pincode, in list order. */
export function areasOf(list: readonly AreaEntry[], pincodeId: Id): AreaEntry[] {
  return list.filter(entry => sameId(entry.PincodeId, pincodeId));
}

/** The streets of one area, in list order. */
export function streetsOf(list: readonly StreetEntry[], areaId: Id): StreetEntry[] {
  return list.filter(entry => sameId(entry.AreaId, areaId));
}

/** A reply's list, or an empty one when the server left it out or sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
