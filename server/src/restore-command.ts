import { resolve } from 'node:path';
import { runCommand, Refused } from './commands';
import { restoreSqlite } from './restore';
import { readSettings } from './settings';

// npm run server:restore FILE: puts a backup in the place of the database of the settings (PLUVO_DB),
// keeping the database it replaces beside it. Stop the servers on the database first.

runCommand(async () => {
  const { dbFile, databaseUrl } = readSettings();
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0 || file.startsWith('-')) throw new Refused('usage: npm run server:restore FILE');
  if (databaseUrl) throw new Refused('on PostgreSQL, restore a backup with pg_restore (see server/README.md)');
  const kept = await restoreSqlite(resolve(file), dbFile);
  console.log(`Pluvo: ${file} restored into ${dbFile}${kept ? `; the database it replaced is kept as ${kept}` : ''}`);
});
