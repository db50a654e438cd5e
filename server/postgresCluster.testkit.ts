/**
 * A throw-away PostgreSQL cluster for the tests: `initdb` in a temporary folder, one server on a free loopback
 * port with its socket in that folder, and a template database with PostGIS from which each test makes its own
 * database. Run as root, the server runs as Debian's `postgres` user, since PostgreSQL refuses to run as root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The database that every test database is copied from: PostGIS is installed in it. */
export const TEMPLATE_DATABASE = 'velmora_template';

/** A copy of the template with the backend's schema already made, for tests of anything but the migrations. */
export const MIGRATED_TEMPLATE = 'velmora_template_migrated';

export interface Cluster {
  /** A superuser connection to the cluster's `postgres` database. */
  url: string;
  stop(): void;
}

/** The folder of PostgreSQL's server programs: `VELMORA_PG_BIN`, else Debian's newest, else none. */
export function findPostgresBin(): string | undefined {
  const given = process.env.VELMORA_PG_BIN?.trim();
  if (given) return existsSync(join(given, 'initdb')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

export async function freePort(): Promise<number> {
  return await new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const isRoot = (): boolean => process.getuid?.() === 0;

/** Runs one of the server's programs, as the `postgres` user when we are root. */
function run(bin: string, program: string, args: string[]): void {
  const file = join(bin, program);
  const [command, commandArgs] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Starts a new cluster; its folder and server go at `stop()`, or when this process exits. */
export async function startCluster(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    const file = join(bin, 'pg_ctl');
    const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
    spawnSync(isRoot() ? 'runuser' : file, isRoot() ? ['-u', 'postgres', '--', file, ...args] : args, {
      stdio: 'ignore',
    });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    // Durability is worth nothing in a folder that is deleted at the end; speed is.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await makeTemplate(url);
    return { url, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

/** Makes the template database with PostGIS, unless the server has it already. */
export async function makeTemplate(url: string): Promise<void> {
  await withClient(url, async (c) => {
    const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE_DATABASE]);
    if (found.rowCount === 0) await c.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  });
  await withClient(databaseUrl(url, TEMPLATE_DATABASE), (c) =>
    c.query('CREATE EXTENSION IF NOT EXISTS postgis'),
  );
}

/** The same server, another database. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

export async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}
