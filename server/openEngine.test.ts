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

  it('stops the server start with that message', async () => {
    await expect(
      buildServer({ dataDir: dir, seed: false, databaseUrl: 'redis://cache.example:6379' }),
    ).rejects.toThrow(/^VELMORA_DATABASE_URL must be a postgres:\/\/ .*not a redis: one/);
  });
});
