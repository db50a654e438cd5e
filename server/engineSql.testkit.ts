/**
 * For tests that look beneath the storage interface on purpose: one SQL statement on whichever engine holds
 * a server's data, and all the text that the engine keeps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { postgresPoolOf } from './postgres/engine';
import { withClient } from './postgresCluster.testkit';
import type { Engine } from './storage/engine';
import { sqliteDatabaseOf } from './storage/sqliteEngine';

/**
 * Runs one statement and gives its rows. Written once for both engines: `?` for each parameter, and a CAST
 * where their types differ (`CAST(COUNT(*) AS INTEGER)`, `CAST(completed AS INTEGER)`, `FALSE`).
 */
export async function sqlRows<R = Record<string, unknown>>(
  engine: Engine,
  text: string,
  params: unknown[] = [],
): Promise<R[]> {
  if (engine.kind === 'sqlite') {
    const statement = sqliteDatabaseOf(engine).prepare(text);
    if (statement.reader) return statement.all(...params) as R[];
    statement.run(...params);
    return [];
  }
  let n = 0;
  const numbered = text.replace(/\?/g, () => `$${++n}`);
  return (await postgresPoolOf(engine).query(numbered, params)).rows as R[];
}

/**
 * Everything a server's data holds, as one text, read beside the server (also after it closed): on SQLite the
 * bytes of the database file, its write-ahead log and its index (where deleted rows could linger); on
 * PostgreSQL every row of every table of ours.
 */
export async function storedText(place: { dataDir: string; databaseUrl?: string }): Promise<string> {
  if (place.databaseUrl === undefined) {
    return readdirSync(place.dataDir)
      .filter((f) => f.startsWith('velmora.sqlite'))
      .map((f) => readFileSync(join(place.dataDir, f)).toString('latin1'))
      .join('\n');
  }
  return await withClient(place.databaseUrl, async (client) => {
    // PostGIS's own table of coordinate systems is not ours.
    const tables = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'spatial_ref_sys'`,
    );
    const texts: string[] = [];
    for (const { name } of tables.rows) {
      const rows = await client.query<{ row: string }>(`SELECT t::text AS row FROM "${name}" t`);
      texts.push(...rows.rows.map((r) => r.row));
    }
    return texts.join('\n');
  });
}
