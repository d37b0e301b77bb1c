import { buildApp } from './app';
import { PRIVATE_UMASK } from './storage/database';
import { logFormatFromEnv, loggerOption, startMessage } from './http/logging';
import { readSettings } from './settings';

/** How long a stop waits for requests in flight before it gives up on them. */
const STOP_GRACE_MS = 10_000;

async function main(): Promise<void> {
  // The database, its journal and the backups hold password hashes and customers' details.
  process.umask(PRIVATE_UMASK);
  const { host, port, ...settings } = readSettings();
  const logFormat = logFormatFromEnv();
  const app = await buildApp({ ...settings, logger: loggerOption(logFormat) });
  // SIGTERM and SIGINT stop taking connections, let the requests in flight finish and close the database.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => {
        console.error(`Pluvo: requests still running ${STOP_GRACE_MS / 1000} s after ${signal}; stopping without them`);
        process.exit(1);
      }, STOP_GRACE_MS).unref();
      // A kept-alive connection turns idle once its last reply is out; closing those lets the stop finish.
      setInterval(() => app.server.closeIdleConnections(), 50).unref();
      app.close().then(
        () => process.exit(0),
        (err) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ host, port });
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const database = settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.dbFile;
  const started = startMessage(`http://${shownHost}:${listening}/`, database, app.seededNow);
  if (logFormat === 'json') for (const line of started) app.log.info(line);
  else console.log(started.join('\n'));
  if (!settings.accessControl) {
    console.warn('Pluvo: PLUVO_ACCESS_CONTROL is off: anyone who reaches this port can call every operation as any user. Use it for local development only.');
  }
}

/** The PostgreSQL database for the log, without the password. */
function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname || u.searchParams.get('host') || 'localhost'}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
