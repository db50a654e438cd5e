/** A database of its own for one test, copied from the test cluster's template (PostGIS installed). */
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { databaseUrl, MIGRATED_TEMPLATE, TEMPLATE_DATABASE, withClient } from './postgresCluster.testkit';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Whether this run has a PostgreSQL server to test on (only the PostgreSQL run starts one). */
export const hasPostgres = (): boolean => Boolean(inject('postgresUrl'));

/** Held while a copy is made: PostgreSQL copies a template only while nobody else is connected to it. */
const COPY_LOCK = 7_311_001;

/**
 * A new database with PostGIS; `migrated` gives it the backend's schema as well, made once for the run, which
 * spares each test server the migrations (the tests of the migrations take a bare one).
 */
export async function freshDatabase(options: { migrated?: boolean } = {}): Promise<TestDatabase> {
  const admin = inject('postgresUrl');
  if (!admin) throw new Error('This run has no PostgreSQL server');
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  await withClient(admin, async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [COPY_LOCK]);
    await c.query(
      `CREATE DATABASE ${name} TEMPLATE ${options.migrated ? MIGRATED_TEMPLATE : TEMPLATE_DATABASE}`,
    );
  });
  return {
    url: databaseUrl(admin, name),
    async drop() {
      await withClient(admin, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
