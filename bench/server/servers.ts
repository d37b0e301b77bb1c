import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { connect } from '../../server/src/storage/database';

// What the server benchmarks share: servers in child processes, their sign-ins, and the PostgreSQL schema they fill.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TSX = resolve(ROOT, 'node_modules/.bin/tsx');
export const BENCH_SCHEMA = 'pluvo_bench';

/** The session cookie of a sign-in, as the browser would send it back. */
export async function signIn(url: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Mobile: mobile, Password: password }),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${mobile} failed`);
  return cookie;
}

/** A server script in a child process, once it printed the port it listens on ("LISTENING 1234"). */
export function startServer(script: string, args: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(TSX, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolvePort, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /LISTENING (\d+)/.exec(output);
      if (match) resolvePort({ child, url: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
}

/** The benchmark's schema on the PostgreSQL server, empty; answers its URL. */
export async function freshSchema(url: string): Promise<string> {
  const admin = connect({ url, poolSize: 1 });
  try {
    await sql`drop schema if exists ${sql.id(BENCH_SCHEMA)} cascade`.execute(admin.db);
    await sql`create schema ${sql.id(BENCH_SCHEMA)}`.execute(admin.db);
  } finally {
    await admin.close();
  }
  const schemaUrl = new URL(url);
  schemaUrl.searchParams.set('options', `-c search_path=${BENCH_SCHEMA}`);
  return schemaUrl.toString();
}

export async function dropSchema(url: string): Promise<void> {
  const admin = connect({ url, poolSize: 1 });
  try {
    await sql`drop schema if exists ${sql.id(BENCH_SCHEMA)} cascade`.execute(admin.db);
  } finally {
    await admin.close();
  }
}

