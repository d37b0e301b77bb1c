// Records exchanged with the Pluvo server, derived from the API contract. A record may carry more fields
// than listed; they are kept and sent back where the whole record goes back. Only types come from the
// contract: nothing of it is in the app's bundle.
import type { Static } from 'typebox';
import type { Contract } from '../../../contract';
import type { BodyOf, QueryOf } from '../../../contract/operation';
import type * as records from '../../../contract/records';

export type Id = number | string;

type Extra = { [extra: string]: unknown };

/**
 * A record as the app receives it: the fields it relies on, and the others as a server may leave them out
 * (a second name, an address, figures of a record that has none).
 */
type Received<T, Relied extends keyof T> = Pick<T, Relied> & Partial<Omit<T, Relied>>;

type UserRecord = Static<typeof records.UserDetails>;

/** Picker values come as decimal text; ids match the numbers of the same value. */
export type UserDetails = Received<Omit<UserRecord, 'PincodeId' | 'AreaId' | 'StreetId'>, 'UserId' | 'UserTypeId' | 'Name' | 'Mobile'> & {
  PincodeId?: Id | null;
  AreaId?: Id | null;
  StreetId?: Id | null;
  Password?: string;
} & Extra;

export type LoginRequest = Static<Contract['User']['Authenticate']['body']>;
export type CustomerRegistration = BodyOf<Contract['User']['SaveCustomer']> & Extra;
export type PincodeEntry = Omit<Static<typeof records.PincodeEntry>, 'PincodeId'> & { PincodeId?: Id };
export type AreaEntry = Omit<Static<typeof records.AreaEntry>, 'AreaId' | 'PincodeId' | 'Pincode'> & { AreaId: Id; PincodeId: Id; Pincode?: number };
export type StreetEntry = Omit<Static<typeof records.StreetEntry>, 'StreetId' | 'AreaId' | 'PincodeId' | 'Pincode' | 'AreaName'> & {
  StreetId: Id;
  AreaId: Id;
  PincodeId: Id;
  Pincode?: number;
  AreaName?: string;
};
export type RequestedStreet = Omit<Static<typeof records.RequestedStreet>, 'Id'> & { Id?: number };
export interface DropdownFlatValues {
  pincodes: PincodeEntry[];
  areas: AreaEntry[];
  streets: StreetEntry[];
  requestStreetList: RequestedStreet[];
  CanRemoveRequests?: boolean;
}
export type PlaceOrderRequest = { [K in keyof BodyOf<Contract['User']['PlaceOrder']>]: number };

export type PendingOrder = Received<Static<typeof records.PendingOrder>, Exclude<keyof Static<typeof records.PendingOrder>, 'NickName' | 'Address' | 'Landmark' | 'PincodeId' | 'AreaId'>> & Extra;

/** A pending order as handed from a supplier list to the order closing screen. */
export interface PendingOrderHandOver extends PendingOrder {
  SupplierId: number;
  UpdatedBy: string;
  NavigateUrl: string;
}

export type OrderClosing = PendingOrderHandOver & {
  CanPriceChanged: boolean;
  CanDelivered: number;
  TotalAmount: number;
  isVipUser: boolean;
};

export type UserTypeChange = { [K in keyof QueryOf<Contract['User']['ChangeUserType']>]: K extends 'ModifiedBy' ? string : number };
export type PendingCustomer = Received<Static<typeof records.PendingCustomer>, 'UserId' | 'Name' | 'PendingAmount' | 'PendingCan'>;
export type SupplierPendingReport = Omit<Static<typeof records.SupplierPendingReport>, 'pendingCustomerLists'> & { pendingCustomerLists: PendingCustomer[] };
export type CanPriceUpdate = { [K in keyof BodyOf<Contract['Supplier']['UpdateCanBasePrice']>]: number };
export type CustomerTransaction = BodyOf<Contract['Supplier']['UpdateUserPendingCanAmount']>;
export type SupplierPincode = Static<typeof records.SupplierPincode>;
export type SupplierReport = Omit<Static<typeof records.SupplierReport>, 'SupplierNickName'> & { SupplierNickName?: string | null };
export type AdminReport = Omit<Static<typeof records.AdminReport>, 'supplierReports'> & { supplierReports: SupplierReport[] };
export type SupplierStreet = Static<typeof records.SupplierStreet> & { SupplierId?: Id } & Extra;

export type SupplierDetails = Omit<Static<typeof records.SupplierDetails>, 'CanProfit' | 'PendingCan' | 'PendingAmount' | 'PendingOrders' | 'TotalCanSupplied' | 'supplierStreets'> & {
  CanProfit: number | string | null;
  PendingCan?: number;
  PendingAmount?: number;
  PendingOrders?: number;
  TotalCanSupplied?: number;
  supplierStreets: SupplierStreet[];
  CanAmount?: string;
  supplierId?: Id;
  Receivable?: number;
} & Extra;

export type SupplierTransaction = Received<Static<typeof records.SupplierTransaction>, 'Name' | 'CreatedOn' | 'AmountReceived'>;
export type SupplierSettlement = BodyOf<Contract['Admin']['CloseSupplierTransaction']> & { Amount?: string };
export type StreetHandOver = BodyOf<Contract['Admin']['HandOverStreet']>;
export type RouteStreet = Static<typeof records.RouteStreet>;
export type StreetOrder = BodyOf<Contract['Supplier']['SaveStreetOrder']>;
export type SupplierDay = Static<typeof records.SupplierDay>;
export type RegularDelivery = Static<typeof records.RegularDelivery>;
export type RegularDeliverySetting = BodyOf<Contract['User']['SaveRegularDelivery']>;
export type RegularPause = BodyOf<Contract['User']['PauseRegularDelivery']>;
export type RegularSkip = BodyOf<Contract['User']['SkipRegularDelivery']>;
export type RegularTomorrow = Static<typeof records.RegularTomorrow>;

/** A page of a long list: its rows, the cursor of the next page (null at the end), and the list's figures. */
export type Page<R, Totals = object> = Totals & { Rows: R[]; Next: string | null };
export type CustomerPage = Page<UserDetails>;
export type SupplierTransactionPage = Page<SupplierTransaction>;
export type PendingCustomerPage = Page<PendingCustomer, Omit<SupplierPendingReport, 'pendingCustomerLists'>>;
export type PendingOrderPage = Page<PendingOrder, { Count: number; TotalCans: number; Streets: { StreetId: number; Street: string }[] }>;
export type LocationPage<R> = Page<R, { Total: number }>;

/** The visitor's location choice on the landing screen. */
export interface BasicData {
  /**
   * The record is stored as one JSON text, so each id keeps its type: "1" comes back as "1", not
   * as 1.
   */
  selectedPincode: Id;
  selectedArea: Id;
  selectedStreet: Id;
  areaName: string;
  streetName: string;
  pinCodeName: number;
}
