import { execFileSync, execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN, freshApi, openDatabase, signIn } from './helpers';

// The customers file opened in LibreOffice Calc, as an accountant would, with each common list
// separator and formulas evaluated: no cell of it may come out a formula. CI installs LibreOffice;
// elsewhere the test needs `soffice` on the PATH (Debian: libreoffice-calc-nogui).

const soffice = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v soffice'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const { api } = freshApi();
const work = mkdtempSync(join(tmpdir(), 'pluvo-calc-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Texts customers may choose for themselves, each made to run as a formula under some separator. */
const HOSTILE = [
  'Semi;=1+1;x', 'Tab\t=1+1', '  =1+1', '=HYPERLINK("http://evil.test","Pay")', '+91 98400', '@SUM(A1:A9)', '-2+3',
  'x;"=1+1"', 'Gate 2\r\n=1+1', 'a,=1+1', 'b; @SUM(A1)', '\t=1',
];

/** Calc's CSV import: separator, text delimiter ("), UTF-8, from the first line, ..., formulas evaluated. */
const importFilter = (separator: number) => `CSV:${separator},34,76,1,,0,false,true,false,false,false,-1,true`;

describe.skipIf(!soffice && !process.env.CI)('the customers file in a spreadsheet', () => {
  it.each([['comma', 44], ['semicolon', 59], ['tab', 9]])('opened with %s separators has no formula', async (_name, separator) => {
    const connection = await openDatabase(api().dbFile);
    try {
      for (const [i, text] of HOSTILE.entries()) {
        const userId = i % 2 ? 4 : 5;
        const field = (['Name', 'NickName', 'Address', 'Landmark'] as const)[i % 4];
        await connection.db.updateTable('users').set({ [field]: text }).where('UserId', '=', userId).execute();
      }
    } finally {
      await connection.close();
    }
    const res = await api().app.inject({ method: 'GET', url: '/api/Admin/ExportCustomers', headers: { cookie: await signIn(api().app, ADMIN) } });
    expect(res.statusCode).toBe(200);
    const dir = join(work, String(separator));
    const file = join(dir, 'customers.csv');
    rmSync(dir, { recursive: true, force: true });
    execFileSync('mkdir', ['-p', dir]);
    writeFileSync(file, res.rawPayload);
    await promisify(execFile)('soffice', [
      `-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', `--infilter=${importFilter(separator)}`,
      '--convert-to', 'fods', '--outdir', dir, file,
    ], { timeout: 60_000 });
    const sheet = readFileSync(join(dir, 'customers.fods'), 'utf8');
    expect(sheet).toContain('<table:table-cell');
    expect(sheet.match(/table:formula="[^"]*"/g) ?? []).toEqual([]);

  }, 90_000);
});
