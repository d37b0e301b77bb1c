import cluster from 'node:cluster';
import { buildApp } from '../../server/src/app';

// The Pluvo API on a prepared database (an SQLite file or a PostgreSQL URL) in PROCESSES processes that
// share one port (Node's cluster), for the scale benchmark. Prints "LISTENING port pid,pid,..." once all listen.
const [database, port, processes = '1'] = process.argv.slice(2);

if (cluster.isPrimary && Number(processes) > 1) {
  let listening = 0;
  for (let i = 0; i < Number(processes); i++) {
    cluster.fork().on('message', (message) => {
      if (message === 'listening' && ++listening === Number(processes)) {
        console.log(`LISTENING ${port} ${Object.values(cluster.workers ?? {}).map((w) => w!.process.pid).join(',')}`);
      }
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  buildApp({ ...(/^postgres(ql)?:/.test(database) ? { databaseUrl: database } : { dbFile: database }), scryptN: 1024 })
    .then((app) => app.listen({ host: '127.0.0.1', port: Number(port) }))
    .then(() => {
      if (cluster.isWorker) process.send!('listening');
      else console.log(`LISTENING ${port} ${process.pid}`);
    })
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
