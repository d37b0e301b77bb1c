import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { prepared, type Db, type Dialect } from './database';
import type { VersionedTable } from './migrations';

// Serialised replies of the long lists, kept while the tables they are built from stay unchanged.
// Every insert, update and delete on a business table bumps that table's version inside its own
// transaction (triggers made by migrations.ts), from this process or any other server on the same
// database. The versions only grow, so their sum over a list's tables is the same exactly when none of
// those tables changed: a kept reply is never older than the last committed change, whichever server
// made it.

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
  /** Replies being built, by key, with the version they were asked for: requests of that version wait for the one build. */
  private readonly building = new Map<string, { version: number; reply: Promise<CachedReply> }>();

  constructor(
    private readonly database: { db: Db; dialect: Dialect },
    private readonly tables: readonly VersionedTable[],
  ) {}

  private readonly versions = prepared((q: Db) =>
    q
      .selectFrom('table_versions')
      .select((eb) => eb.fn.sum<number>('Version').as('sum'))
      .where('Name', 'in', this.database.dialect.versionRows(this.tables)),
  );

  private async version(q: Db): Promise<number> {
    const [row] = await this.versions(q);
    return Number(row?.sum ?? 0);
  }

  /** The reply under `key`, built anew by `build` when a table it reads has changed since it was kept. */
  async get(key: string, build: (q: Db) => Promise<string>): Promise<CachedReply> {
    const { db } = this.database;
    const current = await this.version(db);
    // Read after the version: a build may have finished while the version was read.
    const kept = this.entries.get(key);
    if (kept && kept.version === current) return kept.reply;
    // A build already under way saw this version or a later one: its reply is no older than this request.
    const under = this.building.get(key);
    if (under && under.version >= current) return under.reply;
    const reply = this.build(key, build);
    this.building.set(key, { version: current, reply });
    try {
      return await reply;
    } finally {
      if (this.building.get(key)?.reply === reply) this.building.delete(key);
    }
  }

  private async build(key: string, build: (q: Db) => Promise<string>): Promise<CachedReply> {
    // The version and the reply are read in one snapshot, so the reply is of exactly that version.
    const fresh = await this.database.dialect.snapshot(this.database.db, async (tx) => ({
      version: await this.version(tx),
      reply: new CachedReply(Buffer.from(await build(tx))),
    }));
    if ((this.entries.get(key)?.version ?? -1) <= fresh.version) {
      this.entries.delete(key);
      this.entries.set(key, fresh);
      if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    }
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
