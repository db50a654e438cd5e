/**
 * The server's storage: one SQLite connection under one storage per resource (`storage/`), and the steps
 * that span several of them in one transaction — a sign-in, a saved record, a deletion (the picture steps are
 * in `pictureSteps.ts`). Every statement lives in its resource's storage; nothing here speaks SQL.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { nullProfileFields } from '../common/defaults';
import { describePlace, type LatLng } from './geo';
import { NearbySearch, type SearchOptions } from './nearby';
import { TRENDING_LIMIT, TrendingIndex } from './trending';
import type { Gender } from './params';
import { type Doc, isAdult, MINIMUM_AGE } from './storage/profiles';
import type { LinkRow } from './storage/links';
import { openDatabase } from './storage/database';
import { sqliteStorages, type Storages } from './storage/storages';
import { TOKEN_LIFETIME_MS } from './storage/tokens';
import { PictureSteps } from './pictureSteps';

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

export class Store {
  readonly db: Database.Database;
  readonly storage: Storages;
  readonly pictures: PictureSteps;
  private readonly trendingIndex: TrendingIndex;
  private readonly search: NearbySearch;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.storage = sqliteStorages(this.db);
    this.pictures = new PictureSteps(this.db, this.storage);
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

  /** Saves the record as the client sent it, except for the fields that the server owns. */
  update(id: string, incoming: Doc): Doc | undefined {
    return this.storage.profiles.modify(id, (current) => {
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
    return this.storage.profiles.modify(id, (doc) => ({
      ...doc,
      location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
      place_id: place.place_id,
      place_name: place.place_name,
    }));
  }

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
}
