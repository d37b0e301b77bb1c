/*
 * Checks that the API document is precise enough to generate a usable typed client. The document
 * is fetched from a running test server, turned into TypeScript types, and written to disk beside
 * a small client program. The compiler then checks that program twice, once with a correct order
 * and once with a wrong one. The program is only type-checked, never run.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { freshApi } from './helpers';

// A client generated from the served document, as a team writing its own app would make one: the types
// of openapi-typescript, called through openapi-fetch. The program must type-check, and a program that
// sends what the document does not allow must not.

const folder = join(__dirname, '..', '..', 'node_modules', '.cache', `pluvo-generated-client-${process.pid}`);

/**
 * `order` is pasted in as source text, not as a value, so the compiler sees the literal exactly as
 * a developer would have typed it.
 */
const program = (order: string) => `
import createClient from 'openapi-fetch';
import type { paths } from './api';

export async function signInAndOrder(baseUrl: string): Promise<string | undefined> {
  const client = createClient<paths>({ baseUrl });
  const signIn = await client.POST('/api/User/Authenticate', {
    params: { header: { 'X-Session-Transport': 'token' } },
    body: { Mobile: '9200000001', Password: 'customer@123' },
  });
  const user = signIn.data;
  const token = signIn.response.headers.get('X-Session-Token');
  if (!user || !token) return undefined;
  const placed = await client.POST('/api/User/PlaceOrder', {
    headers: { Authorization: \`Bearer \${token}\` },
    body: ${order},
  });
  if (placed.error !== undefined) return \`refused: \${placed.error}\`;
  const reply: string = placed.data;
  return reply;
}
`;

function typeErrors(files: Record<string, string>): string[] {
  // The folder lies under node_modules so that the import of openapi-fetch resolves by walking up
  // the tree. A second call overwrites the files of the first.
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    types: [],
  };
  // Only main.ts is a root; api.ts comes in through its import.
  const built = ts.createProgram([join(folder, 'main.ts')], options);
  // Flattening keeps the nested explanations of an error, which is where the detail about a
  // field's type may stand.
  return ts.getPreEmitDiagnostics(built).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('a client generated from the document', () => {
  const { api } = freshApi();
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('type-checks a program that signs in and places an order, and refuses one that sends a wrong field', async () => {
    const document = (await api().app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    const types = astToString(await openapiTS(document));
    expect(types).toContain('"/api/User/PlaceOrder"');

    // An empty list also proves that the sign-in reply is typed with a UserId the order accepts.
    expect(typeErrors({ 'api.ts': types, 'main.ts': program('{ UserId: user.UserId, Quantity: 2 }') })).toEqual([]);
    // Only Quantity differs from the program above, so the error must come from that field.
    const wrong = typeErrors({ 'api.ts': types, 'main.ts': program('{ UserId: user.UserId, Quantity: true }') });
    expect(wrong.join('\n')).toMatch(/Type 'boolean' is not assignable to type 'string \| number'/);
  }, 60_000);
});
