import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Refused } from '../commands/commands';
import { connect, PRIVATE_FILE, PRIVATE_FOLDER, type DatabaseTarget } from './database';
import { connectionOf, findPostgresTool, runTool } from './postgres-tools';

// Backups of the live database. SQLite: SQLite's online backup through better-sqlite3 (a worker
// thread, see backup-worker.mjs), the copy checked with integrity_check. PostgreSQL: pg_dump of the
// schema in use, in its custom format, checked by pg_restore reading its table of contents. Either
// is written under a temporary name and renamed once complete, so a file with a backup's name is a
// whole, checked backup.

export interface BackupSettings {
  /** The folder of the backups the server takes on its schedule (and of `server:backup` without a file). */
  dir: string;
  /** Minutes between scheduled backups; none when undefined. */
  intervalMinutes: number | undefined;
  /** How many scheduled backups the folder keeps, the newest. */
  keep: number;
}

export const DEFAULT_BACKUP_KEEP = 7;

const NAME = /^pluvo-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z\.(db|dump)$/;

/** A backup's file name in the backup folder, from the time it was taken: names sort as times do. */
export function backupFileName(target: DatabaseTarget, at: Date): string {
  return `pluvo-${at.toISOString().replace(/[:.]/g, '-')}.${'url' in target ? 'dump' : 'db'}`;
}

/** When a backup was taken, from its name; NaN for a name that is no backup's or no time. */
function takenAt(name: string): number {
  const match = NAME.exec(basename(name));
  if (!match) return NaN;
  const [, day, hours, minutes, seconds, ms] = match;
  return Date.parse(`${day}T${hours}:${minutes}:${seconds}.${ms}Z`);
}

/**
 * The backups of a folder (the files named as backupFileName names them, of a time not after `now`),
 * oldest first. Other files are none of its business; a file dated in the future (written while the
 * clock ran ahead) is no backup to go by either.
 */
export function listBackups(dir: string, now = new Date()): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => takenAt(name) <= now.getTime())
    .sort()
    .map((name) => join(dir, name));
}

/** The files of the folder named as backups but dated after `now`. */
export function futureBackups(dir: string, now = new Date()): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => takenAt(name) > now.getTime()).sort();
}

/** Deletes all but the `keep` newest backups of the folder; answers the files deleted. */
export function pruneBackups(dir: string, keep: number, now = new Date()): string[] {
  const old = listBackups(dir, now).slice(0, -keep);
  for (const file of old) rmSync(file, { force: true });
  return old;
}

/** Writes a backup of the database to `dest`, which must not exist yet; answers what was written. */
export async function backupDatabase(target: DatabaseTarget, dest: string): Promise<string> {
  if (existsSync(dest)) throw new Refused(`${dest} already exists; name a new file`);
  mkdirSync(dirname(dest), { recursive: true, mode: PRIVATE_FOLDER });
  const partial = `${dest}.partial`;
  rmSync(partial, { force: true });
  try {
    if ('url' in target) await dumpPostgres(target.url, partial);
    else await copySqlite(target.file, partial);
    chmodSync(partial, PRIVATE_FILE);
    syncFile(partial);
    renameSync(partial, dest);
    syncFile(dirname(dest));
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  const size = statSync(dest).size;
  return `${dest} (${Math.ceil(size / 1024)} KiB, ${'url' in target ? 'read back by pg_restore' : 'integrity_check ok'})`;
}

/** Syncs a file, or a folder's entries, to the disk. */
export function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function copySqlite(source: string, dest: string): Promise<void> {
  if (source === ':memory:') throw new Refused('an in-memory database has no file to back up');
  if (!existsSync(source)) throw new Refused(`${source} does not exist`);
  const worker = new Worker(new URL('./backup-worker.mjs', import.meta.url), { workerData: { source, dest } });
  const outcome = await new Promise<{ integrity?: string; error?: string }>((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the backup worker stopped (exit code ${code})`)));
  });
  await worker.terminate();
  if (outcome.error) throw new Error(`the backup of ${source} failed: ${outcome.error}`);
  if (outcome.integrity !== 'ok') throw new Error(`the backup of ${source} fails integrity_check: ${outcome.integrity}`);
}

async function dumpPostgres(url: string, dest: string): Promise<void> {
  const dump = findPostgresTool('pg_dump');
  const restore = findPostgresTool('pg_restore');
  const schema = await currentSchema(url);
  const { args, env } = connectionOf(url);
  // A quoted name is taken as it is, not as a pattern.
  await runTool(dump, [...args, '--format=custom', `--schema="${schema.replaceAll('"', '""')}"`, `--file=${dest}`], env);
  await runTool(restore, ['--list', dest]);
}

/** The schema the server's tables are in: the first of the URL's search path. */
export async function currentSchema(url: string): Promise<string> {
  const connection = connect({ url, poolSize: 1 });
  try {
    return (await connection.dialect.schema(connection.db))!;
  } finally {
    await connection.close();
  }
}

export interface BackupSchedule {
  /** Stops the schedule, once a backup being written is done. */
  stop(): Promise<void>;
}

/**
 * Takes a backup into the folder every `intervalMinutes` (none without an interval), keeping the
 * `keep` newest. The first is due one interval after the newest backup already in the folder (at
 * once when there is none or it is older), so restarting the server neither skips nor repeats one.
 */
export function startBackupSchedule(target: DatabaseTarget, settings: BackupSettings, now = () => new Date()): BackupSchedule | undefined {
  if (settings.intervalMinutes === undefined) return undefined;
  const intervalMs = settings.intervalMinutes * 60_000;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const schedule = (dueAt: number) => {
    if (stopped) return;
    timer = setTimeout(() => (running = take()), Math.max(0, dueAt - now().getTime()));
    timer.unref();
  };
  const take = async () => {
    const at = now();
    try {
      const written = await backupDatabase(target, join(settings.dir, backupFileName(target, at)));
      const removed = pruneBackups(settings.dir, settings.keep, at);
      console.log(`Pluvo: backup written to ${written}${removed.length ? `; ${removed.length} older removed` : ''}`);
    } catch (err) {
      console.error(`Pluvo: the scheduled backup failed: ${(err as Error).message}`);
    }
    schedule(at.getTime() + intervalMs);
  };
  const ahead = futureBackups(settings.dir, now());
  if (ahead.length > 0) {
    console.warn(`Pluvo: ${settings.dir} holds backups dated in the future, ignored by the schedule: ${ahead.join(', ')}`);
  }
  const newest = listBackups(settings.dir, now()).at(-1);
  schedule(newest ? takenAt(newest) + intervalMs : 0);
  return {
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
