// Records exchanged with the Pluvo server, field by field as the server names them.
// Records may carry more fields than listed; they are kept and sent back where the whole record goes back.

export type Id = number | string;

export interface UserDetails {
  UserId: number;
  UserTypeId: number;
  Name: string;
  NickName?: string;
  Mobile: string;
  Address?: string;
  Landmark?: string;
  PincodeId?: Id;
  AreaId?: Id;
  StreetId?: Id;
  Pincode?: number;
  Area?: string;
  Street?: string;
  CanPrice?: number;
  PendingAmount?: number;
  PendingCan?: number;
  Password?: string;
  [extra: string]: unknown;
}

export interface LoginRequest {
  Mobile: string;
  Password: string;
}

export interface CustomerRegistration {
  Name: string;
  NickName: string;
  Mobile: string;
  Password: string;
  ConfirmPassword: string;
  Address: string;
  AreaId: Id;
  StreetId: Id;
  Landmark: string;
  PincodeId: Id;
  [extra: string]: unknown;
}

export interface PincodeEntry {
  PincodeId?: Id;
  Pincode: number;
}

export interface AreaEntry {
  AreaId: Id;
  AreaName: string;
  PincodeId: Id;
  Pincode?: number;
}

export interface StreetEntry {
  StreetId: Id;
  StreetName: string;
  AreaId: Id;
  PincodeId: Id;
  Pincode?: number;
  AreaName?: string;
}

export interface RequestedStreet {
  Id?: number;
  Pincode: string;
  Area: string;
  Street: string;
}

export interface DropdownFlatValues {
  pincodes: PincodeEntry[];
  areas: AreaEntry[];
  streets: StreetEntry[];
  requestStreetList: RequestedStreet[];
}

export interface PlaceOrderRequest {
  UserId: number;
  Quantity: number;
}

export interface PendingOrder {
  OrderId: number;
  UserId: number;
  UserTypeId: number;
  Name: string;
  NickName?: string;
  Mobile: string;
  Address?: string;
  Street: string;
  StreetId: number;
  Area: string;
  Landmark?: string;
  Pincode: number;
  Quantity: number;
  CanPrice: number;
  PendingAmount: number;
  PendingCan: number;
  Status: string;
  AmountReceived: number;
  CanReceived: number;
  CreatedOn: string;
  [extra: string]: unknown;
}

/** A pending order as handed from a supplier list to the order closing screen. */
export interface PendingOrderHandOver extends PendingOrder {
  SupplierId: number;
  UpdatedBy: string;
  NavigateUrl: string;
}

export interface OrderClosing extends PendingOrderHandOver {
  CanPriceChanged: boolean;
  CanDelivered: number;
  TotalAmount: number;
  isVipUser: boolean;
}

export interface UserTypeChange {
  UserId: number;
  UserTypeId: number;
  ModifiedBy: string;
}

export interface PendingCustomer {
  UserId: number;
  Name: string;
  NickName?: string;
  PendingAmount: number;
  PendingCan: number;
}

export interface SupplierPendingReport {
  TotalPendingAmount: number;
  TotalPendingCan: number;
  Payable: number;
  pendingCustomerLists: PendingCustomer[];
}

export interface CanPriceUpdate {
  Price: number;
  CreatedBy: number;
}

export interface CustomerTransaction {
  SupplierId: number;
  Supplier: string;
  UserId: number;
  AmountReceived: number | string;
  CanReceived: number | string;
}

export interface SupplierPincode {
  Pincode: number;
}

export interface SupplierReport {
  SupplierId: number;
  Supplier: string;
  SupplierNickName?: string | null;
  Payable: number;
  StreetCount: number;
  SupplierPincodes: SupplierPincode[];
  CanProfit: number;
  PendingCan: number;
}

export interface AdminReport {
  TotalCanSupplied: number;
  TotalPendingAmount: number;
  supplierReports: SupplierReport[];
}

export interface SupplierStreet {
  StreetId: number;
  StreetName: string;
  AreaName: string;
  Pincode: number;
  /** Customers living on the street: given by a server that counts them, on the unmapped streets. */
  CustomerCount?: number;
  SupplierId?: Id;
  [extra: string]: unknown;
}

export interface SupplierDetails {
  Name: string;
  NickName: string;
  Mobile: string;
  Password: string;
  CanProfit: number | string | null;
  PendingCan?: number;
  PendingAmount?: number;
  PendingOrders?: number;
  TotalCanSupplied?: number;
  supplierStreets: SupplierStreet[];
  CanAmount?: string;
  supplierId?: Id;
  Receivable?: number;
  [extra: string]: unknown;
}

export interface SupplierTransaction {
  Name: string;
  NickName?: string;
  Street?: string;
  CreatedOn: string;
  AmountReceived: number;
}

export interface SupplierSettlement {
  AmountReceived: number | string;
  CanReceived: number | string;
  SupplierPendingAmount: number;
  SupplierPendingCan: number;
  SupplierId: Id;
  Name: string;
  UserId: number;
  Amount?: string;
}

/** The visitor's location choice on the landing screen. */
export interface BasicData {
  selectedPincode: Id;
  selectedArea: Id;
  selectedStreet: Id;
  areaName: string;
  streetName: string;
  pinCodeName: number;
}
