/**
 * The server's storage: a storage engine (`storage/engine.ts`) with one storage per resource, and the steps
 * that span several of them in one transaction — a sign-in, a saved record, a deletion (the picture steps are
 * in `pictureSteps.ts`). Every statement lives in its engine's storages; nothing here speaks SQL.
 */
import { randomBytes } from 'node:crypto';
import { nullProfileFields } from '../common/defaults';
import { describePlace, type LatLng } from './geo';
import type { SearchOptions } from './nearby';
import { TRENDING_LIMIT } from './trending';
import type { Gender } from './params';
import type { Engine } from './storage/engine';
import { type Doc, isAdult } from './storage/profiles';
import type { LinkRow } from './storage/links';
import { type SqliteDatabase, sqliteDatabaseOf } from './storage/sqliteEngine';
import type { Storages } from './storage/storages';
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
  readonly pictures: PictureSteps;

  constructor(readonly engine: Engine) {
    this.pictures = new PictureSteps(engine);
  }

  /** Reads and one-statement writes, outside any transaction. */
  get storage(): Storages {
    return this.engine.storage;
  }

  /** The SQLite connection beneath, for tests that read the file on purpose; throws on another engine. */
  sqlite(): SqliteDatabase {
    return sqliteDatabaseOf(this.engine);
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  count(): Promise<number> {
    return this.storage.profiles.count();
  }

  exists(id: string): Promise<boolean> {
    return this.storage.profiles.exists(id);
  }

  get(id: string): Promise<Doc | undefined> {
    return this.storage.profiles.get(id);
  }

  /** Stores many finished records at once (demo data, benchmarks). */
  insertMany(docs: Doc[]): Promise<void> {
    return this.engine.insertMany(docs);
  }

  /** Finds or creates the person's record and issues a fresh access token. */
  signIn(who: SignIn): Promise<{ isNewUser: boolean; profile: Doc; token: string }> {
    return this.engine.transaction(async (tx) => {
      let profile = await tx.profiles.get(who.id);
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
        await tx.profiles.write(who.id, profile);
      }
      const token = await tx.tokens.issue(who.id, who.tokenLifetimeMs ?? TOKEN_LIFETIME_MS);
      return { isNewUser, profile, token };
    });
  }

  /**
   * The Profile id that a token was issued to, while it has been used within `lifetimeMs`; each use renews
   * it. An expired token is dropped.
   */
  tokenOwner(token: string, lifetimeMs = TOKEN_LIFETIME_MS, now = Date.now()): Promise<string | undefined> {
    return this.storage.tokens.owner(token, lifetimeMs, now);
  }

  revokeToken(token: string): Promise<void> {
    return this.storage.tokens.revoke(token);
  }

  /** Saves the record as the client sent it, except for the fields that the server owns. */
  update(id: string, incoming: Doc): Promise<Doc | undefined> {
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
  async movePosition(id: string, position: LatLng): Promise<boolean> {
    const at = await this.storage.profiles.position(id);
    if (!at) return false;
    if (at.lat === position.latitude && at.lng === position.longitude) return true;
    return (await this.setPosition(id, position)) !== undefined;
  }

  setPosition(id: string, position: LatLng): Promise<Doc | undefined> {
    const place = describePlace(position);
    return this.storage.profiles.modify(id, (doc) => ({
      ...doc,
      location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
      place_id: place.place_id,
      place_name: place.place_name,
    }));
  }

  /** Completed profiles within `km` of the centre, nearest first, as their stored JSON text. */
  nearby(centre: LatLng, options: SearchOptions): Promise<string[]> {
    return this.engine.nearby(centre, options);
  }

  /** Brings trending's counts to the window of this moment; a ranking on another connection follows. */
  moveTrendingWindow(): Promise<void> {
    return this.engine.moveTrendingWindow(Date.now());
  }

  trending(centre: LatLng, gender: Gender | undefined, limit = TRENDING_LIMIT): Promise<string[]> {
    return this.engine.trending(centre, gender, limit);
  }

  private async refs(rows: LinkRow[]): Promise<PersonRefOut[]> {
    const docs = await Promise.all(rows.map((row) => this.get(row.other)));
    const out: PersonRefOut[] = [];
    rows.forEach((row, k) => {
      const doc = docs[k];
      if (!doc || !isAdult(doc)) return;
      out.push({
        _id: row._id,
        profile: BigInt(row.other),
        fullName: doc.fullName,
        picture: doc.picture,
        updated_at: row.updated_at,
      });
    });
    return out;
  }

  saveInterest(from: string, to: string): Promise<void> {
    return this.storage.interests.save(from, to, newRecordId(), nowIso());
  }

  async interests(id: string): Promise<{ sentInterest: PersonRefOut[]; receivedInterest: PersonRefOut[] }> {
    return {
      sentInterest: await this.refs(await this.storage.interests.sent(id)),
      receivedInterest: await this.refs(await this.storage.interests.received(id)),
    };
  }

  clearInterests(id: string): Promise<void> {
    return this.storage.interests.clear(id);
  }

  saveFavorite(owner: string, target: string): Promise<void> {
    return this.storage.bookmarks.save(owner, target, newRecordId(), nowIso());
  }

  async favorites(id: string): Promise<PersonRefOut[]> {
    return this.refs(await this.storage.bookmarks.list(id));
  }

  clearFavorites(id: string): Promise<void> {
    return this.storage.bookmarks.clear(id);
  }

  /** Stores a review; the reviewer's name and picture come from the reviewer's own record. */
  async addReview(
    reviewer: string,
    reviewed: string,
    review: { heading: string; comment: string; overallRating: number; profileRating: number },
  ): Promise<Doc> {
    const author = (await this.get(reviewer)) ?? {};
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
    await this.storage.reviews.add(reviewer, reviewed, entry);
    return entry;
  }

  /** Reviews that the person wrote since `since` (an ISO time), of any profile. */
  reviewsWrittenSince(reviewer: string, since: string): Promise<number> {
    return this.storage.reviews.writtenSince(reviewer, since);
  }

  /** The newest reviews, as many as fit in REVIEW_ANSWER_BYTES of stored text. */
  reviews(id: string): Promise<Doc[]> {
    return this.storage.reviews.list(id);
  }

  reviewCount(reviewer: string, reviewed: string): Promise<number> {
    return this.storage.reviews.countOfPair(reviewer, reviewed);
  }

  report(reporter: string, reported: string): Promise<void> {
    return this.storage.reports.save(reporter, reported, nowIso());
  }

  reportCount(id: string): Promise<number> {
    return this.storage.reports.count(id);
  }

  /**
   * Removes the person and, through the cascades, every interest, bookmark, review and report made by or
   * about the person, and the person's tokens. Gives the names of the person's uploaded files.
   */
  deleteProfile(id: string): Promise<string[] | undefined> {
    return this.engine.transaction(async (tx) => {
      if (!(await tx.profiles.exists(id))) return undefined;
      const files = await tx.uploads.removeAllOf(id);
      await tx.profiles.remove(id);
      return files;
    });
  }

  /** Low-level inserts for demo data: interests and reviews with given times. */
  seedLinks(interests: SeedInterest[], reviews: SeedReview[]): Promise<void> {
    return this.engine.transaction((tx) => insertLinks(tx, interests, reviews));
  }
}

export type SeedInterest = { from: string; to: string; at: string };
export type SeedReview = { reviewer: string; reviewed: string; entry: Doc };

/** Interests and reviews with given times, in the transaction of `tx`. */
export async function insertLinks(
  tx: Storages,
  interests: SeedInterest[],
  reviews: SeedReview[],
): Promise<void> {
  for (const i of interests) await tx.interests.save(i.from, i.to, newRecordId(Date.parse(i.at)), i.at);
  for (const r of reviews) await tx.reviews.insert(r.reviewer, r.reviewed, r.entry);
}
