/** Every resource's storage, as one set over one database connection. */
import type Database from 'better-sqlite3';
import { SqliteBookmarks, type BookmarkStorage } from './bookmarks';
import { SqliteInterests, type InterestStorage } from './interests';
import { SqliteMeta, type MetaStorage } from './meta';
import { SqliteProfiles, type ProfileStorage } from './profiles';
import { SqliteReports, type ReportStorage } from './reports';
import { SqliteReviews, type ReviewStorage } from './reviews';
import { SqliteTokens, type TokenStorage } from './tokens';
import { SqliteUploads, type UploadStorage } from './uploads';

/** Every resource's storage, over one database: what every storage engine provides in full. */
export interface Storages {
  profiles: ProfileStorage;
  tokens: TokenStorage;
  uploads: UploadStorage;
  reviews: ReviewStorage;
  interests: InterestStorage;
  bookmarks: BookmarkStorage;
  reports: ReportStorage;
  meta: MetaStorage;
}

/** The SQLite storages, which answer at once; the SQLite engine gives them out as `Storages`. */
export interface SyncStorages {
  profiles: SqliteProfiles;
  tokens: SqliteTokens;
  uploads: SqliteUploads;
  reviews: SqliteReviews;
  interests: SqliteInterests;
  bookmarks: SqliteBookmarks;
  reports: SqliteReports;
  meta: SqliteMeta;
}

export function sqliteStorages(db: Database.Database): SyncStorages {
  const meta = new SqliteMeta(db);
  return {
    profiles: new SqliteProfiles(db, meta),
    tokens: new SqliteTokens(db),
    uploads: new SqliteUploads(db),
    reviews: new SqliteReviews(db),
    interests: new SqliteInterests(db),
    bookmarks: new SqliteBookmarks(db),
    reports: new SqliteReports(db),
    meta,
  };
}
