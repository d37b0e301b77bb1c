import { fileArgument, Refused, runCommand } from './commands';
import { restorePostgres, restoreSqlite } from '../storage/restore';
import { readSettings } from '../settings';

// npm run server:restore FILE: puts a backup in the place of the database of the settings (PLUVO_DB,
// or the schema of DATABASE_URL), keeping the database it replaces beside it. Stop the servers first.

runCommand(async () => {
  const { dbFile, databaseUrl } = readSettings();
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0 || file.startsWith('-')) throw new Refused('usage: npm run server:restore FILE');
  if (databaseUrl) {
    const kept = await restorePostgres(fileArgument(file), databaseUrl);
    console.log(`Pluvo: ${file} restored into the PostgreSQL database of DATABASE_URL; the schema it replaced is kept as ${kept}`);
    return;
  }
  const kept = await restoreSqlite(fileArgument(file), dbFile);
  console.log(`Pluvo: ${file} restored into ${dbFile}${kept ? `; the database it replaced is kept as ${kept}` : ''}`);
});
