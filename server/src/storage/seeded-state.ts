import type { Db } from './database';
import { VERSIONED_TABLES } from './migrations';

// Whether a database holds anything beyond the demo data it was seeded with. Every change to a
// business table bumps that table's version (table_versions, by triggers, whoever makes it), so the
// versions the seed left, recorded at its end, tell any later change: an order placed, a price set,
// a street mapped. Sessions and sign-in attempts are no business data and count for nothing.

const KEY = 'SeededVersions';

/** Each business table's version: the sum of its rows in table_versions (PostgreSQL spreads it over several). */
async function versions(q: Db): Promise<Record<string, number>> {
  const rows = await q.selectFrom('table_versions').select(['Name', 'Version']).execute();
  const sums: Record<string, number> = Object.fromEntries(VERSIONED_TABLES.map((table) => [table, 0]));
  for (const row of rows) {
    const table = row.Name.split('#')[0];
    if (table in sums) sums[table] += Number(row.Version);
  }
  return sums;
}

/** Records the versions the seed leaves; called at the end of the seed's transaction. */
export async function recordSeededVersions(q: Db): Promise<void> {
  await q.insertInto('settings').values({ Key: KEY, Value: JSON.stringify(await versions(q)) }).execute();
}

/**
 * The business tables changed since the seed, or every table when the database was seeded before
 * the seed recorded its versions (or not by this server at all).
 */
export async function changedSinceSeed(q: Db): Promise<string[]> {
  const row = await q.selectFrom('settings').select('Value').where('Key', '=', KEY).executeTakeFirst();
  const now = await versions(q);
  const seeded: Record<string, number> = row ? JSON.parse(row.Value) : {};
  // A table made after the seed starts at version 0.
  return VERSIONED_TABLES.filter((table) => !row || now[table] !== (seeded[table] ?? 0));
}
