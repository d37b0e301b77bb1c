/*
 * Tables of inputs and expected figures for two readers: leadingWholeNumber keeps the digits a
 * text starts with, while typedNumber takes the text as a whole or not at all.
 */
import { leadingWholeNumber, typedNumber } from './numbers';

describe('leadingWholeNumber', () => {
  const cases: Array<[string | number | null, number | null]> = [
    [' 12.9', 12], ['12abc', 12], ['abc', null], ['', null], ['  600040', 600040], ['6000 40', 6000],
    ['+7', 7], ['-3x', -3], ['.5', null], [null, null], [560001, 560001],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)} as ${expected}`, () => expect(leadingWholeNumber(text)).toBe(expected));
  }
});

describe('typedNumber', () => {
  const cases: Array<[string, number]> = [['', 0], ['  ', 0], ['200', 200], [' 12.5 ', 12.5], ['-4', -4]];
  for (const [text, expected] of cases) it(`reads "${text}" as ${expected}`, () => expect(typedNumber(text)).toBe(expected));
  // Number() alone would read '1e3' as 1000 and '0x10' as 16; the decimal pattern turns them away
  // first.
  for (const text of ['abc', '1e3', '0x10', '12abc', '.']) it(`reads "${text}" as no number`, () => expect(typedNumber(text)).toBeNaN());
  it('reads text that is no number as the figure it is told', () => expect([typedNumber('.', 0), typedNumber('7', 0)]).toEqual([0, 7]));
});
