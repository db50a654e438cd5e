/**
 * Two real backend processes over one PostgreSQL database and one picture folder, started at the same
 * moment, as they run behind a reverse proxy: whatever one of them answers, the other must honour.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../common/json';
import { PG_SCHEMA_VERSION } from './postgres/migrations';
import { withClient } from './postgresCluster.testkit';
import { freshDatabase, hasPostgres, type TestDatabase } from './postgresDatabase.testkit';
import { type BackendProcess, startBackend } from './processes.testkit';
import { DEMO_PEOPLE } from './seed';
import type { Doc } from './storage/profiles';
import { call, signIn, uploadFilesShown } from './testServer.testkit';

/** The one address both give their pictures, as behind one proxy; neither process listens there. */
const PUBLIC_BASE = 'http://pictures.velmora.test';
/** The default budget of writes per person and minute, and of sign-ins per address and minute. */
const WRITES_PER_MINUTE = 240;
const SIGN_INS_PER_MINUTE = 30;

/** Between two looks at whether the processes wait at the gate. */
const GATE_LOOK_EVERY_MS = 20;

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** A sign-in that comes through the proxy on behalf of `client`. */
async function signInFrom(base: string, client: string, id: string) {
  const res = await fetch(
    `${base}/post/auth/profile?profile=${encodeURIComponent(JSON.stringify({ id, name: 'Ada Address' }))}`,
    { method: 'POST', headers: { 'x-forwarded-for': client } },
  );
  await res.arrayBuffer();
  return { status: res.status, remaining: res.headers.get('x-ratelimit-remaining') };
}

/**
 * Starts the processes so that their migrations meet: an uncommitted creation of the schema's version table
 * holds each of them at its first schema statement until all of them wait there, and then lets them go at
 * once. Without it one process could be done migrating before the other has even loaded its code.
 */
async function startTogether(
  url: string,
  starts: (() => Promise<BackendProcess>)[],
): Promise<BackendProcess[]> {
  const gate = new pg.Client({ connectionString: url });
  await gate.connect();
  try {
    await gate.query('BEGIN');
    await gate.query('CREATE TABLE schema_version (gate integer)');
    const started = starts.map((start) => start());
    // One that starts without waiting at the gate must not keep the others there.
    let settled = false;
    const settle = () => (settled = true);
    for (const one of started) one.then(settle, settle);
    for (;;) {
      // Inside a transaction the activity view keeps what it showed first, unless told to look again.
      await gate.query('SELECT pg_stat_clear_snapshot()');
      const { rows } = await gate.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      // A start that ended without waiting (it failed, or no longer begins there) gives its answer below.
      if (rows[0]!.n >= starts.length || settled) break;
      await Promise.race([pause(GATE_LOOK_EVERY_MS), Promise.race(started).catch(() => undefined)]);
    }
    await gate.query('ROLLBACK');
    const outcomes = await Promise.allSettled(started);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (!failed) return outcomes.map((o) => (o as PromiseFulfilledResult<BackendProcess>).value);
    // The others would serve on after the test has given up on them.
    for (const o of outcomes) if (o.status === 'fulfilled') await o.value.stop();
    throw failed.reason;
  } finally {
    await gate.end();
  }
}

describe.runIf(hasPostgres())('two backend processes over one PostgreSQL database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let backends: [BackendProcess, BackendProcess];

  beforeAll(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-two-'));
    const start = () =>
      startBackend({
        dataDir,
        databaseUrl: database.url,
        env: {
          VELMORA_SEED: '1',
          VELMORA_PUBLIC_BASE: PUBLIC_BASE,
          // The proxy in front of both: the tests name the client address it would forward.
          VELMORA_TRUSTED_PROXIES: '127.0.0.1',
        },
      });
    backends = (await startTogether(database.url, [start, start])) as [BackendProcess, BackendProcess];
  });

  afterAll(async () => {
    const codes = await Promise.all(backends?.map((b) => b.stop()) ?? []);
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    // Neither may have crashed on the way, whatever the tests saw.
    expect(codes).toEqual(codes.map(() => 0));
  });

  const query = <R>(text: string, values: unknown[] = []): Promise<R[]> =>
    withClient(database.url, async (c) => (await c.query(text, values)).rows as R[]);

  it('ran each migration step once and seeded the demo people once', async () => {
    expect(await query('SELECT version FROM schema_version ORDER BY version')).toEqual(
      Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => ({ version: i + 1 })),
    );
    const docs = (await query<{ doc: string }>('SELECT doc FROM profiles')).map(
      (r) => parseJson(r.doc) as Doc,
    );
    // In the database, not in a file of the shared folder, where they would have met as well.
    expect(readdirSync(dataDir).filter((name) => name.startsWith('velmora.sqlite'))).toEqual([]);
    // The desk person and the demo people, once: a second seeding would have left its pictures behind.
    expect(docs).toHaveLength(DEMO_PEOPLE + 1);
    const files = uploadFilesShown(docs);
    expect(files.length).toBeGreaterThan(DEMO_PEOPLE);
    expect(readdirSync(join(dataDir, 'uploads')).sort()).toEqual(files);
    expect(
      (await query<{ file: string }>('SELECT file FROM uploads ORDER BY file')).map((r) => r.file),
    ).toEqual(files);
  });

  it('accepts on each a sign-in answered by the other, and a sign-out on one ends it on both', async () => {
    const [first, second] = backends;
    const me = await signIn(first.base, '10215634987650001', 'Sam Shared');
    const read = (b: BackendProcess, token: string) =>
      call(b.base, 'GET', '/get/profile/all', { profile: me.id }, token);
    const there = await read(second, me.token);
    expect(there.status).toBe(200);
    expect(String(there.body.profile.profile)).toBe(me.id);

    // A sign-in on the second, ended on the first.
    const again = await signIn(second.base, me.id, 'Sam Shared');
    expect((await read(first, again.token)).status).toBe(200);
    expect((await call(first.base, 'GET', '/reset/login', {}, again.token)).status).toBe(200);
    expect((await read(second, again.token)).status).toBe(401);
    expect((await read(first, again.token)).status).toBe(401);
    // The other token lives on, on both.
    expect((await read(first, me.token)).status).toBe(200);

    expect((await call(second.base, 'GET', '/reset/login', {}, me.token)).status).toBe(200);
    expect((await read(first, me.token)).status).toBe(401);
  });

  it('spends one write budget per person over both', async () => {
    const me = await signIn(backends[0].base, '10215634987650002', 'Wanda Writes');
    const write = (n: number) =>
      call(
        backends[n % 2]!.base,
        'GET',
        '/get/update/position',
        { profile: me.id, position: PARIS },
        me.token,
      );
    const statuses: number[] = [];
    for (let n = 0; n < WRITES_PER_MINUTE; n++) statuses.push((await write(n)).status);
    expect(statuses).toEqual(statuses.map(() => 200));
    // Half the budget was spent on each: both refuse now, not only after twice the budget.
    for (const n of [0, 1]) {
      const refused = await write(n);
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(`at most ${WRITES_PER_MINUTE} a minute`);
    }
  });

  it('limits sign-ins from one address over both', async () => {
    // An address of its own, so that the other tests' sign-ins do not count.
    const client = '203.0.113.21';
    const seen: (string | null)[] = [];
    for (let n = 0; n < SIGN_INS_PER_MINUTE; n++) {
      const answer = await signInFrom(backends[n % 2]!.base, client, '10215634987650003');
      expect(answer.status).toBe(200);
      seen.push(answer.remaining);
    }
    // One count: each answer, whichever process gave it, has one fewer left than the one before.
    expect(seen).toEqual(seen.map((_, n) => String(SIGN_INS_PER_MINUTE - 1 - n)));
    for (const backend of backends)
      expect((await signInFrom(backend.base, client, '10215634987650003')).status).toBe(429);
    // Another address still signs in.
    expect((await signInFrom(backends[1].base, '203.0.113.22', '10215634987650003')).status).toBe(200);
  });

  it('serves from either a picture uploaded through the other', async () => {
    const [first, second] = backends;
    const me = await signIn(first.base, '10215634987650004', 'Pia Pictures', {
      gender: 'female',
      preferGender: 'male',
      age: 31,
      preferAge: 25,
    });
    const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#48c' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('profile', me.id);
    form.append('isProfileUpload', 'false');
    form.append('avatar', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'beach.jpg');
    const up = await fetch(`${first.base}/images/upload`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(up.status).toBe(200);
    const saved = parseJson(await up.text()) as { profile: { pictures: { imagePath: string }[] } };
    const address = new URL(saved.profile.pictures.at(-1)!.imagePath);
    expect(address.origin).toBe(PUBLIC_BASE);

    const original = await fetch(`${second.base}${address.pathname}`);
    expect(original.status).toBe(200);
    expect(
      Buffer.from(await original.arrayBuffer()).equals(
        Buffer.from(await (await fetch(`${first.base}${address.pathname}`)).arrayBuffer()),
      ),
    ).toBe(true);
    // A rendition that the second makes is served by the first.
    const cover = address.pathname.replace('/upload/', '/upload/w_360,h_360,q_auto:low/');
    const made = await fetch(`${second.base}${cover}`);
    expect(made.status).toBe(200);
    const rendition = Buffer.from(await made.arrayBuffer());
    expect((await sharp(rendition).metadata()).width).toBe(360);
    const kept = await fetch(`${first.base}${cover}`);
    expect(Buffer.from(await kept.arrayBuffer()).equals(rendition)).toBe(true);
    // And the second lists it in the person's own record.
    const own = await call(second.base, 'GET', '/get/profile/all', { profile: me.id }, me.token);
    expect(own.text).toContain(address.pathname);
  });

  it('keeps serving when the database server ends their idle connections', async () => {
    const me = await signIn(backends[0].base, '10215634987650005', 'Ida Idle');
    const read = (b: BackendProcess) => call(b.base, 'GET', '/get/profile/all', { profile: me.id }, me.token);
    // Each has connections in its pool, idle between requests.
    for (const backend of backends) expect((await read(backend)).status).toBe(200);
    const ended = await query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    expect(ended.length).toBeGreaterThanOrEqual(2);
    // Each ended connection is told once; a request sent before all are told could still draw one of them.
    const told = () =>
      backends.reduce((n, b) => n + (b.output().match(/PostgreSQL connection lost/g)?.length ?? 0), 0);
    await Promise.race(backends.map((b) => b.saying(() => told() >= ended.length)));
    for (const backend of backends) expect((await read(backend)).status).toBe(200);
  });
});
