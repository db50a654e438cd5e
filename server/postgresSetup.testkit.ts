/**
 * Starts one throw-away PostgreSQL cluster for the whole test run and hands its address to the tests
 * (`inject('postgresUrl')`), so the backend's tests run on PostgreSQL as well as on SQLite. `VELMORA_TEST_PG_URL`
 * names a server to use instead (its `postgres` database, a superuser, PostGIS installed). Without PostgreSQL on
 * the machine the PostgreSQL cases are skipped, except on CI, where that stops the run.
 */
import type { TestProject } from 'vitest/node';
import { openPostgresEngine } from './postgres/engine';
import {
  databaseUrl,
  findPostgresBin,
  makeTemplate,
  MIGRATED_TEMPLATE,
  startCluster,
  TEMPLATE_DATABASE,
  withClient,
  type Cluster,
} from './postgresCluster.testkit';
import { MINIMUM_AGE } from './storage/profiles';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser connection to the test cluster; empty when the run has no PostgreSQL. */
    postgresUrl: string;
  }
}

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  const given = process.env.VELMORA_TEST_PG_URL?.trim();
  if (given) {
    await makeTemplate(given);
    await migrateTemplate(given);
    project.provide('postgresUrl', given);
    return;
  }
  const bin = findPostgresBin();
  if (!bin) {
    if (process.env.CI)
      throw new Error('PostgreSQL is not installed: the backend must be tested on it in CI');
    console.warn('PostgreSQL is not installed here: the backend is tested on SQLite only');
    project.provide('postgresUrl', '');
    return;
  }
  cluster = await startCluster(bin);
  await migrateTemplate(cluster.url);
  project.provide('postgresUrl', cluster.url);
}

/** Makes the migrated template anew from this checkout's migrations: a given server may hold an older one. */
async function migrateTemplate(url: string): Promise<void> {
  await withClient(url, async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${MIGRATED_TEMPLATE} WITH (FORCE)`);
    await c.query(`CREATE DATABASE ${MIGRATED_TEMPLATE} TEMPLATE ${TEMPLATE_DATABASE}`);
  });
  await (await openPostgresEngine(databaseUrl(url, MIGRATED_TEMPLATE), { minimumAge: MINIMUM_AGE })).close();
}

export function teardown(): void {
  cluster?.stop();
}
