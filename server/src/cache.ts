import type { Transaction } from 'better-sqlite3';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from './db';

// Serialised replies of the long lists, kept while the tables they are built from stay unchanged.
// Every insert, update and delete on a business table bumps that table's version inside its own
// transaction (triggers in db.ts), from this process or any other on the same file. The versions only
// grow, so their sum over a list's tables is the same exactly when none of those tables changed.

const MAX_ENTRIES = 64;
/** Below this a compressed copy saves less than it costs. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One serialised reply, with its brotli and gzip forms made (in the thread pool) when first asked for. */
export class CachedReply {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly bytes: Buffer) {}

  get compressible(): boolean {
    return this.bytes.length >= MIN_COMPRESS_BYTES;
  }

  encode(encoding: Encoding): Promise<Buffer> {
    let done = this.encoded.get(encoding);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(this.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length } })
          : gzipAsync(this.bytes, { level: 6 });
      this.encoded.set(encoding, done);
    }
    return done;
  }
}

export class ReplyCache {
  private readonly entries = new Map<string, { version: number; reply: CachedReply }>();
  private readonly version: () => number;
  private readonly snapshot: Transaction<(build: () => string) => { version: number; reply: CachedReply }>;

  /** `tables` are names of business tables (constants of this program, never input). */
  constructor(db: Db, tables: string[]) {
    if (!tables.every((t) => /^[a-z_]+$/.test(t))) throw new Error(`not table names: ${tables.join(', ')}`);
    const sum = db
      .prepare<[], number | null>(`SELECT sum(Version) FROM table_versions WHERE Name IN (${tables.map((t) => `'${t}'`).join(', ')})`)
      .pluck();
    this.version = () => sum.get() ?? 0;
    // The version and the reply are read in one transaction, so the reply is of exactly that version.
    this.snapshot = db.transaction((build: () => string) => ({ version: this.version(), reply: new CachedReply(Buffer.from(build())) }));
  }

  /** The reply under `key`, built anew by `build` when a table it reads has changed since it was kept. */
  get(key: string, build: () => string): CachedReply {
    const kept = this.entries.get(key);
    if (kept && kept.version === this.version()) return kept.reply;
    const fresh = this.snapshot.deferred(build);
    this.entries.delete(key);
    this.entries.set(key, fresh);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    return fresh.reply;
  }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}
