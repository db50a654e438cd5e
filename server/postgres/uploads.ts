/** The uploaded picture files on record, on PostgreSQL. */
import type { PictureSize, UploadFile, UploadStorage } from '../storage/uploads';
import type { Db } from './db';

/**
 * A row's state lives in its columns: `cleaned` false, or a NULL width or height, marks a picture
 * that still has work to do, and `unsized` and `uncleaned` list such rows in `seq` order. `add`
 * writes `cleaned` as true at once, so a row it made isn't in the `uncleaned` list.
 */
export class PgUploads implements UploadStorage {
  constructor(private readonly db: Db) {}

  async add(
    file: string,
    profile: string,
    contentType: string,
    size: PictureSize,
    at: string,
  ): Promise<void> {
    // A missing byte count is stored as NULL, which `usage` later adds up as nothing.
    await this.db.query(
      `INSERT INTO uploads (file, profile, content_type, created_at, width, height, bytes, cleaned)
       VALUES ($1, $2, $3, $4, $5, $6, $7, true)`,
      [file, profile, contentType, at, size.width, size.height, size.bytes ?? null],
    );
  }

  async owns(profile: string, file: string): Promise<boolean> {
    return (
      (await this.db.query('SELECT 1 FROM uploads WHERE file = $1 AND profile = $2', [file, profile]))
        .length > 0
    );
  }

  async remove(file: string): Promise<void> {
    await this.db.query('DELETE FROM uploads WHERE file = $1', [file]);
  }

  /**
   * The names are read before the delete because afterwards no row is left to tell them; both
   * steps run in one transaction, with the rows locked in between. A profile without pictures
   * gives an empty list.
   */
  removeAllOf(profile: string): Promise<string[]> {
    return this.db.atomic(async (db) => {
      const rows = await db.query<{ file: string }>(
        'SELECT file FROM uploads WHERE profile = $1 ORDER BY seq FOR UPDATE',
        [profile],
      );
      await db.query('DELETE FROM uploads WHERE profile = $1', [profile]);
      return rows.map((r) => r.file);
    });
  }

  async files(): Promise<Set<string>> {
    const rows = await this.db.query<{ file: string }>('SELECT file FROM uploads ORDER BY file');
    return new Set(rows.map((r) => r.file));
  }

  async owners(): Promise<string[]> {
    const rows = await this.db.query<{ profile: string }>(
      'SELECT DISTINCT profile FROM uploads ORDER BY profile',
    );
    return rows.map((r) => r.profile);
  }

  /**
   * An aggregate without GROUP BY gives exactly one row, even for a profile with no pictures, so
   * `[0]!` holds. The casts make both values plain numbers, where node-postgres would by default
   * hand a bigint or numeric back as text. Rows of 100, NULL and 50 bytes give 3 pictures and 150
   * bytes.
   */
  async usage(profile: string): Promise<{ pictures: number; bytes: number }> {
    return (
      await this.db.query<{ pictures: number; bytes: number }>(
        `SELECT count(*)::int AS pictures, COALESCE(SUM(bytes), 0)::float8 AS bytes
         FROM uploads WHERE profile = $1`,
        [profile],
      )
    )[0]!;
  }

  unsized(): Promise<UploadFile[]> {
    return this.db.query<UploadFile>(
      'SELECT file, profile FROM uploads WHERE width IS NULL OR height IS NULL ORDER BY seq',
    );
  }

  /**
   * Writes the two dimensions only: a `bytes` value in `size` is ignored here. A file that isn't
   * on record changes nothing and raises no error.
   */
  async setSize(file: string, size: PictureSize): Promise<void> {
    await this.db.query('UPDATE uploads SET width = $1, height = $2 WHERE file = $3', [
      size.width,
      size.height,
      file,
    ]);
  }

  uncleaned(): Promise<UploadFile[]> {
    return this.db.query<UploadFile>('SELECT file, profile FROM uploads WHERE NOT cleaned ORDER BY seq');
  }

  async markCleaned(file: string, bytes: number): Promise<void> {
    await this.db.query('UPDATE uploads SET cleaned = true, bytes = $1 WHERE file = $2', [bytes, file]);
  }
}
