import { rmSync } from 'node:fs';
import { buildApp } from './app';
import { connect } from './database';
import { dropSchema } from './migrations';
import { readSettings } from './settings';

// Deletes the database named by DATABASE_URL (every table of the schema) or the SQLite file named by
// PLUVO_DB (or the default one), and builds it anew with the demo data.
async function reset(): Promise<void> {
  const { dbFile, databaseUrl, scryptN } = readSettings();
  if (databaseUrl) {
    const connection = connect({ url: databaseUrl, poolSize: 1 });
    try {
      await dropSchema(connection);
    } finally {
      await connection.close();
    }
  } else {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
  const app = await buildApp({ dbFile, databaseUrl, scryptN });
  await app.close();
  console.log(`Pluvo demo data rebuilt in ${databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : dbFile}`);
}

reset().catch((err) => {
  console.error(err);
  process.exit(1);
});
