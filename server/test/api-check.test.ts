import fc from 'fast-check';
import { sql } from 'kysely';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../contract';
import type { Connection } from '../src/storage/database';
import { Sessions } from '../src/security/session';
import { anyValue, brokenRecord, edgeValue, plain, valid, type JsonSchema } from './generate';
import { makeApp, openDatabase, tempDir, type Api } from './helpers';

// The standing check of the API against its own document: requests made from the contract's schemas,
// valid and broken, sent anonymously and as each role (by cookie or bearer token), must be answered with
// a status the document lists for the operation, never 5xx; a 200 reply must match the reply schema of
// the document; and whatever was not done (a refusal, a bad request, a read) must leave the business
// tables as they were. PLUVO_API_CHECK_RUNS sets the requests per operation.

const RUNS = Number(process.env.PLUVO_API_CHECK_RUNS || 100);

type Role = 'anonymous' | 'administrator' | 'supplier' | 'customer' | 'VIP customer';
const ROLES: Record<Exclude<Role, 'anonymous'>, number> = { administrator: 1, supplier: 2, customer: 4, 'VIP customer': 5 };

interface Sent {
  role: Role;
  bearer: boolean;
  query?: Record<string, unknown>;
  /** The body as JSON, or a raw text with its content type, or nothing at all. */
  body?: { json: unknown } | { raw: string; type?: string };
}

interface DocumentOperation {
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }>; headers?: Record<string, unknown> }>;
}

const rawBodies = fc.constantFrom<{ raw: string; type?: string }>(
  { raw: '' },
  { raw: '', type: 'application/json' },
  { raw: '{', type: 'application/json' },
  { raw: 'null', type: 'application/json' },
  { raw: '[]', type: 'application/json' },
  { raw: '"Success"', type: 'application/json' },
  { raw: 'UserId=4', type: 'application/x-www-form-urlencoded' },
  { raw: '{"UserId":4}', type: 'text/plain' },
);

/** Query values as a URL carries them: a value, a value given twice, or none. */
function queryOf(schema: JsonSchema, own?: number): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(schema.properties ?? {});
  const broken = fc.tuple(valid(schema, own), fc.constantFrom(...names), fc.oneof(edgeValue, anyValue, fc.constant(undefined), fc.constant(['4', '4']))).map(
    ([query, name, value]) => ({ ...(query as Record<string, unknown>), [name]: value }),
  );
  return fc.oneof({ weight: 3, arbitrary: valid(schema, own) as fc.Arbitrary<Record<string, unknown>> }, { weight: 2, arbitrary: broken });
}

function bodyOf(schema: JsonSchema, own?: number): fc.Arbitrary<Sent['body']> {
  const broken = schema.type === 'array' ? fc.array(brokenRecord(schema.items ?? {}, own), { maxLength: 2 }) : brokenRecord(schema, own);
  return fc.oneof(
    { weight: 4, arbitrary: valid(schema, own).map((json) => ({ json })) },
    { weight: 3, arbitrary: broken.map((json) => ({ json })) },
    { weight: 1, arbitrary: anyValue.map((json) => ({ json })) },
    { weight: 1, arbitrary: rawBodies },
  );
}

const url = (path: string, query: Record<string, unknown> | undefined) => {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) params.append(name, typeof one === 'string' ? one : JSON.stringify(one));
  }
  const text = params.toString();
  return `/api${path}${text ? `?${text}` : ''}`;
};

describe('every operation, as the document describes it', () => {
  const nextFile = tempDir();
  let api: Api;
  let database: Connection;
  let document: { paths: Record<string, Record<string, DocumentOperation>> };
  const tokens = new Map<Role, string>();
  let sessions: Sessions;

  beforeAll(async () => {
    const file = nextFile();
    // No delays between failed sign-ins, and room for many registrations: the check sends both all the time.
    api = await makeApp(file, {
      signInLimits: { delayStepMs: 0 },
      anonymousLimits: { registrations: { perAddress: 100_000, total: 100_000 }, streetRequests: { perAddress: 100_000, total: 100_000 } },
    });
    database = await openDatabase(file);
    sessions = new Sessions(database.db, { idleMs: 86_400_000, absoluteMs: 86_400_000 });
    document = (await api.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
  });

  afterAll(async () => {
    await database.close();
    await api.app.close();
  });

  /**
   * The headers that carry a live session of the role, as the cookie or as the bearer token: a write may
   * end it (a new password, a new mobile number, a logout, a new sign-in).
   */
  async function sessionOf(role: Role, bearer: boolean): Promise<Record<string, string>> {
    if (role === 'anonymous') return {};
    if (!tokens.has(role)) tokens.set(role, await sessions.create(ROLES[role]));
    return bearer ? { authorization: `Bearer ${tokens.get(role)}` } : { cookie: `pluvo_session=${tokens.get(role)}` };
  }

  const versions = async () => Number((await sql<{ v: number }>`select coalesce(sum("Version"), 0) as v from table_versions`.execute(database.db)).rows[0].v);

  it.each(operations().map((o) => [`${o.operation.method} ${o.path}`, o] as const))('%s', async (_name, { path, operation }) => {
    const documented = document.paths[`/api${path}`][operation.method.toLowerCase()];
    const sent: fc.Arbitrary<Sent> = fc.constantFrom<Role>('anonymous', 'administrator', 'supplier', 'customer', 'VIP customer').chain((role) => {
      const own = role === 'anonymous' ? undefined : ROLES[role];
      return fc.record({
        role: fc.constant(role),
        bearer: fc.boolean(),
        ...(operation.query ? { query: queryOf(plain(operation.query), own) } : {}),
        ...(operation.body ? { body: bodyOf(plain(operation.body), own) } : {}),
      });
    });
    const statuses: Record<number, number> = {};

    await fc.assert(
      fc.asyncProperty(sent, async ({ role, bearer, query, body }) => {
        const before = await versions();
        const headers: Record<string, string> = { ...(await sessionOf(role, bearer)) };
        let payload: string | undefined;
        if (body && 'json' in body) {
          payload = JSON.stringify(body.json);
          headers['content-type'] = 'application/json';
        } else if (body) {
          payload = body.raw;
          if (body.type) headers['content-type'] = body.type;
        }
        const res = await api.app.inject({ method: operation.method, url: url(path, query), headers, payload });
        statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
        const what = `${role}${bearer ? ' (bearer)' : ''} ${url(path, query)} ${payload ?? ''} answered ${res.statusCode} ${res.body.slice(0, 300)}`;

        expect(res.statusCode, what).toBeLessThan(500);
        expect(Object.keys(documented.responses), what).toContain(String(res.statusCode));
        const declared = documented.responses[String(res.statusCode)].content!;
        const type = String(res.headers['content-type']).split(';')[0];
        expect(Object.keys(declared), what).toContain(type);
        if (type === 'application/json') {
          expect(Value.Check(declared[type].schema, res.json()), `${what}: ${JSON.stringify(Value.Errors(declared[type].schema, res.json()).slice(0, 3))}`).toBe(true);
        }
        for (const header of Object.keys(documented.responses[String(res.statusCode)].headers ?? {})) {
          if (header === 'Retry-After') expect(res.headers['retry-after'], what).toMatch(/^[1-9]\d*$/);
        }
        if (res.statusCode === 403 && res.json() === 'Please sign in') tokens.delete(role);
        const done = res.statusCode === 200 && operation.kind === 'write' && res.json() === 'Success';
        if (!done) expect(await versions(), `${what}: the business tables changed`).toBe(before);
      }),
      { numRuns: RUNS },
    );
    // What the requests came to, for the log of the run.
    console.log(`${operation.method} ${path}: ${RUNS} requests, ${JSON.stringify(statuses)}`);
  });
});
