/*
 * Checks the three UPI helpers from tables, one test per row: the link built from a payment, the
 * id as typed by the user, and the id read from a server reply.
 */
import { replyUpiId, typedUpiId, upiLink } from './upi';

describe('the UPI payment link', () => {
  // The last amount, 0.1 + 0.2, is 0.30000000000000004 in floating point, and the link must still
  // say 0.30.
  const cases: Array<[string, Parameters<typeof upiLink>[0], string]> = [
    ['a plain payment', { upiId: 'ravi@okaxis', payee: 'Ravi', amount: 120, orderId: 31 }, 'upi://pay?pa=ravi%40okaxis&pn=Ravi&am=120.00&cu=INR&tn=31'],
    [
      'a name with spaces, "&" and "=" that would cut the link',
      { upiId: 'ravi.k-1@ybl', payee: 'Ravi & Sons = Water', amount: 45.5, orderId: 7 },
      'upi://pay?pa=ravi.k-1%40ybl&pn=Ravi%20%26%20Sons%20%3D%20Water&am=45.50&cu=INR&tn=7',
    ],
    ['a Tamil name', { upiId: 'ravi@oksbi', payee: 'ரவி', amount: 0.1 + 0.2, orderId: 1 }, 'upi://pay?pa=ravi%40oksbi&pn=%E0%AE%B0%E0%AE%B5%E0%AE%BF&am=0.30&cu=INR&tn=1'],
  ];
  for (const [name, payment, link] of cases) {
    it(`encodes each value: ${name}`, () => expect(upiLink(payment)).toBe(link));
  }
});

describe('the UPI id as typed and as answered', () => {
  // Null means nothing was typed and undefined means the text was refused, so toBe has to keep
  // them apart. The last row is 261 characters long.
  const typed: Array<[string | null | undefined, string | null | undefined]> = [
    ['  ravi.kumar@okaxis ', 'ravi.kumar@okaxis'],
    ['', null],
    ['   ', null],
    [undefined, null],
    ['ravi', undefined],
    ['ravi@', undefined],
    ['r@okaxis', undefined],
    ['ravi kumar@okaxis', undefined],
    ['ravi@1bank', undefined],
    [`${'a'.repeat(200)}@${'b'.repeat(60)}`, undefined],
  ];
  for (const [text, sent] of typed) {
    it(`sends ${JSON.stringify(text)} as ${JSON.stringify(sent)}`, () => expect(typedUpiId(text)).toBe(sent));
  }

  // An unusable reply gives null, never undefined. The last row is a valid id but a bare string,
  // not a record with a UpiId field.
  const replies: Array<[unknown, string | null]> = [
    [{ UpiId: 'ravi@okaxis' }, 'ravi@okaxis'],
    [{ UpiId: null }, null],
    [{}, null],
    [{ UpiId: 42 }, null],
    [{ UpiId: 'not an id' }, null],
    [null, null],
    ['ravi@okaxis', null],
  ];
  for (const [reply, upiId] of replies) {
    it(`reads ${JSON.stringify(reply)} as ${JSON.stringify(upiId)}`, () => expect(replyUpiId(reply)).toBe(upiId));
  }
});
