import { rmSync } from 'node:fs';
import { buildApp } from './app';
import { readSettings } from './settings';

// Deletes the database file named by PLUVO_DB (or the default one) and builds it anew with the demo data.
async function reset(): Promise<void> {
  const { dbFile, scryptN, seedScale } = readSettings();
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  const app = await buildApp({ dbFile, scryptN, seedScale });
  await app.close();
  console.log(`Pluvo demo data rebuilt in ${dbFile}`);
}

reset().catch((err) => {
  console.error(err);
  process.exit(1);
});
