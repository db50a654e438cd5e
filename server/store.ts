/**
 * The server's storage: one SQLite file. A profile is kept whole as JSON text (written with the lossless
 * writer, so a 17-digit Profile id stays a JSON number with all its digits), next to the few columns that the
 * searches filter on. The Profile id itself is TEXT everywhere and never passes through a double.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { parseJson, stringifyJson } from '../common/json';
import { isRecord } from '../common/records';
import { nullProfileFields } from '../common/defaults';
import { HttpError } from './errors';
import { describePlace, type LatLng } from './geo';
import { migrate } from './migrations';
import { NearbySearch, type SearchOptions } from './nearby';
import { TRENDING_LIMIT, TrendingIndex } from './trending';
import type { Gender } from './params';
import { positionOfDoc, publicView } from './views';

export type Doc = Record<string, unknown>;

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

/** Nobody younger is ever listed, whatever age a search asks for. */
export const MINIMUM_AGE = 18;

/** The largest stored record, as JSON text. */
export const MAX_RECORD_BYTES = 64 * 1024;

/** Reviews that one person may leave on one profile. */
export const REVIEWS_PER_PAIR = 3;

/** The newest reviews of a profile that its review list answers. */
const REVIEW_LIST_LIMIT = 100;

/** The most stored text that one review list answers; older reviews beyond it are left out. */
export const REVIEW_ANSWER_BYTES = 256 * 1024;

/** Picture sizes as kept for uploads, with the file's size on disk when known. */
interface PictureSize {
  width: number;
  height: number;
  bytes?: number;
}

/** A record id like the ones the app has always seen: 4 bytes of seconds, then 8 random bytes, in hex. */
export function newRecordId(now = Date.now()): string {
  const head = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  return head + randomBytes(8).toString('hex');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const nowIso = (): string => new Date().toISOString();

function ageOf(doc: Doc): number | null {
  const age = doc.age;
  if (typeof age === 'number' && Number.isFinite(age)) return age;
  if (typeof age === 'bigint') return null;
  const dob = typeof doc.date_of_birth === 'string' ? Date.parse(doc.date_of_birth) : NaN;
  if (Number.isNaN(dob)) return null;
  return Math.floor((Date.now() - dob) / (365.2425 * 24 * 3600 * 1000));
}

const isCompleted = (doc: Doc): boolean =>
  doc.isProfileCompleted === true || doc.isProfileCompleted === 'true';

/**
 * Whether other people may see or be reached by the person: only once the profile is completed with an
 * age of at least MINIMUM_AGE. Until then the person reads and changes the own record only.
 */
export const isAdult = (doc: Doc): boolean => isCompleted(doc) && (ageOf(doc) ?? 0) >= MINIMUM_AGE;

/** Tokens kept per person; a sign-in past them ends the least recently used. */
export const TOKENS_PER_PERSON = 5;

/** How long a token lives without use, unless the server is told otherwise: 90 days. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

/** A token's use is written down at most this often, so that reads stay reads. */
const TOKEN_RENEWAL_MS = 3600_000;

/** Reviews kept per reviewed profile: the newest. */
export const REVIEWS_KEPT = 100;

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
  private readonly q;
  private readonly trendingIndex: TrendingIndex;
  private readonly search: NearbySearch;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // A deleted person's texts are overwritten, not only unlinked: freed pages would keep them readable.
    this.db.pragma('secure_delete = ON');
    try {
      migrate(this.db);
    } catch (err) {
      this.db.close();
      throw err;
    }
    const db = this.db;
    this.trendingIndex = new TrendingIndex(db, MINIMUM_AGE);
    this.search = new NearbySearch(db, MINIMUM_AGE);
    this.q = {
      get: db.prepare<[string], { doc: string }>('SELECT doc FROM profiles WHERE id = ?'),
      exists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM profiles WHERE id = ?'),
      position: db.prepare<[string], { lat: number | null; lng: number | null }>(
        'SELECT lat, lng FROM profiles WHERE id = ?',
      ),
      put: db.prepare(
        `INSERT INTO profiles (id, doc, card, lat, lng, gender, age, completed)
         VALUES (@id, @doc, @card, @lat, @lng, @gender, @age, @completed)
         ON CONFLICT(id) DO UPDATE SET doc = excluded.doc, card = excluded.card, lat = excluded.lat, lng = excluded.lng,
           gender = excluded.gender, age = excluded.age, completed = excluded.completed`,
      ),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM profiles'),
      tokenOwner: db.prepare<[string], { profile: string; used_at: string | null }>(
        'SELECT profile, used_at FROM tokens WHERE hash = ?',
      ),
      addToken: db.prepare('INSERT INTO tokens (hash, profile, created_at, used_at) VALUES (?, ?, ?, ?)'),
      useToken: db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?'),
      // The person's expired tokens, and all but the most recently used that are kept.
      pruneTokens: db.prepare(
        `DELETE FROM tokens WHERE profile = @profile AND (used_at < @before OR hash NOT IN
           (SELECT hash FROM tokens WHERE profile = @profile ORDER BY used_at DESC, rowid DESC LIMIT @keep))`,
      ),
      dropToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
      interest: db.prepare(
        `INSERT INTO interests (from_id, to_id, _id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(from_id, to_id) DO UPDATE SET updated_at = excluded.updated_at,
           sender_cleared = 0, receiver_cleared = 0`,
      ),
      sent: db.prepare<[string], { other: string; _id: string; updated_at: string }>(
        `SELECT to_id AS other, _id, updated_at FROM interests WHERE from_id = ? AND sender_cleared = 0
         ORDER BY updated_at DESC`,
      ),
      received: db.prepare<[string], { other: string; _id: string; updated_at: string }>(
        `SELECT from_id AS other, _id, updated_at FROM interests WHERE to_id = ? AND receiver_cleared = 0
         ORDER BY updated_at DESC`,
      ),
      // Each side clears its own view only: the other person's list keeps the entry.
      clearSent: db.prepare('UPDATE interests SET sender_cleared = 1 WHERE from_id = ?'),
      clearReceived: db.prepare('UPDATE interests SET receiver_cleared = 1 WHERE to_id = ?'),
      favorite: db.prepare(
        `INSERT INTO favorites (owner, target, _id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(owner, target) DO UPDATE SET updated_at = excluded.updated_at`,
      ),
      favorites: db.prepare<[string], { other: string; _id: string; updated_at: string }>(
        'SELECT target AS other, _id, updated_at FROM favorites WHERE owner = ? ORDER BY updated_at DESC',
      ),
      clearFavorites: db.prepare('DELETE FROM favorites WHERE owner = ?'),
      review: db.prepare(
        'INSERT INTO reviews (_id, reviewer, reviewed, entry, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      // The newest reviews, answered oldest first so that the newest comes last. Reviews by people whom
      // others may not see (written before that was checked) are left out.
      reviews: db.prepare<[number, string, number], { entry: string }>(
        `SELECT entry FROM (SELECT r.entry, r.created_at, r.rowid AS n FROM reviews r
           JOIN profiles p ON p.id = r.reviewer AND p.completed = 1 AND p.age >= ?
           WHERE r.reviewed = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?) ORDER BY created_at, n`,
      ),
      reviewsOfPair: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM reviews WHERE reviewer = ? AND reviewed = ?',
      ),
      reviewsSince: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM reviews WHERE reviewer = ? AND created_at >= ?',
      ),
      pruneReviews: db.prepare(
        `DELETE FROM reviews WHERE reviewed = @reviewed AND rowid NOT IN
           (SELECT rowid FROM reviews WHERE reviewed = @reviewed ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      ),
      report: db.prepare(
        `INSERT INTO reports (reporter, reported, created_at) VALUES (?, ?, ?)
         ON CONFLICT(reporter, reported) DO UPDATE SET created_at = excluded.created_at`,
      ),
      reportCount: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM reports WHERE reported = ?',
      ),
      // Every file written now is clean: uploads are re-encoded, demo pictures made here.
      addUpload: db.prepare(
        `INSERT INTO uploads (file, profile, content_type, created_at, width, height, bytes, cleaned)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
      ),
      usage: db.prepare<[string], { pictures: number; bytes: number }>(
        'SELECT COUNT(*) AS pictures, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE profile = ?',
      ),
      uncleaned: db.prepare<[], { file: string; profile: string }>(
        'SELECT file, profile FROM uploads WHERE cleaned = 0',
      ),
      markCleaned: db.prepare('UPDATE uploads SET cleaned = 1, bytes = ? WHERE file = ?'),
      uploadOwner: db.prepare<[string, string], { file: string }>(
        'SELECT file FROM uploads WHERE file = ? AND profile = ?',
      ),
      dropUpload: db.prepare('DELETE FROM uploads WHERE file = ?'),
      unsized: db.prepare<[], { file: string; profile: string }>(
        'SELECT file, profile FROM uploads WHERE width IS NULL OR height IS NULL',
      ),
      sizeUpload: db.prepare('UPDATE uploads SET width = ?, height = ? WHERE file = ?'),
      owners: db.prepare<[], { profile: string }>('SELECT DISTINCT profile FROM uploads'),
      reviewsBy: db.prepare<[string], { _id: string; entry: string }>(
        'SELECT _id, entry FROM reviews WHERE reviewer = ?',
      ),
      putReview: db.prepare('UPDATE reviews SET entry = ? WHERE _id = ?'),
      allFiles: db.prepare<[], { file: string }>('SELECT file FROM uploads'),
      cards: db.prepare<[string], { id: string; card: string }>(
        'SELECT id, card FROM profiles WHERE id IN (SELECT value FROM json_each(?))',
      ),
      uploadsOf: db.prepare<[string], { file: string }>('SELECT file FROM uploads WHERE profile = ?'),
      dropUploads: db.prepare('DELETE FROM uploads WHERE profile = ?'),
      dropProfile: db.prepare('DELETE FROM profiles WHERE id = ?'),
    };
  }

  close(): void {
    this.db.close();
  }

  private readonly writeListeners: ((id: string) => void)[] = [];

  /** Calls `listener` with the Profile id of every record written or removed from now on. */
  onProfileWritten(listener: (id: string) => void): void {
    this.writeListeners.push(listener);
  }

  private written(id: string): void {
    this.search.forget(id);
    for (const listener of this.writeListeners) listener(id);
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
      const previous = this.db
        .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
        .get(PUBLIC_BASE_KEY)?.value;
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
        for (const { profile: id } of this.q.owners.all()) {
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
              this.put(id, doc);
              changed++;
            }
          }
          changed += this.repointReviews(id, move);
        }
      }
      this.db
        .prepare(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(PUBLIC_BASE_KEY, base);
      return changed;
    })();
  }

  count(): number {
    return this.q.count.get()!.n;
  }

  exists(id: string): boolean {
    return this.q.exists.get(id) !== undefined;
  }

  get(id: string): Doc | undefined {
    const row = this.q.get.get(id);
    if (!row) return undefined;
    const doc = parseJson(row.doc);
    return isRecord(doc) ? doc : undefined;
  }

  /** Writes a whole record and its search columns. Callers hold the transaction. */
  private put(id: string, doc: Doc): void {
    const position = positionOfDoc(doc);
    const gender = typeof doc.gender === 'string' ? doc.gender : null;
    const text = stringifyJson(doc) ?? '{}';
    if (Buffer.byteLength(text) > MAX_RECORD_BYTES)
      throw new HttpError(413, `The profile record would be larger than ${MAX_RECORD_BYTES} bytes`);
    this.written(id);
    this.q.put.run({
      id,
      doc: text,
      card: stringifyJson(publicView(doc)) ?? '{}',
      lat: position?.latitude ?? null,
      lng: position?.longitude ?? null,
      gender,
      age: ageOf(doc),
      completed: isCompleted(doc) ? 1 : 0,
    });
  }

  /** Stores many finished records at once (demo data, benchmarks). */
  insertMany(docs: Doc[]): void {
    this.db.transaction(() => {
      for (const doc of docs) this.put(String(doc.profile), doc);
    })();
  }

  /** Finds or creates the person's record and issues a fresh access token. */
  signIn(who: SignIn): { isNewUser: boolean; profile: Doc; token: string } {
    const token = randomBytes(32).toString('base64url');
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
        this.put(who.id, profile);
      }
      const at = nowIso();
      this.q.addToken.run(hashToken(token), who.id, at, at);
      this.q.pruneTokens.run({
        profile: who.id,
        before: new Date(Date.now() - (who.tokenLifetimeMs ?? TOKEN_LIFETIME_MS)).toISOString(),
        keep: TOKENS_PER_PERSON,
      });
      return { isNewUser, profile, token };
    })();
  }

  /**
   * The Profile id that a token was issued to, while it has been used within `lifetimeMs`; each use renews
   * it. An expired token is dropped.
   */
  tokenOwner(token: string, lifetimeMs = TOKEN_LIFETIME_MS, now = Date.now()): string | undefined {
    const hash = hashToken(token);
    const row = this.q.tokenOwner.get(hash);
    if (!row) return undefined;
    const used = row.used_at ? Date.parse(row.used_at) : NaN;
    if (!(now - used < lifetimeMs)) {
      this.q.dropToken.run(hash);
      return undefined;
    }
    if (now - used > TOKEN_RENEWAL_MS) this.q.useToken.run(new Date(now).toISOString(), hash);
    return row.profile;
  }

  revokeToken(token: string): void {
    this.q.dropToken.run(hashToken(token));
  }

  /** Applies `change` to the stored record in one transaction, raising its revision. */
  private modify(id: string, change: (doc: Doc) => Doc): Doc | undefined {
    return this.db.transaction(() => {
      const current = this.get(id);
      if (!current) return undefined;
      const next = change(current);
      next.updated_at = nowIso();
      next.__v = (typeof current.__v === 'number' ? current.__v : 0) + 1;
      this.put(id, next);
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
    const at = this.q.position.get(id);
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
    return file && this.q.uploadOwner.get(file, id) ? file : undefined;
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
      this.q.addUpload.run(file, id, contentType, nowIso(), size.width, size.height, size.bytes ?? null);
      if (replaced && replaced !== file) {
        this.q.dropUpload.run(replaced);
        // The reviews this person wrote carry the picture of the moment; the old one is about to go.
        this.repointReviews(id, (picture) => (picture === before.picture ? address : picture));
        return { profile, replaced };
      }
      return { profile };
    })();
  }

  /** Rewrites the picture address of every review `id` wrote; gives how many changed. */
  private repointReviews(id: string, move: (picture: unknown) => unknown): number {
    let changed = 0;
    for (const row of this.q.reviewsBy.all(id)) {
      const entry = parseJson(row.entry);
      if (!isRecord(entry)) continue;
      const picture = move(entry.picture);
      if (picture === entry.picture) continue;
      entry.picture = picture;
      this.q.putReview.run(stringifyJson(entry) ?? '{}', row._id);
      changed++;
    }
    return changed;
  }

  addPicture(id: string, entry: Doc, file: string, bytes?: number): Doc | undefined {
    return this.db.transaction(() => {
      const doc = this.modify(id, (d) => ({
        ...d,
        pictures: [...(Array.isArray(d.pictures) ? d.pictures : []), entry],
      }));
      if (doc) {
        this.q.addUpload.run(
          file,
          id,
          String(entry.contentType),
          nowIso(),
          entry.width,
          entry.height,
          bytes ?? null,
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
      if (removed) this.q.dropUpload.run(removed);
      return removed ? { profile, removed } : { profile };
    })();
  }

  /** Uploads of an earlier version, stored before picture sizes were kept. */
  uploadsWithoutSize(): { file: string; profile: string }[] {
    return this.q.unsized.all();
  }

  /** Records the size of an upload, in its row and in the gallery entries that show it. */
  setUploadSize(file: string, profile: string, size: PictureSize): void {
    this.db.transaction(() => {
      this.q.sizeUpload.run(size.width, size.height, file);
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
      if (dirty) this.put(profile, doc);
    })();
  }

  /** The names of every upload on record. */
  uploadFiles(): Set<string> {
    return new Set(this.q.allFiles.all().map((r) => r.file));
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

  private refs(rows: { other: string; _id: string; updated_at: string }[]): PersonRefOut[] {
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
    this.q.interest.run(from, to, newRecordId(), nowIso());
  }

  interests(id: string): { sentInterest: PersonRefOut[]; receivedInterest: PersonRefOut[] } {
    return {
      sentInterest: this.refs(this.q.sent.all(id)),
      receivedInterest: this.refs(this.q.received.all(id)),
    };
  }

  clearInterests(id: string): void {
    this.db.transaction(() => {
      this.q.clearSent.run(id);
      this.q.clearReceived.run(id);
    })();
  }

  saveFavorite(owner: string, target: string): void {
    this.q.favorite.run(owner, target, newRecordId(), nowIso());
  }

  favorites(id: string): PersonRefOut[] {
    return this.refs(this.q.favorites.all(id));
  }

  clearFavorites(id: string): void {
    this.q.clearFavorites.run(id);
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
    this.db.transaction(() => {
      this.q.review.run(entry._id, reviewer, reviewed, stringifyJson(entry), entry.created_at);
      this.q.pruneReviews.run({ reviewed, keep: REVIEWS_KEPT });
    })();
    return entry;
  }

  /** Reviews that the person wrote since `since` (an ISO time), of any profile. */
  reviewsWrittenSince(reviewer: string, since: string): number {
    return this.q.reviewsSince.get(reviewer, since)!.n;
  }

  /** The newest reviews, as many as fit in REVIEW_ANSWER_BYTES of stored text. */
  reviews(id: string): Doc[] {
    const rows = this.q.reviews.all(MINIMUM_AGE, id, REVIEW_LIST_LIMIT);
    let bytes = 0;
    let first = rows.length;
    while (first > 0) {
      bytes += Buffer.byteLength(rows[first - 1]!.entry);
      if (bytes > REVIEW_ANSWER_BYTES) break;
      first--;
    }
    return rows.slice(first).map((r) => parseJson(r.entry) as Doc);
  }

  reviewCount(reviewer: string, reviewed: string): number {
    return this.q.reviewsOfPair.get(reviewer, reviewed)!.n;
  }

  report(reporter: string, reported: string): void {
    this.q.report.run(reporter, reported, nowIso());
  }

  reportCount(id: string): number {
    return this.q.reportCount.get(id)!.n;
  }

  /**
   * Removes the person and, through the cascades, every interest, bookmark, review and report made by or
   * about the person, and the person's tokens. Gives the names of the person's uploaded files.
   */
  deleteProfile(id: string): string[] | undefined {
    const files = this.db.transaction(() => {
      if (!this.exists(id)) return undefined;
      const files = this.q.uploadsOf.all(id).map((r) => r.file);
      this.q.dropUploads.run(id);
      this.q.dropProfile.run(id);
      this.written(id);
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
      for (const i of interests) this.q.interest.run(i.from, i.to, newRecordId(Date.parse(i.at)), i.at);
      for (const r of reviews) {
        this.q.review.run(r.entry._id, r.reviewer, r.reviewed, stringifyJson(r.entry), r.entry.created_at);
      }
    })();
  }

  addUploadRow(file: string, id: string, contentType: string, size: PictureSize): void {
    this.q.addUpload.run(file, id, contentType, nowIso(), size.width, size.height, size.bytes ?? null);
  }

  /** The upload that is the person's display picture, if the display picture is one. */
  displayUpload(id: string): string | undefined {
    return this.ownFile(id, this.get(id)?.picture);
  }

  /** The person's uploads: how many, and their bytes on disk. */
  uploadUsage(id: string): { pictures: number; bytes: number } {
    return this.q.usage.get(id)!;
  }

  /** Uploads stored as they came, before pictures were re-encoded on upload. */
  uncleanedUploads(): { file: string; profile: string }[] {
    return this.q.uncleaned.all();
  }

  /** Records that an upload's file was re-encoded, with its new size. */
  markCleaned(file: string, profile: string, size: Required<PictureSize>): void {
    this.db.transaction(() => {
      this.setUploadSize(file, profile, size);
      this.q.markCleaned.run(size.bytes, file);
    })();
  }
}
