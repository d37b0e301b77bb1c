import { buildApp } from '../../server/src/app';

// The Pluvo API on a prepared database (an SQLite file, or a PostgreSQL URL), without request logging, for the benchmark.
const database = process.argv[2];
buildApp({ ...(/^postgres(ql)?:/.test(database) ? { databaseUrl: database } : { dbFile: database }), scryptN: 1024 })
  .then((app) => app.listen({ host: '127.0.0.1', port: 0 }).then(() => app))
  .then((app) => {
    const address = app.server.address();
    console.log(`LISTENING ${typeof address === 'object' && address ? address.port : ''}`);
  })
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
