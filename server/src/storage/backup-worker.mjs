// Copies an SQLite database with SQLite's online backup, off the thread that answers requests. The
// pages go over in one step, that is in one read transaction: the copy is the database as it was
// committed when the step began, and the write-ahead log lets the servers go on writing meanwhile.
// The copy is then turned into a single file (rollback journal) and checked page by page.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const ALL_PAGES = 0x7fffffff;
const { source, dest } = workerData;

try {
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(dest, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new Database(dest, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    parentPort.postMessage({ integrity: copy.pragma('integrity_check', { simple: true }) });
  } finally {
    copy.close();
  }
} catch (err) {
  parentPort.postMessage({ error: err.message });
}
