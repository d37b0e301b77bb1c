/*
 * Checks the helpers the admin screens share: route ids, street selection and the two ways of
 * settling with a supplier. Most checks run from tables in which each row becomes a test of its
 * own, so a new case is a new row. The refusal tables also fix the order of the checks, through
 * rows that break two rules at once.
 */
import { routeId } from './route-id';
import { invalidAmount, invalidCans, pendingSettlement, receivableSettlement } from './settlement';
import { hasCustomerCounts, withTick } from './street-selection';

describe('routeId', () => {
  // '0' consists of digits but fails the test for a number above 0, while '5x' and '-5' already
  // fail the digits-only pattern. Reading leading digits alone would wrongly turn '5x' into 5.
  const cases: Array<[string | undefined, number | null]> = [['5', 5], ['42', 42], ['0', null], ['abc', null], ['5x', null], ['-5', null], ['', null], [undefined, null]];
  // JSON.stringify keeps the titles apart: the empty text prints as two quotes, a missing value as
  // undefined.
  for (const [text, id] of cases) it(`reads ${JSON.stringify(text)} as ${id}`, () => expect(routeId(text)).toBe(id));
});

describe('withTick', () => {
  const a = { StreetId: 1, StreetName: 'A', AreaName: 'X', Pincode: 600001 };
  const b = { StreetId: 2, StreetName: 'B', AreaName: 'X', Pincode: 600001 };
  // The result [b, a] shows that streets stay in the order they were ticked, not in id order.
  // Ticking a twice leaves one entry, and unticking a street that is not selected changes nothing.
  it('appends a ticked street once and removes an unticked one', () => {
    let selection = withTick([], b, true);
    selection = withTick(selection, a, true);
    selection = withTick(selection, a, true);
    expect(selection).toEqual([b, a]);
    expect(withTick(selection, b, false)).toEqual([a]);
    expect(withTick([a], b, false)).toEqual([a]);
  });
});

describe('hasCustomerCounts', () => {
  const street = { StreetId: 1, StreetName: 'A', AreaName: 'X', Pincode: 600001 };
  // One row with a numeric count is enough to show the column, and 0 is such a count. The text '3'
  // and null are not, so the test goes by type and not by truthiness.
  const cases: Array<[string, Array<Record<string, unknown>>, boolean]> = [
    ['no streets', [], false],
    ['rows of a server that counts nobody', [street, { ...street, StreetId: 2 }], false],
    ['a count of 0', [{ ...street, CustomerCount: 0 }], true],
    ['a count on one row of two', [street, { ...street, StreetId: 2, CustomerCount: 3 }], true],
    ['a count that is no number', [{ ...street, CustomerCount: '3' }, { ...street, CustomerCount: null }], false],
  ];
  for (const [name, streets, shown] of cases) {
    // The cast lets rows with wrongly typed counts reach a function whose parameter type would
    // refuse them.
    it(`${shown ? 'shows' : 'hides'} the column for ${name}`, () => expect(hasCustomerCounts(streets as never)).toBe(shown));
  }
});

describe('receivableSettlement (whole receivable, settled in money)', () => {
  // Paying more than is due is allowed here: 150 against 100 leaves -50. Only whole amounts count,
  // so ' 40.75' settles 40 and leaves 60, while a fraction in the receivable itself survives:
  // 100.5 less 40 leaves 60.5.
  const cases: Array<[string, number | undefined, string, object]> = [
    ['part of a receivable of 100', 100, '40', { AmountReceived: 40, SupplierPendingAmount: 60 }],
    ['more than the receivable', 100, '150', { AmountReceived: 150, SupplierPendingAmount: -50 }],
    ['all of it', 100, '100', { AmountReceived: 100, SupplierPendingAmount: 0 }],
    ['the whole number of a decimal amount', 100, ' 40.75', { AmountReceived: 40, SupplierPendingAmount: 60 }],
    ['a receivable in paise', 100.5, '40', { AmountReceived: 40, SupplierPendingAmount: 60.5 }],
  ];
  for (const [name, receivable, amount, figures] of cases) {
    it(`settles ${name}`, () => {
      // The whole record is compared, so an unexpected extra field fails too. Amount must be the
      // text exactly as typed, including the leading space of ' 40.75'.
      expect(receivableSettlement(receivable, amount, 5)).toEqual({
        settlement: {
          Amount: amount, CanReceived: 0, SupplierPendingCan: 0, SupplierId: 5, Name: 'Admin', UserId: 1, ...figures,
        },
      });
    });
  }

  // The receivable is checked before the amount: 0 with an empty amount reports that nothing is
  // pending. A typed '0' counts as invalid here, whereas pendingSettlement calls it empty.
  const refusals: Array<[string, number | null | undefined, string, string]> = [
    ['a receivable of 0', 0, '40', 'No Pending Amount'],
    ['a receivable of 0 with no amount', 0, '', 'No Pending Amount'],
    ['a missing receivable', undefined, '40', 'No Pending Amount'],
    ['a negative receivable', -20, '40', 'No Pending Amount'],
    ['an empty amount', 100, '', "Amount received can't be empty"],
    ['an amount that starts with no digits', 100, 'abc', invalidAmount()],
    ['a negative amount', 100, '-30', invalidAmount()],
    ['an amount of 0', 100, '0', invalidAmount()],
  ];
  for (const [name, receivable, amount, message] of refusals) {
    it(`refuses ${name} with "${message}"`, () => expect(receivableSettlement(receivable, amount, 5)).toEqual({ refusal: message }));
  }
});

describe('pendingSettlement (money and cans against what the supplier holds)', () => {
  // Amounts equal to what is pending are accepted and leave 0. Blank cans count as 0, and decimals
  // are kept, unlike above: 500.5 less '0.5' leaves 500.
  const cases: Array<[string, [number, number], string, string, [number, number]]> = [
    ['part of both', [500, 8], '200', '3', [300, 5]],
    ['exactly what is pending', [500, 8], '500', '8', [0, 0]],
    ['money only, cans untouched', [500, 8], '120', '0', [380, 8]],
    ['money only, cans left blank', [500, 8], '120', '', [380, 8]],
    ['a decimal amount', [500.5, 0], '0.5', '0', [500, 0]],
  ];
  for (const [name, [amount, cans], amountText, cansText, [leftAmount, leftCans]] of cases) {
    it(`settles ${name}`, () => {
      expect(pendingSettlement({ totalPendingAmount: amount, totalPendingCan: cans }, amountText, cansText, 9)).toEqual({
        settlement: {
          AmountReceived: Number(amountText), CanReceived: Number(cansText), SupplierPendingAmount: leftAmount,
          SupplierPendingCan: leftCans, SupplierId: 9, Name: 'Admin', UserId: 1,
        },
      });
    });
  }

  // Amount checks come before can checks, so '600' with '99' cans reports the amount. '12abc' must
  // not be read as 12, which would pass against 500. Cans have to be whole and not negative: 1.5
  // fails the first rule, -2 the second.
  const refusals: Array<[string, [number, number], string, string, string]> = [
    ['untouched inputs', [500, 8], '0', '0', "Amount received can't be empty"],
    ['an empty amount', [500, 8], '', '3', "Amount received can't be empty"],
    ['an amount above the pending amount', [500, 8], '501', '3', "Amount received can't be greater than pending amount"],
    ['an amount above it with too many cans too', [500, 8], '600', '99', "Amount received can't be greater than pending amount"],
    ['any amount when nothing is pending', [0, 0], '1', '0', "Amount received can't be greater than pending amount"],
    ['a valid amount with too many cans', [500, 8], '100', '9', "Can received can't be greater than pending can"],
    ['an amount that is no number', [500, 8], '12abc', '0', invalidAmount()],
    ['a negative amount', [500, 8], '-100', '0', invalidAmount()],
    ['a negative can count', [500, 8], '100', '-2', invalidCans()],
    ['part of a can', [500, 8], '100', '1.5', invalidCans()],
  ];
  for (const [name, [amount, cans], amountText, cansText, message] of refusals) {
    it(`refuses ${name} with "${message}"`, () => {
      const pending = { totalPendingAmount: amount, totalPendingCan: cans };
      expect(pendingSettlement(pending, amountText, cansText, 9)).toEqual({ refusal: message });
    });
  }
});
