import fc from 'fast-check';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { operations } from '../../contract';
import { decode, FieldError, MAX_ID, rangePattern } from '../../contract/fields';
import { anyValue, edgeValue, plain, valid } from './generate';

// The document's schema of every request field admits only what the field's decoder accepts, so a client
// that follows the document is never refused for the form of a field.

const runs = Number(process.env.PLUVO_API_CHECK_RUNS || 200);

/** What a value comes as in a query string: numbers as their digits. */
const inQuery = (value: unknown) => (typeof value === 'number' ? String(value) : value);

/**
 * Every field of every request of the contract, by operation and name, with the schema the decoder
 * belongs to and the form its values arrive in.
 */
function fields(): [string, TSchema, (value: unknown) => unknown][] {
  const of = (where: string, schema: TSchema | undefined, arrive: (value: unknown) => unknown): [string, TSchema, (value: unknown) => unknown][] => {
    const s = schema as { properties?: Record<string, TSchema>; items?: TSchema } | undefined;
    if (s?.items) return of(`${where}[]`, s.items, arrive);
    return Object.entries(s?.properties ?? {}).map(([name, field]) => [`${where}.${name}`, field, arrive]);
  };
  return operations().flatMap(({ name, operation }) => [
    ...of(`${name} query`, operation.query, inQuery),
    ...of(`${name} body`, operation.body, (value) => value),
  ]);
}

const accepts = (field: TSchema, value: unknown) => {
  try {
    decode(field, value);
    return true;
  } catch (err) {
    if (err instanceof FieldError) return false;
    throw err;
  }
};

describe('the request fields of the document', () => {
  it('finds fields to check', () => expect(fields().length).toBeGreaterThan(80));

  it.each(fields())('%s: whatever its schema admits, its decoder accepts', (_name, field, arrive) => {
    const schema = plain(field);
    fc.assert(fc.property(valid(schema), (value) => accepts(field, arrive(value))), { numRuns: runs });
    fc.assert(
      fc.property(fc.oneof(edgeValue, anyValue).map(arrive), (value) => !Value.Check(schema, value) || accepts(field, value)),
      { numRuns: runs },
    );
  });

  it('refuses ids beyond the columns and counts beyond their range, as numbers and as text', () => {
    const placeOrder = operations().find((o) => o.name === 'PlaceOrder')!.operation.body as unknown as { properties: Record<string, TSchema> };
    const { UserId, Quantity } = placeOrder.properties;
    for (const value of [MAX_ID, String(MAX_ID), ` +00${MAX_ID} `]) expect(accepts(UserId, value)).toBe(true);
    for (const value of [MAX_ID + 1, String(MAX_ID + 1), 0, '0', '00', '+0000', '-4', 2 ** 53]) {
      expect([value, accepts(UserId, value), Value.Check(plain(UserId), value)]).toEqual([value, false, false]);
    }
    for (const value of ['99', 99, '0', 11]) expect([value, accepts(Quantity, value), Value.Check(plain(Quantity), value)]).toEqual([value, false, false]);
  });

  it('matches in a range pattern exactly the numbers of the range', () => {
    const range = fc.tuple(fc.nat(3_000_000_000), fc.nat(3_000_000_000)).map(([a, b]) => [Math.min(a, b), Math.max(a, b)] as const);
    const near = (lo: number, hi: number) => fc.oneof(fc.nat(3_000_000_000), fc.integer({ min: Math.max(0, lo - 3), max: lo + 3 }), fc.integer({ min: Math.max(0, hi - 3), max: hi + 3 }));
    fc.assert(
      fc.property(range.chain(([lo, hi]) => fc.tuple(fc.constant([lo, hi] as const), near(lo, hi))), ([[lo, hi], n]) => {
        expect(new RegExp(`^${rangePattern(lo, hi)}$`).test(String(n))).toBe(n >= lo && n <= hi);
      }),
      { numRuns: runs * 5 },
    );
  });
});
