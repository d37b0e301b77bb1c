import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, Browser } from '@playwright/test';
import { buildApp } from '../server/src/app';

export const root = resolve(fileURLToPath(import.meta.url), '../..');

export function run(command: string, args: string[], cwd = root): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The reference server on a fresh demo database, serving the given build. */
export async function startServer(staticDir: string) {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'pluvo-bench-')), 'pluvo.db');
  const app = await buildApp({ dbFile, staticDir, scryptN: 1024 });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: address };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
}
