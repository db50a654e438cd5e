/** Access tokens on PostgreSQL: by hash only, a few per person, ending after a time without use. */
import { randomBytes } from 'node:crypto';
import { hashToken, TOKEN_RENEWAL_MS, TOKENS_PER_PERSON, type TokenStorage } from '../storage/tokens';
import type { Db } from './db';

export class PgTokens implements TokenStorage {
  constructor(private readonly db: Db) {}

  /**
   * Returns 32 random bytes as 43 characters of base64url. Only the hash is stored, so the token
   * cannot be read back later. Insert and clean-up share a transaction, and the insert comes first
   * so that the new token counts among those kept.
   */
  issue(profile: string, lifetimeMs: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = new Date(now).toISOString();
    return this.db.atomic(async (db) => {
      await db.query('INSERT INTO tokens (hash, profile, created_at, used_at) VALUES ($1, $2, $3, $3)', [
        hashToken(token),
        profile,
        at,
      ]);
      // The person's expired tokens, and all but the most recently used that are kept.
      await db.query(
        `DELETE FROM tokens WHERE profile = $1 AND (used_at < $2 OR hash NOT IN
           (SELECT hash FROM tokens WHERE profile = $1 ORDER BY used_at DESC, seq DESC LIMIT $3))`,
        [profile, new Date(now - lifetimeMs).toISOString(), TOKENS_PER_PERSON],
      );
      return token;
    });
  }

  async owner(token: string, lifetimeMs: number, now = Date.now()): Promise<string | undefined> {
    const hash = hashToken(token);
    const row = (
      await this.db.query<{ profile: string; used_at: string }>(
        'SELECT profile, used_at FROM tokens WHERE hash = $1',
        [hash],
      )
    )[0];
    if (!row) return undefined;
    const used = Date.parse(row.used_at);
    // Written as a negation so that an unreadable time, which gives NaN, also ends the token. A
    // token unused for exactly `lifetimeMs` has expired.
    if (!(now - used < lifetimeMs)) {
      await this.revokeHash(hash);
      return undefined;
    }
    // Spares a write on most closely spaced uses. The stored time may thus lag behind the last use
    // by up to `TOKEN_RENEWAL_MS`, and the lifetime counts from the stored one.
    if (now - used > TOKEN_RENEWAL_MS)
      await this.db.query('UPDATE tokens SET used_at = $1 WHERE hash = $2', [
        new Date(now).toISOString(),
        hash,
      ]);
    return row.profile;
  }

  revoke(token: string): Promise<void> {
    return this.revokeHash(hashToken(token));
  }

  /**
   * A hash that is not on record deletes nothing and raises no error, so revoking twice is
   * harmless.
   */
  private async revokeHash(hash: string): Promise<void> {
    await this.db.query('DELETE FROM tokens WHERE hash = $1', [hash]);
  }
}
