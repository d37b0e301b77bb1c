/*
 * Declares what the administrator's requests and replies look like, as data that other code can
 * read. Field helpers build the schema of a value, `record` and `list` combine them into a body or
 * query, and `operation` ties these to a method, a kind, a summary and a reply. Where a schema
 * alone cannot express a rule, a function goes with it: `decoding` turns the received value into
 * the one used, and `checked` compares fields with each other. Both report a refusal by throwing
 * `FieldError`.
 */
import { Type } from 'typebox';
import { amount, checked, decode, decoding, deferred, FieldError, id, inQuery, list, mobile, newPassword, optionalId, password, pincodeText, queryDate, queryId, record, requiredText, text, whole } from './fields';
import { MAX_CANS } from './order';
import { AdminFigures } from './figures';
import { operation } from './operation';
import { CustomerPage, queryCursor, querySearch, SupplierTransactionPage } from './pages';
import { AdminReport, SupplierDetails, SupplierTransaction, UserDetails, WriteReply } from './records';
import { UPI_ID_MAX, UPI_ID_TEXT, isUpiId } from './upi';
import { NAME_MAX } from './user';

/**
 * One wording for the new supplier's streets and for the lists that map and unmap streets.
 */
const SELECT_A_STREET = 'Select at least one street';
/**
 * The message thrown when both suppliers of a hand-over are the same; the rule's text for the
 * contract is written separately at `HandOverStreet`.
 */
const HAND_OVER_TO_ANOTHER = 'Choose another supplier to hand the street over to';

/** A pincode that may be left out (absent, null or empty): then every pincode. */
function optionalPincode() {
  // Kept in a constant because it serves twice, in the schema and in `decode`, so a pincode that
  // is present meets the same rules in both. Only the exact empty string counts as left out; a
  // string of spaces still goes to `decode`.
  const inner = pincodeText();
  return decoding(Type.Optional(Type.Union([inner, Type.Null(), Type.Literal('')])), (value) =>
    value === undefined || value === null || value === '' ? undefined : decode(inner, value),
  );
}

/** The recording administrator's id, as a request without a session names it. */
export const SettledBy = id('Administrator');

/**
 * Spread into both the creating and the updating record, so a changed limit applies to both. A can
 * profit of 0 is allowed.
 */
export const SupplierFields = {
  Name: requiredText('Name', NAME_MAX),
  NickName: text('Nick name', NAME_MAX),
  Mobile: mobile(),
  CanProfit: amount('Can profit must be a number of 0 or more', { min: 0 }),
};

/**
 * The street rows carry no supplier id, unlike those of `AddSupplierMapping`, because the supplier
 * does not exist yet.
 */
export const NewSupplier = record(
  {
    ...SupplierFields,
    Password: password(),
    supplierStreets: list(record({ StreetId: id('Street') }), SELECT_A_STREET, SELECT_A_STREET),
  },
  { description: 'A new supplier with the unmapped streets it is to serve' },
);

/**
 * Used in the schema's description as well as in the error, so the documented rule and the refusal
 * read the same.
 */
export const UPI_ID_MESSAGE = 'UPI id must be like name@bank';

/** The supplier's UPI id, for the QR code shown at the door: absent keeps the one there is, null or empty clears it. */
export function upiId() {
  // The pattern allows spaces around the id and makes the id itself optional, so an empty or blank
  // string matches as well. `maxLength` applies to the text before trimming, so surrounding spaces
  // count towards it.
  const wire = Type.Optional(
    Type.Union([Type.String({ maxLength: UPI_ID_MAX, pattern: `^\\s*(?:${UPI_ID_TEXT})?\\s*$`, description: 'name@bank, or empty for none' }), Type.Null()], {
      description: `${UPI_ID_MESSAGE}; left out, the UPI id stays as it is`,
    }),
  );
  // Keeps three outcomes apart: undefined for no change, null for clearing, and a string for a new
  // id. Merging the first two would clear the UPI id whenever a client leaves the field out.
  return decoding(wire, (value): string | null | undefined => {
    if (value === undefined) return undefined;
    // Blank text is caught before the format check, which would otherwise have to judge an empty
    // id: "   " becomes null, while " name@bank " goes on to be checked and returned without its
    // spaces.
    if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
    if (typeof value !== 'string' || !isUpiId(value.trim())) throw new FieldError(UPI_ID_MESSAGE);
    return value.trim();
  });
}

/**
 * Both spellings of the supplier id are optional here, so this record alone does not guarantee
 * that either is present. `Password` uses `newPassword` where creation uses `password`, because an
 * update may come without one.
 */
export const SupplierUpdate = record(
  {
    supplierId: deferred(Type.Optional(id('Supplier'))),
    SupplierId: deferred(Type.Optional(id('Supplier'))),
    ...SupplierFields,
    Password: newPassword(),
    UpiId: upiId(),
  },
  { description: 'The supplier as the details screen holds it; the password changes only when one is sent, and then signs the supplier out everywhere' },
);

/** A supplier and a range of days of the business's time zone, both ends included. */
export const SupplierDays = checked(
  record({ SupplierId: queryId('SupplierId'), From: queryDate('From'), To: queryDate('To') }),
  'From must not be after To',
  ({ From, To }) => {
    // Equal days pass and mean a range of one day, as both ends are included.
    if (From > To) throw new FieldError('From must not be after To');
  },
);

/**
 * The reply is a plain string to the schema; encoding, line ends and header row are only
 * described, so the code producing the file has to keep to them. Operations using this also set
 * `replyType` to text/csv.
 */
const csv = (rows: string) =>
  Type.String({ description: `CSV for a spreadsheet (UTF-8 with a byte order mark, CRLF lines, a header row): ${rows}` });

/**
 * `kind` is stated apart from `method` because one does not follow from the other:
 * `RemoveRequestedStreet` is a write sent by GET. Several reads answer null for a user who is no
 * supplier, while the CSV export, whose reply is text, declares a not-found message instead. A
 * cursor's types list the parts of a page position in order, text and integer for customers.
 * `AdminFigures` is spread in the middle, so a name it shares with an earlier entry replaces that
 * entry, and a later entry replaces its own.
 */
export const Admin = {
  GetAdminReports: operation({
    method: 'GET',
    kind: 'read',
    summary: 'The business totals and one row per supplier',
    reply: AdminReport,
  }),
  GetAllCustomers: operation({
    method: 'GET',
    kind: 'read',
    summary: 'Every customer, by name',
    reply: Type.Array(UserDetails),
  }),
  GetSupplierDetails: operation({
    method: 'GET',
    kind: 'read',
    summary: 'One supplier with its figures and streets; null for a user who is no supplier',
    query: record({ SupplierId: queryId('SupplierId') }),
    reply: Type.Union([SupplierDetails, Type.Null()]),
  }),
  GetSupplierTransactions: operation({
    method: 'GET',
    kind: 'read',
    summary: "Money a supplier received from customers and paid to the administrator, newest first",
    query: record({ SupplierId: queryId('SupplierId') }),
    reply: Type.Union([Type.Array(SupplierTransaction), Type.Null()]),
  }),
  SaveSupplier: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Creates a supplier serving the given streets, none of which may have a supplier yet',
    body: NewSupplier,
    reply: WriteReply,
  }),
  UpdateSupplierMobilePwd: operation({
    method: 'POST',
    kind: 'write',
    summary: "Changes a supplier's name, nick name, mobile, can profit and, when one is sent, password and UPI id",
    body: SupplierUpdate,
    reply: WriteReply,
  }),
  AddSupplierMapping: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Maps unmapped streets to the suppliers given on each row',
    body: list(record({ SupplierId: id('Supplier'), StreetId: id('Street') }), SELECT_A_STREET),
    reply: WriteReply,
  }),
  RemoveSupplierMapping: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Unmaps streets from their supplier; a street with pending orders, or whose customers owe the supplier money or cans, is refused',
    body: list(record({ StreetId: id('Street'), SupplierId: optionalId('Supplier') }), SELECT_A_STREET),
    reply: WriteReply,
  }),
  HandOverStreet: operation({
    method: 'POST',
    kind: 'write',
    summary:
      "Moves a street from one supplier to another with its customers' balances and pending orders, recorded in both suppliers' transactions",
    body: checked(
      record({ StreetId: id('Street'), FromSupplierId: id('Supplier'), ToSupplierId: id('Supplier') }),
      'FromSupplierId and ToSupplierId must name two different suppliers',
      ({ FromSupplierId, ToSupplierId }) => {
        // Compares the two ids only: 4 and 4 is refused, 4 and 5 passes. Whether the street
        // belongs to `FromSupplierId` is not decided here.
        if (FromSupplierId === ToSupplierId) throw new FieldError(HAND_OVER_TO_ANOTHER);
      },
    ),
    reply: WriteReply,
  }),
  CloseSupplierTransaction: operation({
    method: 'POST',
    kind: 'write',
    summary:
      "Records money the signed-in administrator received from a supplier; the pending figures sent must agree with the supplier's",
    body: record({
      SupplierId: id('Supplier'),
      AmountReceived: amount('Amount received must be greater than 0', { min: 0, exclusive: true }),
      CanReceived: whole('Can received must be a whole number of 0 or more', { min: 0, max: MAX_CANS, blankIsZero: true }),
      SupplierPendingAmount: amount('Supplier pending amount must be a number', { min: -Infinity }),
      SupplierPendingCan: whole('Supplier pending can must be a whole number of 0 or more', { min: 0, max: MAX_CANS, blankIsZero: true }),
      UserId: deferred(
        Type.Optional(
          Type.Union([Type.Integer(), Type.String()], {
            description: "the recording administrator's id; ignored when the server checks sessions, which records the signed-in administrator",
          }),
        ),
      ),
      Name: text('Name', NAME_MAX),
    }),
    reply: WriteReply,
  }),
  RemoveRequestedStreets: operation({
    method: 'POST',
    kind: 'write',
    summary: "Clears the visitors' street requests waiting, all of them or those of one pincode",
    body: record({ Pincode: optionalPincode() }),
    reply: WriteReply,
  }),
  RemoveRequestedStreet: operation({
    method: 'GET',
    kind: 'write',
    summary: "Clears a visitor's street request",
    query: record({ Id: inQuery(id('Request')) }),
    reply: WriteReply,
  }),
  ExportCustomers: operation({
    method: 'GET',
    kind: 'read',
    summary: 'Every customer with the balances, as a CSV file for the books',
    reply: csv('one row per customer, by name: name, nick name, mobile, address, landmark, street, area, pincode, type, can price, pending amount, pending cans, the supplier of the street'),
    replyType: 'text/csv',
  }),
  ExportSupplierTransactions: operation({
    method: 'GET',
    kind: 'read',
    summary: "A supplier's transactions received and paid over a range of days, as a CSV file for the books; 404 for a user who is no supplier",
    query: SupplierDays,
    reply: csv('one row per transaction, oldest first: date, kind (Received, Paid, Handed over or Taken over), customer or recorder name, street, amount, cans, order number, the other supplier of a hand-over'),
    replyType: 'text/csv',
    notFound: 'Supplier not found',
  }),
  ...AdminFigures,
  GetCustomerPage: operation({
    method: 'GET',
    kind: 'read',
    summary: 'A page of the customers by name, those a search keeps: the search text in the name cell (name - nick name), the mobile or the address cell (street, area, pincode- landmark), in any case',
    query: record({ Search: querySearch('Search'), After: queryCursor(['text', 'integer']) }),
    reply: CustomerPage,
  }),
  GetSupplierTransactionPage: operation({
    method: 'GET',
    kind: 'read',
    summary: "A page of a supplier's transactions, newest first; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId'), After: queryCursor(['text', 'integer', 'integer']) }),
    reply: Type.Union([SupplierTransactionPage, Type.Null()]),
  }),
};
