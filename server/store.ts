/**
 * The server's storage: one SQLite connection under one storage per resource (`storage/`), and the steps
 * that span several of them in one transaction — a sign-in, a new picture, a deletion, a move of the public
 * base. Every statement lives in its resource's storage; nothing here speaks SQL.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { isRecord } from '../common/records';
import { nullProfileFields } from '../common/defaults';
import { describePlace, type LatLng } from './geo';
import { NearbySearch, type SearchOptions } from './nearby';
import { TRENDING_LIMIT, TrendingIndex } from './trending';
import type { Gender } from './params';
import { SqliteBookmarks, type BookmarkStorage } from './storage/bookmarks';
import { openDatabase } from './storage/database';
import { SqliteInterests, type InterestStorage } from './storage/interests';
import type { LinkRow } from './storage/links';
import { SqliteMeta, type MetaStorage } from './storage/meta';
import { type Doc, isAdult, MINIMUM_AGE, SqliteProfiles, type ProfileStorage } from './storage/profiles';
import { SqliteReports, type ReportStorage } from './storage/reports';
import { SqliteReviews, type ReviewStorage } from './storage/reviews';
import { SqliteTokens, TOKEN_LIFETIME_MS, type TokenStorage } from './storage/tokens';
import { SqliteUploads, type PictureSize, type UploadFile, type UploadStorage } from './storage/uploads';

interface PersonRefOut {
  _id: string;
  profile: bigint;
  fullName: unknown;
  picture: unknown;
  updated_at: string;
}

/** Fields that only the server sets; a client's copy of them is ignored when it saves its record. */
const SERVER_FIELDS = [
  '_id',
  'profile',
  'email',
  'fullName',
  'picture',
  'location',
  'place_id',
  'place_name',
  'pictures',
  'isSocialPhotoUploaded',
  'showFullName',
  'created_at',
  'updated_at',
  '__v',
] as const;

/** Views that answers add to a record; never stored inside it. */
const DERIVED_FIELDS = ['sentInterest', 'receivedInterest', 'favorites', 'distance'];

const PUBLIC_BASE_KEY = 'publicBase';

/** <base>/upload/<transformations and version>/<file>: the base, the part after "upload/", the file. */
const OWN_PICTURE =
  /^(https?:\/\/[^?#]+?)\/upload\/((?:[^/?#]+\/){0,3}v\d{1,12}\/([0-9a-f]{24}\.[a-z]{3,4}))$/;

/** A record id like the ones the app has always seen: 4 bytes of seconds, then 8 random bytes, in hex. */
export function newRecordId(now = Date.now()): string {
  const head = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  return head + randomBytes(8).toString('hex');
}

const nowIso = (): string => new Date().toISOString();

interface SignIn {
  id: string;
  email: unknown;
  fullName: unknown;
  picture: unknown;
  /** How long the person's tokens live without use; older ones go at this sign-in. */
  tokenLifetimeMs?: number;
}

/** Every resource's storage, over one connection: what another storage engine provides in full. */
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

function sqliteStorages(db: Database.Database): Storages {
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

export class Store {
  readonly db: Database.Database;
  readonly storage: Storages;
  private readonly trendingIndex: TrendingIndex;
  private readonly search: NearbySearch;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.storage = sqliteStorages(this.db);
    this.trendingIndex = new TrendingIndex(this.db, MINIMUM_AGE);
    this.search = new NearbySearch(this.db, MINIMUM_AGE);
    this.storage.profiles.onWritten((id) => this.search.forget(id));
    // Cards of an earlier public view are rewritten before anything is listed.
    this.storage.profiles.refreshCards();
  }

  close(): void {
    this.db.close();
  }

  /** Calls `listener` with the Profile id of every record written or removed from now on. */
  onProfileWritten(listener: (id: string) => void): void {
    this.storage.profiles.onWritten(listener);
  }

  /**
   * Moves the addresses of this server's own pictures (display pictures, gallery entries and the reviewer
   * pictures copied into reviews) to `base`, the public base now in force, and remembers it. Addresses are
   * stored absolute because list answers send stored texts as they are; so a change of port or public base
   * rewrites them here, once, in one transaction. Gives the number of records changed.
   *
   * An address is this server's when it reads <base>/upload/[transformations/]v<version>/<file>, the file is
   * one of the uploads, and <base> is the base remembered last time (any base for a database from before
   * the base was remembered). Every other address, such as a Facebook picture, is left alone.
   */
  rebasePictures(base: string): number {
    return this.db.transaction(() => {
      const previous = this.storage.meta.get(PUBLIC_BASE_KEY);
      let changed = 0;
      if (previous !== base) {
        const files = this.uploadFiles();
        const move = (address: unknown): unknown => {
          if (typeof address !== 'string') return address;
          const m = OWN_PICTURE.exec(address);
          if (!m || !files.has(m[3] as string) || (previous !== undefined && m[1] !== previous))
            return address;
          return `${base}/upload/${m[2]}`;
        };
        // Only the owners of uploads can hold such addresses; they are read one at a time.
        for (const id of this.storage.uploads.owners()) {
          const doc = this.get(id);
          if (doc) {
            let dirty = false;
            const picture = move(doc.picture);
            if (picture !== doc.picture) {
              doc.picture = picture;
              dirty = true;
            }
            if (Array.isArray(doc.pictures)) {
              for (const entry of doc.pictures) {
                if (!isRecord(entry)) continue;
                const path = move(entry.imagePath);
                if (path !== entry.imagePath) {
                  entry.imagePath = path;
                  dirty = true;
                }
              }
            }
            if (dirty) {
              this.storage.profiles.write(id, doc);
              changed++;
            }
          }
          changed += this.storage.reviews.movePictures(id, move);
        }
      }
      this.storage.meta.set(PUBLIC_BASE_KEY, base);
      return changed;
    })();
  }

  count(): number {
    return this.storage.profiles.count();
  }

  exists(id: string): boolean {
    return this.storage.profiles.exists(id);
  }

  get(id: string): Doc | undefined {
    return this.storage.profiles.get(id);
  }

  /** Stores many finished records at once (demo data, benchmarks). */
  insertMany(docs: Doc[]): void {
    this.db.transaction(() => {
      for (const doc of docs) this.storage.profiles.write(String(doc.profile), doc);
    })();
  }

  /** Finds or creates the person's record and issues a fresh access token. */
  signIn(who: SignIn): { isNewUser: boolean; profile: Doc; token: string } {
    return this.db.transaction(() => {
      let profile = this.get(who.id);
      const isNewUser = profile === undefined;
      if (!profile) {
        const at = nowIso();
        profile = {
          _id: newRecordId(),
          profile: BigInt(who.id),
          email: typeof who.email === 'string' ? who.email : '',
          fullName: typeof who.fullName === 'string' ? who.fullName : '',
          picture: typeof who.picture === 'string' ? who.picture : '',
          pictures: [],
          isNewProfile: true,
          isProfileCompleted: false,
          isSocialPhotoUploaded: false,
          showFullName: false,
          ...nullProfileFields(),
          created_at: at,
          updated_at: at,
          __v: 0,
        };
        this.storage.profiles.write(who.id, profile);
      }
      const token = this.storage.tokens.issue(who.id, who.tokenLifetimeMs ?? TOKEN_LIFETIME_MS);
      return { isNewUser, profile, token };
    })();
  }

  /**
   * The Profile id that a token was issued to, while it has been used within `lifetimeMs`; each use renews
   * it. An expired token is dropped.
   */
  tokenOwner(token: string, lifetimeMs = TOKEN_LIFETIME_MS, now = Date.now()): string | undefined {
    return this.storage.tokens.owner(token, lifetimeMs, now);
  }

  revokeToken(token: string): void {
    this.storage.tokens.revoke(token);
  }

  /** Applies `change` to the stored record in one transaction, raising its revision. */
  private modify(id: string, change: (doc: Doc) => Doc): Doc | undefined {
    return this.db.transaction(() => {
      const current = this.get(id);
      if (!current) return undefined;
      const next = change(current);
      next.updated_at = nowIso();
      next.__v = (typeof current.__v === 'number' ? current.__v : 0) + 1;
      this.storage.profiles.write(id, next);
      return next;
    })();
  }

  /** Saves the record as the client sent it, except for the fields that the server owns. */
  update(id: string, incoming: Doc): Doc | undefined {
    return this.modify(id, (current) => {
      const next: Doc = {};
      for (const [field, value] of Object.entries(incoming)) {
        // A "__proto__" key would become the record's prototype on assignment, not a field of it.
        if (field !== '__proto__' && !DERIVED_FIELDS.includes(field)) next[field] = value;
      }
      for (const field of SERVER_FIELDS) {
        if (field in current) next[field] = current[field];
        else delete next[field];
      }
      return next;
    });
  }

  /**
   * Saves the person's position; false when there is no such person. Every refresh of the app sends the
   * position, and one that has not moved needs no write (nor reading the record).
   */
  movePosition(id: string, position: LatLng): boolean {
    const at = this.storage.profiles.position(id);
    if (!at) return false;
    if (at.lat === position.latitude && at.lng === position.longitude) return true;
    return this.setPosition(id, position) !== undefined;
  }

  setPosition(id: string, position: LatLng): Doc | undefined {
    const place = describePlace(position);
    return this.modify(id, (doc) => ({
      ...doc,
      location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
      place_id: place.place_id,
      place_name: place.place_name,
    }));
  }

  /**
   * The upload of `address` when it is one of the person's own: the file name, for removing it. Other
   * addresses (a Facebook picture, another person's file) give undefined.
   */
  private ownFile(id: string, address: unknown): string | undefined {
    if (typeof address !== 'string') return undefined;
    const file = OWN_PICTURE.exec(address)?.[3];
    return file && this.storage.uploads.owns(id, file) ? file : undefined;
  }

  /** Makes the upload the display picture. Gives the record and the replaced upload's file, if any. */
  setPicture(
    id: string,
    address: string,
    file: string,
    contentType: string,
    size: PictureSize,
  ): { profile: Doc; replaced?: string } | undefined {
    return this.db.transaction(() => {
      const before = this.get(id);
      if (!before) return undefined;
      const replaced = this.ownFile(id, before.picture);
      const profile = this.modify(id, (d) => ({ ...d, picture: address }));
      if (!profile) return undefined;
      this.storage.uploads.add(file, id, contentType, size, nowIso());
      if (replaced && replaced !== file) {
        this.storage.uploads.remove(replaced);
        // The reviews this person wrote carry the picture of the moment; the old one is about to go.
        this.storage.reviews.movePictures(id, (picture) => (picture === before.picture ? address : picture));
        return { profile, replaced };
      }
      return { profile };
    })();
  }

  addPicture(id: string, entry: Doc, file: string, bytes?: number): Doc | undefined {
    return this.db.transaction(() => {
      const doc = this.modify(id, (d) => ({
        ...d,
        pictures: [...(Array.isArray(d.pictures) ? d.pictures : []), entry],
      }));
      if (doc) {
        this.storage.uploads.add(
          file,
          id,
          String(entry.contentType),
          { width: entry.width as number, height: entry.height as number, bytes },
          nowIso(),
        );
      }
      return doc;
    })();
  }

  /** Drops a gallery entry. Gives the record and the entry's upload file, which the caller removes. */
  removePicture(id: string, pictureId: string): { profile: Doc; removed?: string } | undefined {
    return this.db.transaction(() => {
      let removed: string | undefined;
      const profile = this.modify(id, (d) => {
        const pictures = Array.isArray(d.pictures) ? d.pictures : [];
        const gone = pictures.find((p) => isRecord(p) && p._id === pictureId) as Doc | undefined;
        removed = gone && this.ownFile(id, gone.imagePath);
        return { ...d, pictures: pictures.filter((p) => p !== gone) };
      });
      if (!profile) return undefined;
      // The same file may also be the display picture; it stays while anything shows it.
      if (removed && this.ownFile(id, profile.picture) === removed) removed = undefined;
      if (removed) this.storage.uploads.remove(removed);
      return removed ? { profile, removed } : { profile };
    })();
  }

  /** Uploads of an earlier version, stored before picture sizes were kept. */
  uploadsWithoutSize(): UploadFile[] {
    return this.storage.uploads.unsized();
  }

  /** Records the size of an upload, in its row and in the gallery entries that show it. */
  setUploadSize(file: string, profile: string, size: PictureSize): void {
    this.db.transaction(() => {
      this.storage.uploads.setSize(file, size);
      const doc = this.get(profile);
      if (!doc || !Array.isArray(doc.pictures)) return;
      let dirty = false;
      for (const entry of doc.pictures) {
        if (!isRecord(entry) || typeof entry.imagePath !== 'string') continue;
        if (OWN_PICTURE.exec(entry.imagePath)?.[3] !== file) continue;
        entry.width = size.width;
        entry.height = size.height;
        dirty = true;
      }
      if (dirty) this.storage.profiles.write(profile, doc);
    })();
  }

  /** The names of every upload on record. */
  uploadFiles(): Set<string> {
    return this.storage.uploads.files();
  }

  /** The people near the centre who received the most interest lately, as their stored JSON text. */
  /** Completed profiles within `km` of the centre, nearest first, as their stored JSON text. */
  nearby(centre: LatLng, options: SearchOptions): string[] {
    return this.search.nearby(centre, options);
  }

  /** Brings trending's counts to the window of this moment; a ranking on another connection follows. */
  moveTrendingWindow(): void {
    this.trendingIndex.moveWindow(Date.now());
  }

  trending(centre: LatLng, gender: Gender | undefined, limit = TRENDING_LIMIT): string[] {
    return this.search.texts(this.trendingIndex.ids(centre, gender, limit));
  }

  private refs(rows: LinkRow[]): PersonRefOut[] {
    const out: PersonRefOut[] = [];
    for (const row of rows) {
      const doc = this.get(row.other);
      if (!doc || !isAdult(doc)) continue;
      out.push({
        _id: row._id,
        profile: BigInt(row.other),
        fullName: doc.fullName,
        picture: doc.picture,
        updated_at: row.updated_at,
      });
    }
    return out;
  }

  saveInterest(from: string, to: string): void {
    this.storage.interests.save(from, to, newRecordId(), nowIso());
  }

  interests(id: string): { sentInterest: PersonRefOut[]; receivedInterest: PersonRefOut[] } {
    return {
      sentInterest: this.refs(this.storage.interests.sent(id)),
      receivedInterest: this.refs(this.storage.interests.received(id)),
    };
  }

  clearInterests(id: string): void {
    this.storage.interests.clear(id);
  }

  saveFavorite(owner: string, target: string): void {
    this.storage.bookmarks.save(owner, target, newRecordId(), nowIso());
  }

  favorites(id: string): PersonRefOut[] {
    return this.refs(this.storage.bookmarks.list(id));
  }

  clearFavorites(id: string): void {
    this.storage.bookmarks.clear(id);
  }

  /** Stores a review; the reviewer's name and picture come from the reviewer's own record. */
  addReview(
    reviewer: string,
    reviewed: string,
    review: { heading: string; comment: string; overallRating: number; profileRating: number },
  ): Doc {
    const author = this.get(reviewer) ?? {};
    const entry: Doc = {
      _id: newRecordId(),
      profile: BigInt(reviewer),
      fullName: author.fullName ?? '',
      picture: author.picture ?? '',
      heading: review.heading,
      comment: review.comment,
      overallRating: review.overallRating,
      profileRating: review.profileRating,
      created_at: nowIso(),
    };
    this.storage.reviews.add(reviewer, reviewed, entry);
    return entry;
  }

  /** Reviews that the person wrote since `since` (an ISO time), of any profile. */
  reviewsWrittenSince(reviewer: string, since: string): number {
    return this.storage.reviews.writtenSince(reviewer, since);
  }

  /** The newest reviews, as many as fit in REVIEW_ANSWER_BYTES of stored text. */
  reviews(id: string): Doc[] {
    return this.storage.reviews.list(id);
  }

  reviewCount(reviewer: string, reviewed: string): number {
    return this.storage.reviews.countOfPair(reviewer, reviewed);
  }

  report(reporter: string, reported: string): void {
    this.storage.reports.save(reporter, reported, nowIso());
  }

  reportCount(id: string): number {
    return this.storage.reports.count(id);
  }

  /**
   * Removes the person and, through the cascades, every interest, bookmark, review and report made by or
   * about the person, and the person's tokens. Gives the names of the person's uploaded files.
   */
  deleteProfile(id: string): string[] | undefined {
    const files = this.db.transaction(() => {
      if (!this.exists(id)) return undefined;
      const files = this.storage.uploads.removeAllOf(id);
      this.storage.profiles.remove(id);
      return files;
    })();
    // The write-ahead log still holds the earlier versions of every page the person's texts were on;
    // copying it into the database and truncating it leaves them nowhere.
    if (files) this.db.pragma('wal_checkpoint(TRUNCATE)');
    return files;
  }

  /** Low-level inserts for demo data: interests and reviews with given times. */
  seedLinks(
    interests: { from: string; to: string; at: string }[],
    reviews: { reviewer: string; reviewed: string; entry: Doc }[],
  ): void {
    this.db.transaction(() => {
      for (const i of interests) {
        this.storage.interests.save(i.from, i.to, newRecordId(Date.parse(i.at)), i.at);
      }
      for (const r of reviews) this.storage.reviews.insert(r.reviewer, r.reviewed, r.entry);
    })();
  }

  addUploadRow(file: string, id: string, contentType: string, size: PictureSize): void {
    this.storage.uploads.add(file, id, contentType, size, nowIso());
  }

  /** The upload that is the person's display picture, if the display picture is one. */
  displayUpload(id: string): string | undefined {
    return this.ownFile(id, this.get(id)?.picture);
  }

  /** The person's uploads: how many, and their bytes on disk. */
  uploadUsage(id: string): { pictures: number; bytes: number } {
    return this.storage.uploads.usage(id);
  }

  /** Uploads stored as they came, before pictures were re-encoded on upload. */
  uncleanedUploads(): UploadFile[] {
    return this.storage.uploads.uncleaned();
  }

  /** Records that an upload's file was re-encoded, with its new size. */
  markCleaned(file: string, profile: string, size: Required<PictureSize>): void {
    this.db.transaction(() => {
      this.setUploadSize(file, profile, size);
      this.storage.uploads.markCleaned(file, size.bytes);
    })();
  }
}
