/*
 * Fixes the stored text format character by character, so that records already on a device stay
 * readable. The first group checks the escape in both directions, the second the whole chain of
 * JSON, escape and Base64, including text that must be refused.
 */
import { decodeRecord, encodeRecord, legacyEscape, legacyUnescape } from './store-codec';

describe('legacy percent-escape', () => {
  const cases: Array<[string, string, string]> = [
    ['a space', 'Ravi Kumar', 'Ravi%20Kumar'],
    ['é below 256', 'José', 'Jos%E9'],
    ['the rupee sign', '₹ 50', '%u20B9%2050'],
    ['a character outside the BMP, one group per surrogate', '💧', '%uD83D%uDCA7'],
    ['the seven kept characters', '@*_+-./', '@*_+-./'],
    ['a stray percent sign', '100%', '100%25'],
    ['JSON punctuation', '{"a":1}', '%7B%22a%22%3A1%7D'],
  ];
  for (const [name, text, escaped] of cases) {
    it(`escapes ${name} and reads it back`, () => {
      expect(legacyEscape(text)).toBe(escaped);
      expect(legacyUnescape(escaped)).toBe(text);
    });
  }

  it('leaves a percent sign that starts neither form unchanged', () => {
    // None matches: "% o" and "%zz" lack hexadecimal digits, and "%u12" has two where four are
    // needed.
    expect(legacyUnescape('50% off %u12 %zz')).toBe('50% off %u12 %zz');
  });

  it('accepts lower-case hexadecimal digits', () => {
    expect(legacyUnescape('%e9%u20b9')).toBe('é₹');
  });
});

describe('stored user record', () => {
  it('is Base64 of the escaped compact JSON', () => {
    const stored = encodeRecord({ Name: 'Ravi é ₹' });
    expect(atob(stored)).toBe('%7B%22Name%22%3A%22Ravi%20%E9%20%u20B9%22%7D');
    expect(decodeRecord(stored)).toEqual({ Name: 'Ravi é ₹' });
  });

  // Each entry fails at a later step: atob, then JSON.parse on "Name:oops", then the object check
  // for 42 and for the list [1].
  const corrupt: Array<[string, string]> = [
    ['not Base64', '***'],
    ['not JSON', btoa('Name%3Aoops')],
    ['JSON that is no record', btoa('42')],
    ['a JSON list', btoa('%5B1%5D')],
  ];
  for (const [name, stored] of corrupt) {
    it(`fails to read a value that is ${name}`, () => {
      expect(() => decodeRecord(stored)).toThrow();
    });
  }
});
