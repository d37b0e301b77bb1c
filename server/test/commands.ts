import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ON_POSTGRES, databaseUrlOf, openDatabase, prepareDatabase } from './helpers';

// The database commands as npm runs them (server:backup, server:restore, server:reset), in a child
// process on the database of a test: its SQLite file, or its PostgreSQL schema.

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface CommandResult {
  code: number | null;
  output: string;
}

export type Command = 'backup-command' | 'restore-command' | 'reset' | 'make-orders-command';

/** Runs a command to its end; `input` is what the person types (none: the input is closed at once). */
export async function runCommand(
  command: Command,
  dbFile: string,
  args: string[] = [],
  options: { input?: string; env?: Record<string, string> } = {},
): Promise<CommandResult> {
  await prepareDatabase(dbFile);
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, `server/src/commands/${command}.ts`), ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      PLUVO_DB: dbFile,
      ...(ON_POSTGRES ? { DATABASE_URL: databaseUrlOf(dbFile) } : {}),
      PLUVO_SCRYPT_N: '1024',
      PLUVO_BACKUP_DIR: resolve(dbFile, '..', 'backups'),
      ...options.env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(options.input);
  const code = await new Promise<number | null>((done) => child.once('close', (c) => done(c)));
  return { code, output };
}

/** Drops the schema a restore on PostgreSQL kept the replaced database in (tempDir drops only the tests' own). */
export async function dropKeptSchema(dbFile: string, schema: string): Promise<void> {
  const { db, close } = await openDatabase(dbFile);
  try {
    await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
  } finally {
    await close();
  }
}
