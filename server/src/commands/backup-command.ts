import { join } from 'node:path';
import { backupDatabase, backupFileName } from '../storage/backup';
import { fileArgument, Refused, runCommand } from './commands';
import { readSettings } from '../settings';

// npm run server:backup [FILE]: a backup of the database of the settings (PLUVO_DB or DATABASE_URL),
// taken while its servers keep running, into FILE or a new file of the backup folder.

runCommand(async () => {
  const { dbFile, databaseUrl, backups } = readSettings();
  const [file, ...rest] = process.argv.slice(2);
  if (rest.length > 0 || file?.startsWith('-')) throw new Refused('usage: npm run server:backup [FILE]');
  const target = databaseUrl ? { url: databaseUrl } : { file: dbFile };
  const dest = file ? fileArgument(file) : join(backups.dir, backupFileName(target, new Date()));
  const written = await backupDatabase(target, dest);
  console.log(`Pluvo: backup of ${databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : dbFile} written to ${written}`);
});
