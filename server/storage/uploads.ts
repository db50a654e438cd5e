/** The uploaded picture files on record: whose they are, their sizes, and whether they were re-encoded. */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';

/** Picture sizes as kept for uploads, with the file's size on disk when known. */
export interface PictureSize {
  width: number;
  height: number;
  bytes?: number;
}

export interface UploadFile {
  file: string;
  profile: string;
}

export interface UploadStorage {
  /** Records a file written now; every file written now is clean (re-encoded, or made here). */
  add(file: string, profile: string, contentType: string, size: PictureSize, at: string): Promise<void>;
  /** Whether the file is one of the person's uploads. */
  owns(profile: string, file: string): Promise<boolean>;
  remove(file: string): Promise<void>;
  /** Forgets the person's uploads; gives their file names. */
  removeAllOf(profile: string): Promise<string[]>;
  /** The names of every upload on record. */
  files(): Promise<Set<string>>;
  /** The people who have uploads. */
  owners(): Promise<string[]>;
  /** The person's uploads: how many, and their bytes on disk. */
  usage(profile: string): Promise<{ pictures: number; bytes: number }>;
  /** Uploads of an earlier version, stored before picture sizes were kept. */
  unsized(): Promise<UploadFile[]>;
  setSize(file: string, size: PictureSize): Promise<void>;
  /** Uploads stored as they came, before pictures were re-encoded on upload. */
  uncleaned(): Promise<UploadFile[]>;
  markCleaned(file: string, bytes: number): Promise<void>;
}

export class SqliteUploads implements Synchronous<UploadStorage> {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      add: db.prepare(
        `INSERT INTO uploads (file, profile, content_type, created_at, width, height, bytes, cleaned)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
      ),
      owned: db.prepare<[string, string], { file: string }>(
        'SELECT file FROM uploads WHERE file = ? AND profile = ?',
      ),
      remove: db.prepare('DELETE FROM uploads WHERE file = ?'),
      of: db.prepare<[string], { file: string }>('SELECT file FROM uploads WHERE profile = ?'),
      removeAllOf: db.prepare('DELETE FROM uploads WHERE profile = ?'),
      all: db.prepare<[], { file: string }>('SELECT file FROM uploads'),
      owners: db.prepare<[], { profile: string }>('SELECT DISTINCT profile FROM uploads'),
      usage: db.prepare<[string], { pictures: number; bytes: number }>(
        'SELECT COUNT(*) AS pictures, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE profile = ?',
      ),
      unsized: db.prepare<[], UploadFile>(
        'SELECT file, profile FROM uploads WHERE width IS NULL OR height IS NULL',
      ),
      setSize: db.prepare('UPDATE uploads SET width = ?, height = ? WHERE file = ?'),
      uncleaned: db.prepare<[], UploadFile>('SELECT file, profile FROM uploads WHERE cleaned = 0'),
      markCleaned: db.prepare('UPDATE uploads SET cleaned = 1, bytes = ? WHERE file = ?'),
    };
  }

  add(file: string, profile: string, contentType: string, size: PictureSize, at: string): void {
    this.q.add.run(file, profile, contentType, at, size.width, size.height, size.bytes ?? null);
  }

  owns(profile: string, file: string): boolean {
    return this.q.owned.get(file, profile) !== undefined;
  }

  remove(file: string): void {
    this.q.remove.run(file);
  }

  removeAllOf(profile: string): string[] {
    const files = this.q.of.all(profile).map((r) => r.file);
    this.q.removeAllOf.run(profile);
    return files;
  }

  files(): Set<string> {
    return new Set(this.q.all.all().map((r) => r.file));
  }

  owners(): string[] {
    return this.q.owners.all().map((r) => r.profile);
  }

  usage(profile: string): { pictures: number; bytes: number } {
    return this.q.usage.get(profile)!;
  }

  unsized(): UploadFile[] {
    return this.q.unsized.all();
  }

  setSize(file: string, size: PictureSize): void {
    this.q.setSize.run(size.width, size.height, file);
  }

  uncleaned(): UploadFile[] {
    return this.q.uncleaned.all();
  }

  markCleaned(file: string, bytes: number): void {
    this.q.markCleaned.run(bytes, file);
  }
}
