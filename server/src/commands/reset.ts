import { Kysely, SqliteDialect } from 'kysely';
import { existsSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { buildApp } from '../app';
import { Refused, runCommand } from './commands';
import { connect, type Database, type Db } from '../storage/database';
import { lockPostgres, lockSqliteFile } from '../storage/database-lock';
import { dropSchema } from '../storage/migrations';
import { changedSinceSeed } from '../storage/seeded-state';
import { readSettings } from '../settings';

// Deletes the database named by DATABASE_URL (every table of the schema) or the SQLite file named by
// PLUVO_DB (or the default one), and builds it anew with the demo data. A database holding more than
// the demo data is only deleted once the person confirms, or with --yes (for tests and scripts).
// The database is held locked from the check to its deletion: refused while a server runs on it, and
// no server starts on it meanwhile.

const USAGE = 'usage: npm run server:reset [-- --yes]';

async function changesIn(db: Db): Promise<string[]> {
  try {
    return await changedSinceSeed(db);
  } catch {
    return ['tables this server did not make'];
  }
}

/** Asks on the terminal; answers whether the person typed "reset". No input (a script, CI) means no. */
async function confirmed(question: string): Promise<boolean> {
  process.stdout.write(question);
  const lines = createInterface({ input: process.stdin });
  const answer = await new Promise<string | undefined>((done) => {
    lines.once('line', done);
    lines.once('close', () => done(undefined));
  });
  lines.close();
  if (answer === undefined) process.stdout.write('\n');
  return answer?.trim() === 'reset';
}

async function mayDelete(db: Db, where: string, yes: boolean): Promise<void> {
  const changed = await changesIn(db);
  if (changed.length === 0 || yes) return;
  const question =
    `The database ${where} holds more than the demo data (changes to ${changed.join(', ')}).\n` +
    'Resetting deletes all of it for good; take a backup first (npm run server:backup).\n' +
    'Type "reset" to delete it and rebuild the demo data, anything else to keep it: ';
  if (!(await confirmed(question))) throw new Refused(`nothing was changed in ${where} (--yes resets without asking)`);
}

runCommand(async () => {
  const flags = process.argv.slice(2);
  if (flags.some((flag) => flag !== '--yes')) throw new Refused(USAGE);
  const yes = flags.includes('--yes');
  const { dbFile, databaseUrl, scryptN } = readSettings();
  const where = databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : dbFile;
  if (databaseUrl) {
    const lock = await lockPostgres(databaseUrl);
    const connection = connect({ url: databaseUrl, poolSize: 1 });
    try {
      await mayDelete(connection.db, where, yes);
      await dropSchema(connection);
    } finally {
      await connection.close();
      await lock.end();
    }
  } else if (existsSync(dbFile)) {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: lockSqliteFile(dbFile) }) });
    try {
      await mayDelete(db, where, yes);
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(dbFile + suffix, { force: true });
    } finally {
      await db.destroy();
    }
  }
  const app = await buildApp({ dbFile, databaseUrl, scryptN });
  await app.close();
  console.log(`Pluvo demo data rebuilt in ${where}`);
});
