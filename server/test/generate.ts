import fc from 'fast-check';
import type { TSchema } from 'typebox';
import { MAX_ID } from '../../contract/fields';

// Values generated from a JSON schema, for the property checks of the API: what a client that follows
// the document may send, and what a careless or hostile one sends instead.

/** A JSON schema as the document has it (the contract's schemas without TypeBox's own marks). */
export type JsonSchema = {
  type?: string;
  anyOf?: JsonSchema[];
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  description?: string;
};

export const plain = (schema: TSchema): JsonSchema => JSON.parse(JSON.stringify(schema));

/**
 * Ids of the demo data most of the time, and often the id of the user who sends the request, so that
 * requests reach the records and the access rules let some through.
 */
const anId = (own?: number) =>
  fc.oneof(
    { weight: own === undefined ? 0 : 6, arbitrary: fc.constant(own ?? 1) },
    { weight: 6, arbitrary: fc.integer({ min: 1, max: 14 }) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: MAX_ID }) },
    { weight: 1, arbitrary: fc.constant(MAX_ID) },
  );

const length = (value: string) => [...value].length;

function integer(schema: JsonSchema, own?: number): fc.Arbitrary<number> {
  const min = schema.minimum ?? -1_000_000;
  const max = schema.maximum ?? 1_000_000;
  if (min === 1 && max === MAX_ID) return anId(own);
  return fc.oneof(fc.integer({ min, max: Math.min(max, min + 20) }), fc.integer({ min, max }));
}

function number(schema: JsonSchema): fc.Arbitrary<number> {
  const min = schema.minimum ?? -1e12;
  const max = schema.maximum ?? 1e12;
  const small = fc.integer({ min: Math.ceil(min * 100), max: Math.floor(Math.min(max, min + 500) * 100) }).map((paise) => paise / 100);
  return fc.oneof(small, fc.double({ min, max, noNaN: true, noDefaultInfinity: true }));
}

const days = fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2100-12-31T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));

function string(schema: JsonSchema, own?: number): fc.Arbitrary<string> {
  if (schema.format === 'date') return days;
  const fits = (value: string) => length(value) >= (schema.minLength ?? 0) && length(value) <= (schema.maxLength ?? Infinity);
  if (!schema.pattern) return fc.string({ unit: 'grapheme', minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 20, 20) }).filter(fits);
  const pattern = new RegExp(schema.pattern, 'u');
  const matching = fc.stringMatching(pattern).filter(fits);
  // An id sent as text (a query parameter): mostly the digits of an id of the demo data.
  return pattern.test('1') && pattern.test(String(MAX_ID)) ? fc.oneof({ weight: 4, arbitrary: anId(own).map(String).filter(fits) }, { weight: 1, arbitrary: matching }) : matching;
}

/** Values the schema admits; `own` is the id of the user sending them, when signed in. */
export function valid(schema: JsonSchema, own?: number): fc.Arbitrary<unknown> {
  if (schema.anyOf) {
    const branches = schema.anyOf.map((branch) => valid(branch, own));
    // A whole number sent as text: mostly the digits of a number the integer branch admits.
    const whole = schema.anyOf.find((s) => s.type === 'integer');
    const digits = schema.anyOf.find((s) => s.type === 'string' && s.pattern);
    if (whole && digits) branches.push(integer(whole, own).map(String));
    return fc.oneof(...branches);
  }
  if (schema.const !== undefined) return fc.constant(schema.const);
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return integer(schema, own);
    case 'number':
      return number(schema);
    case 'string':
      return string(schema, own);
    case 'array':
      return fc.array(valid(schema.items ?? {}, own), { minLength: schema.minItems ?? 0, maxLength: Math.max(3, schema.minItems ?? 0) });
    case 'object': {
      const properties = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, valid(field, own)]));
      return fc.record(properties, { requiredKeys: schema.required ?? [] });
    }
    default:
      return fc.jsonValue();
  }
}

/** Numbers and texts at and past the edges of what fields take, ids beyond the columns among them. */
export const edgeValue = fc.constantFrom<unknown>(
  0, -1, -0.001, 1.5, MAX_ID + 1, 2 ** 31 * 2, 2 ** 53, 1e21, -1e21, 1e300,
  '0', '-1', '00', '+0000', '2147483648', '99999999999999999999', '1e3', '0x10', ' ', '', 'abc', '\u0000', '\uD800',
  'x'.repeat(300), null, true, [], {}, [1],
);

/** Anything a JSON body may hold. */
export const anyValue = fc.oneof(edgeValue, fc.jsonValue({ maxDepth: 2 }));

/** A record of `schema` with one field taken away or given a value of `anyValue`. */
export function brokenRecord(schema: JsonSchema, own?: number): fc.Arbitrary<unknown> {
  const names = Object.keys(schema.properties ?? {});
  if (names.length === 0) return anyValue;
  return fc.tuple(valid(schema, own), fc.constantFrom(...names), fc.option(anyValue, { nil: undefined })).map(([record, name, value]) => {
    const copy = { ...(record as Record<string, unknown>) };
    if (value === undefined) delete copy[name];
    else copy[name] = value;
    return copy;
  });
}
