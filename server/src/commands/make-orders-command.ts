import { isCalendarDate } from '../../../contract/fields';
import { Refused, runCommand } from './commands';
import { connect } from '../storage/database';
import { createStore } from '../domain/store';
import { describeRun } from '../domain/regular';
import { Refusal } from '../domain/refusal';
import { migrate } from '../storage/migrations';
import { readSettings } from '../settings';

// npm run server:make-orders [YYYY-MM-DD]: makes the regular orders of a day (today by default, or a later
// one ahead of it) on the database of the settings, whether servers run on it or not. Each delivery's day
// is decided once, so running it again, or beside the servers' own run at the day start, makes nothing twice.

runCommand(async () => {
  const { dbFile, databaseUrl, scryptN, timeZone, dayStart } = readSettings();
  const [date, ...rest] = process.argv.slice(2);
  if (rest.length > 0 || (date !== undefined && !isCalendarDate(date))) throw new Refused('usage: npm run server:make-orders [YYYY-MM-DD]');
  const connection = connect(databaseUrl ? { url: databaseUrl } : { file: dbFile });
  try {
    await migrate(connection);
    const { regular } = createStore(connection, { scryptN, timeZone, dayStart });
    const started = performance.now();
    const run = await regular.makeDay(date ?? regular.today()).catch((err) => {
      throw err instanceof Refusal ? new Refused(err.message) : err;
    });
    console.log(`Pluvo: ${describeRun(run)} (${((performance.now() - started) / 1000).toFixed(2)} s)`);
  } finally {
    await connection.close();
  }
});
