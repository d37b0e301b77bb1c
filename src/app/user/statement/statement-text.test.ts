/*
 * Checks the wording of a single statement line, then a whole statement split at its line breaks.
 * Both suites build their lines with one helper, so a row states just the fields that matter to
 * it, and amounts are compared with Indian digit grouping.
 */
import type { Statement, StatementLine } from '../../../../contract/figures';
import { lineDetails, statementText } from './statement-text';

/**
 * Defaults to a delivery with every count and amount at zero. A row that needs another kind must
 * say so, because a delivery prints its charge even when that is zero.
 */
const line = (over: Partial<StatementLine>): StatementLine => ({
  Date: '2027-01-04', At: '2027-01-04T05:00:00.000Z', Kind: 'Delivered', OrderId: 18, Cans: 0, EmptyCans: 0, Amount: 0, CanPrice: 40, Charge: 0,
  BalanceAmount: 0, BalanceCans: 0, ...over,
});

describe('lineDetails', () => {
  const cases: Array<[string, Partial<StatementLine>, string]> = [
    ['an order placed', { Kind: 'Ordered', Cans: 3 }, 'Cans 3'],
    ['a delivery paid in part, with empties back', { Cans: 3, Charge: 120, EmptyCans: 2, Amount: 100 }, 'Cans 3 · Charged ₹ 120 · Empty cans returned 2 · Paid ₹ 100'],
    ['a delivery on credit', { Cans: 1, Charge: 40 }, 'Cans 1 · Charged ₹ 40'],
    ['a collection', { Kind: 'Collected', OrderId: null, CanPrice: 0, Amount: 123456.5, EmptyCans: 1 }, 'Empty cans returned 1 · Paid ₹ 1,23,456.5'],
    ['a cancellation', { Kind: 'Cancelled', Cans: 2 }, 'Cans 2'],
  ];
  for (const [what, over, expected] of cases) it(`describes ${what}`, () => expect(lineDetails(line(over))).toBe(expected));
});

describe('statementText', () => {
  it('gives the opening, every line with its balance and the closing, grouped the Indian way', () => {
    const statement: Statement = {
      Month: '2027-01', OpeningAmount: 140000, OpeningCans: 2, ClosingAmount: 140020, ClosingCans: 3,
      Lines: [
        line({ Kind: 'Ordered', Cans: 2, BalanceAmount: 140000, BalanceCans: 2 }),
        line({ Date: '2027-01-05', Cans: 2, Charge: 80, Amount: 60, EmptyCans: 1, BalanceAmount: 140020, BalanceCans: 3 }),
      ],
    };
    // The second line's balances follow from the first: 140000 + 80 charged - 60 paid = 140020,
    // and 2 cans + 2 delivered - 1 returned = 3.
    expect(statementText('Priya Sharma', 'January 2027', statement).split('\n')).toEqual([
      'Pluvo statement of Priya Sharma for January 2027',
      'Opening balance: ₹ 1,40,000 and 2 empty cans',
      'Jan 4 Ordered #18: Cans 2 · balance ₹ 1,40,000 and 2 empty cans',
      'Jan 5 Delivered #18: Cans 2 · Charged ₹ 80 · Empty cans returned 1 · Paid ₹ 60 · balance ₹ 1,40,020 and 3 empty cans',
      'Closing balance: ₹ 1,40,020 and 3 empty cans',
    ]);
  });
});
