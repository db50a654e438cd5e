/*
 * These tests run the store's sign-in tokens against a database file in a fresh temporary folder,
 * with a clock that the tests move by hand. Tokens come from signing in one fixed person, and
 * asking for a token's owner both checks it and counts as a use. The last test goes through a
 * running server instead, to show that the configured lifetime reaches the request check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from './store';
import { TOKENS_PER_PERSON } from './storage/tokens';
import { sqlRows } from './engineSql.testkit';
import { call, startServer, openStore } from './testServer.testkit';

const DAY = 24 * 3600 * 1000;
const ID = '10215634987654901';
let dir: string;
let store: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-tokens-'));
  store = await openStore(join(dir, 'velmora.sqlite'));
  // Just `Date` is replaced; real timers keep running, so awaited work that depends on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-01T00:00:00Z'));
});
afterEach(async () => {
  vi.useRealTimers();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const signIn = async () =>
  (await store.signIn({ id: ID, email: '', fullName: 'T', picture: '', tokenLifetimeMs: 90 * DAY })).token;
/**
 * Moves on from the faked present, so calls add up: two of `later(60)` stand at day 120.
 */
const later = (days: number) => vi.setSystemTime(new Date(Date.now() + days * DAY));

describe('access tokens', () => {
  it('end after the lifetime without use, and each use renews them', async () => {
    const used = await signIn();
    const idle = await signIn();
    later(60);
    expect(await store.tokenOwner(used, 90 * DAY)).toBe(ID);
    later(60);
    // 120 days after the sign-in, 60 after its last use.
    expect(await store.tokenOwner(used, 90 * DAY)).toBe(ID);
    // Day 120 with no use since day 0, past the 90 days.
    expect(await store.tokenOwner(idle, 90 * DAY)).toBeUndefined();
    // The check on day 120 renewed the token, so this stands at day 211, 91 days after its last
    // use.
    later(91);
    expect(await store.tokenOwner(used, 90 * DAY)).toBeUndefined();
    // An ended token stays ended, even under a longer lifetime.
    expect(await store.tokenOwner(used, 1000 * DAY)).toBeUndefined();
  });

  it(`are kept ${TOKENS_PER_PERSON} per person: a new sign-in ends the least recently used`, async () => {
    const tokens: string[] = [];
    for (let k = 0; k < TOKENS_PER_PERSON + 2; k++) {
      // A day between sign-ins gives each token its own time of use, so which two are the oldest
      // is certain.
      later(1);
      tokens.push(await signIn());
    }
    const alive: boolean[] = [];
    for (const t of tokens) alive.push((await store.tokenOwner(t, 90 * DAY)) !== undefined);
    expect(alive).toEqual([false, false, ...Array(TOKENS_PER_PERSON).fill(true)]);
    expect(await sqlRows(store.engine, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM tokens')).toEqual([
      { n: TOKENS_PER_PERSON },
    ]);
  });
});

describe('the token lifetime setting', () => {
  it('is read by the sign-in check: past it a request gets 401', async () => {
    vi.useRealTimers();
    const server = await startServer({ tokenLifetimeDays: 1 });
    try {
      const auth = await call(server.base, 'POST', '/post/auth/profile', { profile: { id: ID } });
      const read = () => call(server.base, 'GET', '/get/profile/all', { profile: ID }, auth.body.token);
      expect((await read()).status).toBe(200);
      // Backdates the last use to just past the one-day lifetime, so the test need not wait or
      // fake the server's clock.
      await sqlRows(server.app.store.engine, 'UPDATE tokens SET used_at = ?', [
        new Date(Date.now() - 1.01 * DAY).toISOString(),
      ]);
      expect((await read()).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
