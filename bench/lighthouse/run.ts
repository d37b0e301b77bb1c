// Lighthouse (mobile: simulated slow 4G and a 4x slower CPU) on the landing and login routes of the built app,
// served by the reference server, beside the blank Ionic tabs app in the same run (the floor).
// Each page is measured BENCH_RUNS times (default 3), the three pages in turn; the medians are printed.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { builtApp, builtBlankApp, median, root, startServer } from '../lib';

// Lighthouse runs from its own command line: under tsx its page-side functions would carry helpers the page lacks.
const LIGHTHOUSE_CLI = join(root, 'node_modules/lighthouse/cli/index.js');
const execFileAsync = promisify(execFile);

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const TARGET = { score: 95, lcp: 2500, tbt: 200 };

interface Figures { score: number; fcp: number; lcp: number; tbt: number; cls: number }
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;

const OUT = join(root, 'bench/out');

/** Audits the page once; the whole report of its last run is kept in bench/out for a closer look. */
async function audit(port: number, url: string, reportName: string): Promise<Figures> {
  // Lighthouse now and then loses the trace of a load (NO_NAVSTART and the like): such a run is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(port, url, reportName);
    } catch (error) {
      if (attempt === 3) throw error;
      console.warn(`${url}: Lighthouse failed (${firstLine(error)}); trying again`);
    }
  }
}

async function auditOnce(port: number, url: string, reportName: string): Promise<Figures> {
  const { stdout } = await execFileAsync(
    process.execPath,
    [LIGHTHOUSE_CLI, url, `--port=${port}`, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(stdout) as Result;
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  writeFileSync(join(OUT, `lighthouse-${reportName}.report.json`), stdout);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: value(METRICS.fcp),
    lcp: value(METRICS.lcp),
    tbt: value(METRICS.tbt),
    cls: value(METRICS.cls),
  };
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? (error as Error & { stderr?: string }).stderr || error.message : String(error);
  return text.trim().split('\n')[0].slice(0, 200);
}

function medians(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map(run => run[key]));
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
}

async function main(): Promise<void> {
  const appDir = builtApp();
  const blankDir = builtBlankApp();
  const blankServer = await startServer(blankDir);
  const appServer = await startServer(appDir);
  const pages = [
    { name: 'blank tabs app /', report: 'blank', url: blankServer.url + '/' },
    { name: 'pluvo /', report: 'landing', url: appServer.url + '/' },
    { name: 'pluvo /login', report: 'login', url: appServer.url + '/login' },
  ];
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new', ...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--no-first-run',
    ],
  });
  const runs = new Map<string, Figures[]>(pages.map(page => [page.name, []]));
  mkdirSync(OUT, { recursive: true });
  try {
    for (let round = 0; round < RUNS; round++) {
      for (const page of pages) runs.get(page.name)!.push(await audit(chrome.port, page.url, page.report));
    }
  } finally {
    await chrome.kill();
    await blankServer.close();
    await appServer.close();
  }

  const results = pages.map(page => ({ name: page.name, runs: runs.get(page.name)!, median: medians(runs.get(page.name)!) }));
  const floor = results[0].median;
  console.log(`Lighthouse 12 mobile, median of ${RUNS} run(s) each`);
  console.log('                     score   FCP ms   LCP ms   TBT ms     CLS   score/floor  LCP/floor  TBT-floor');
  for (const { name, median: m } of results) {
    const isFloor = m === floor;
    const ratios = isFloor
      ? '      (floor)'
      : `${(m.score / floor.score).toFixed(3).padStart(13)}  ${(m.lcp / floor.lcp).toFixed(3).padStart(9)}  ${String(Math.round(m.tbt - floor.tbt)).padStart(9)}`;
    console.log(
      `${name.padEnd(20)} ${String(m.score).padStart(5)} ${ms(m.fcp)} ${ms(m.lcp)} ${ms(m.tbt)} ${m.cls.toFixed(3).padStart(7)} ${ratios}`,
    );
  }
  console.log(`targets: score >= floor (${floor.score}) and >= ${TARGET.score}, LCP <= ${TARGET.lcp} ms, TBT <= ${TARGET.tbt} ms`);
  for (const { name, median: m } of results.slice(1)) {
    const misses = [
      m.score < floor.score && `score below the floor`,
      m.score < TARGET.score && `score below ${TARGET.score}`,
      m.lcp > TARGET.lcp && `LCP over ${TARGET.lcp} ms`,
      m.tbt > TARGET.tbt && `TBT over ${TARGET.tbt} ms`,
    ].filter(Boolean);
    console.log(`  ${name.padEnd(18)} ${misses.length ? 'missed: ' + misses.join(', ') : 'met'}`);
  }
  writeFileSync(join(OUT, 'lighthouse.json'), JSON.stringify({ runs: RUNS, results }, null, 2) + '\n');
}

function ms(value: number): string {
  return String(Math.round(value)).padStart(8);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
