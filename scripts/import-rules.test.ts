/*
 * Proves that the project's dependency-cruiser configuration catches the import mistakes it is
 * meant to catch. For a case, violations writes a few tiny modules into a temporary folder, runs
 * the real command-line tool on it and returns the names of the broken rules. The folder variable
 * is shared with afterEach, which deletes the folder whether the case passed or failed, so the
 * cases must run one after another.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

/** The rules `npm run test:deps` holds the code to, run over a few files written for the case. */
async function violations(files: Record<string, string>): Promise<string[]> {
  // The folder lies inside the project so that imports such as fastify resolve against its
  // node_modules and package.json.
  folder = mkdtempSync(join(root, 'scripts', '.import-rules-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  // The configuration path is relative and depends on cwd being the root in the call below.
  const args = [join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'), folder, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'];
  // execFile rejects on a non-zero exit code, but the error still carries stdout, so the report
  // can be read either way.
  const { stdout } = await run(process.execPath, args, { cwd: root }).catch((failed: { stdout: string }) => failed);
  const { summary } = JSON.parse(stdout) as { summary: { violations: Array<{ rule: { name: string } }> } };
  // A rule broken at several places is named once, so a circle of three modules still gives one
  // 'no-circular'.
  return [...new Set(summary.violations.map(violation => violation.rule.name))];
}

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the import rules', () => {
  // Circles count even when one link is a dynamic import() or a type-only import.
  it.each([
    ['two modules importing each other', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { a } from './a';\nexport const b = () => a;\n" }, ['no-circular']],
    ['a circle through three modules', {
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': "import { c } from './c';\nexport const b = c;\n",
      'c.ts': "import { a } from './a';\nexport const c = () => a;\n",
    }, ['no-circular']],
    ['a circle closed by a fetched module', { 'a.ts': "export const a = () => import('./b');\n", 'b.ts': "import { a } from './a';\nexport const b = a;\n" }, ['no-circular']],
    ['a circle closed by a type', { 'a.ts': "import type { B } from './b';\nexport type A = B[];\n", 'b.ts': "import { a } from './a';\nexport type B = string;\nexport const b = a;\n" }, ['no-circular']],
    ['a package that package.json does not declare', { 'a.ts': "import inject from 'light-my-request';\nexport const a = inject;\n" }, ['no-non-package-json']],
    ['a module that is not there', { 'a.ts': "import { b } from './b';\nexport const a = b;\n" }, ['not-to-unresolvable']],
    ['nothing wrong in a declared package and a module imported one way', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import fastify from 'fastify';\nexport const b = fastify;\n" }, []],
  ])('finds %s', async (_, files, rules) => {
    expect(await violations(files)).toEqual(rules);
  });
});
