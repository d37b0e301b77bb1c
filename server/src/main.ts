import { buildApp } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({ dbFile: settings.dbFile, staticDir: settings.staticDir, scryptN: settings.scryptN, logger: true });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Pluvo server listening on http://${host}:${port}/ (API under /api, database ${settings.dbFile})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
