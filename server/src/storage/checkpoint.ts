import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

// Copies committed pages from the write-ahead log back into the database file from a worker thread,
// so that work and its disk sync stay off the thread answering requests. A passive checkpoint never
// blocks a reader or a writer. The server's own connection keeps a far higher threshold of its own, so
// the log stays bounded should the worker stop.

const INTERVAL_MS = 100;
const FALLBACK_PAGES = 10_000;
const DEFAULT_PAGES = 1_000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.library);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (err) { if (err.code !== 'SQLITE_BUSY') throw err; }
}, workerData.interval);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker once its connection is closed, so the server's own close is the last one. */
  stop(): Promise<void>;
}

export function startCheckpointer(db: BetterSqlite3.Database, file: string): Checkpointer {
  const library = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { library, file, interval: INTERVAL_MS } });
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.once('error', (err) => {
    console.error(`Pluvo: the checkpoint worker stopped (${err.message}); the server checkpoints by itself again.`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
  });
  return {
    stop: () => {
      worker.postMessage('stop');
      return exited;
    },
  };
}
