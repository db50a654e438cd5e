/** The engine that the database setting chooses, and the refusal of an address that no engine takes. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { openEngine } from './openEngine';
import { openPostgresEngine } from './postgres/engine';
import type { Engine } from './storage/engine';
import { MINIMUM_AGE } from './storage/profiles';

vi.mock('./postgres/engine', () => ({
  openPostgresEngine: vi.fn(async () => ({ kind: 'postgres' }) as Engine),
}));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-choice-'));
  vi.mocked(openPostgresEngine).mockClear();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const choice = (databaseUrl?: string) => ({
  ...(databaseUrl === undefined ? {} : { databaseUrl }),
  file: join(dir, 'velmora.sqlite'),
  minimumAge: MINIMUM_AGE,
});

describe('the database setting', () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('%s keeps the data in the SQLite file of the data folder', async (_, url) => {
    const engine = await openEngine(choice(url));
    try {
      expect(engine.kind).toBe('sqlite');
      expect(openPostgresEngine).not.toHaveBeenCalled();
    } finally {
      await engine.close();
    }
  });

  it.each([
    'postgres://velmora:secret@db.example:5432/velmora',
    'postgresql://localhost/velmora',
    'PostgreSQL://localhost/velmora?sslmode=require',
  ])('%s opens the PostgreSQL engine with that address', async (url) => {
    const engine = await openEngine(choice(url));
    expect(engine.kind).toBe('postgres');
    expect(openPostgresEngine).toHaveBeenCalledWith(url, { minimumAge: MINIMUM_AGE });
  });

  it.each([
    ['another database', 'mysql://velmora:secret@db.example/velmora', /not a mysql: one/],
    ['a file address', 'file:///var/lib/velmora.sqlite', /not a file: one/],
    ['a host and port alone', 'secret-host:5432', /address; leave it unset/],
    ['words', 'my secret database', /address; leave it unset/],
  ])('refuses %s at start, naming the setting and never the rest of the address', async (_, url, told) => {
    const refusal = openEngine(choice(url));
    await expect(refusal).rejects.toThrow(/^VELMORA_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\//);
    await expect(refusal).rejects.toThrow(told);
    await expect(refusal).rejects.not.toThrow(/secret|5432|velmora\.sqlite/);
    expect(openPostgresEngine).not.toHaveBeenCalled();
  });

  it.each([
    {
      code: 'ECONNREFUSED',
      message: 'connect ECONNREFUSED 10.0.0.5:5433',
      url: 'postgres://velmora:hunter2@10.0.0.5:5433/velmora',
      told: /^The PostgreSQL database 10\.0\.0\.5:5433\/velmora \(VELMORA_DATABASE_URL\) does not answer: connect ECONNREFUSED 10\.0\.0\.5:5433\. Start the database server/,
    },
    {
      code: '28P01',
      message: 'password authentication failed for user "velmora"',
      url: 'postgresql://velmora:hunter2@db.example/velmora',
      told: /^The PostgreSQL database db\.example:5432\/velmora .* refused the sign-in: password authentication failed for user "velmora"\. Correct the user and password/,
    },
    {
      code: '3D000',
      message: 'database "velmroa" does not exist',
      url: 'postgres://velmora:hunter2@localhost/velmroa',
      told: /^The PostgreSQL database localhost:5432\/velmroa .* does not exist: database "velmroa" does not exist\. Create it/,
    },
  ])('tells what to do when the database $code, never the password', async ({ code, message, url, told }) => {
    vi.mocked(openPostgresEngine).mockRejectedValueOnce(Object.assign(new Error(message), { code }));
    const refusal = openEngine(choice(url));
    await expect(refusal).rejects.toThrow(told);
    await expect(refusal).rejects.not.toThrow(/hunter2/);
  });

  it('passes on any other failure as it is', async () => {
    const failure = Object.assign(new Error('syntax error at or near "GEOGRAPHY"'), { code: '42601' });
    vi.mocked(openPostgresEngine).mockRejectedValueOnce(failure);
    await expect(openEngine(choice('postgres://localhost/velmora'))).rejects.toBe(failure);
  });

  it('stops the server start with that message', async () => {
    await expect(
      buildServer({ dataDir: dir, seed: false, databaseUrl: 'redis://cache.example:6379' }),
    ).rejects.toThrow(/^VELMORA_DATABASE_URL must be a postgres:\/\/ .*not a redis: one/);
  });
});
