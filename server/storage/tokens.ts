/**
 * Access tokens. Only a token's hash is stored, so that a copy of the database signs nobody in; each person
 * keeps a few, and a token ends after a time without use.
 */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';
import { createHash, randomBytes } from 'node:crypto';

/** Tokens kept per person; a sign-in past them ends the least recently used. */
export const TOKENS_PER_PERSON = 5;

/** How long a token lives without use, unless the server is told otherwise: 90 days. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

/** A token's use is written down at most this often, so that reads stay reads. */
export const TOKEN_RENEWAL_MS = 3600_000;

export interface TokenStorage {
  /**
   * Issues a fresh token to the person, ending the person's tokens unused for `lifetimeMs` and all but the
   * TOKENS_PER_PERSON most recently used.
   */
  issue(profile: string, lifetimeMs: number, now?: number): Promise<string>;
  /** The Profile id of the token's owner while it has been used within `lifetimeMs`; a use renews it. */
  owner(token: string, lifetimeMs: number, now?: number): Promise<string | undefined>;
  revoke(token: string): Promise<void>;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SqliteTokens implements Synchronous<TokenStorage> {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      owner: db.prepare<[string], { profile: string; used_at: string | null }>(
        'SELECT profile, used_at FROM tokens WHERE hash = ?',
      ),
      add: db.prepare('INSERT INTO tokens (hash, profile, created_at, used_at) VALUES (?, ?, ?, ?)'),
      use: db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?'),
      // The person's expired tokens, and all but the most recently used that are kept.
      prune: db.prepare(
        `DELETE FROM tokens WHERE profile = @profile AND (used_at < @before OR hash NOT IN
           (SELECT hash FROM tokens WHERE profile = @profile ORDER BY used_at DESC, rowid DESC LIMIT @keep))`,
      ),
      drop: db.prepare('DELETE FROM tokens WHERE hash = ?'),
    };
  }

  issue(profile: string, lifetimeMs: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    const at = new Date(now).toISOString();
    this.q.add.run(hashToken(token), profile, at, at);
    this.q.prune.run({
      profile,
      before: new Date(now - lifetimeMs).toISOString(),
      keep: TOKENS_PER_PERSON,
    });
    return token;
  }

  owner(token: string, lifetimeMs: number, now = Date.now()): string | undefined {
    const hash = hashToken(token);
    const row = this.q.owner.get(hash);
    if (!row) return undefined;
    const used = row.used_at ? Date.parse(row.used_at) : NaN;
    if (!(now - used < lifetimeMs)) {
      this.q.drop.run(hash);
      return undefined;
    }
    if (now - used > TOKEN_RENEWAL_MS) this.q.use.run(new Date(now).toISOString(), hash);
    return row.profile;
  }

  revoke(token: string): void {
    this.q.drop.run(hashToken(token));
  }
}
