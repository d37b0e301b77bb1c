import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { Refused } from '../commands/commands';

// PostgreSQL's own client programs (pg_dump, pg_restore), found on the PATH or in Debian's
// /usr/lib/postgresql/<version>/bin, newest first. The password of a URL goes to them in the
// environment (PGPASSWORD), never on the command line, where any user of the machine could read it.

const DEBIAN_DIR = '/usr/lib/postgresql';

/** The path of a PostgreSQL client program, or a refusal saying how to get it. */
export function findPostgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const debian = existsSync(DEBIAN_DIR)
    ? readdirSync(DEBIAN_DIR)
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(DEBIAN_DIR, version, 'bin'))
    : [];
  for (const dir of [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...debian]) {
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not in this folder
    }
  }
  throw new Refused(
    `${name} is not installed: install PostgreSQL's client tools (Debian: apt-get install postgresql-client), ` +
      'or back the database up with the database service\'s own backups (see server/README.md)',
  );
}

/** The arguments and environment that connect a client program to the database of a URL. */
export function connectionOf(url: string): { args: string[]; env: Record<string, string> } {
  const parsed = new URL(url);
  const password = parsed.password ? decodeURIComponent(parsed.password) : parsed.searchParams.get('password');
  parsed.password = '';
  // libpq reads %20 as a space but not +, which URLSearchParams writes for one.
  const query = [...parsed.searchParams]
    .filter(([key]) => key !== 'password')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  parsed.search = '';
  return { args: [`--dbname=${parsed.toString()}${query ? `?${query}` : ''}`], env: password ? { PGPASSWORD: password } : {} };
}

/** Runs a client program; answers what it printed, or fails with what it said on stderr. */
export function runTool(path: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(path, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', fail);
    child.once('close', (code) => {
      if (code === 0) done(Buffer.concat(out).toString());
      else fail(new Error(`${basename(path)} failed (exit code ${code}): ${Buffer.concat(err).toString().trim()}`));
    });
  });
}
