/**
 * The nearby search over one SQLite connection: completed profiles within a radius, nearest first, as their
 * stored public views. The server's own connection runs it, and so do the search workers, each over a
 * connection of its own, while the WAL journal lets them read beside the writer.
 */
import type Database from 'better-sqlite3';
import { boundingBox, distanceKm, type LatLng } from '../geo';
import { nearestFirst, type SearchOptions } from '../nearby';
import type { Gender } from '../params';
import { snapPosition } from '../views';

/** The height of the index's bands of latitude (schema step 4 writes the same expression). */
const BAND_DEGREES = 0.05;

/** Public views kept in memory for list answers; the longest kept go first when it is full. */
const CARD_CACHE_SIZE = 50_000;

export class NearbySearch {
  /** The search statements by their text: four shapes (gender or not, crossing the antimeridian or not). */
  private readonly searches = new Map<
    string,
    Database.Statement<Record<string, unknown>, { id: string; lat: number; lng: number }>
  >();
  /** Public views of recently listed people, as stored; whoever writes a record calls `forget`. */
  private readonly cardCache = new Map<string, string>();
  private readonly cards;
  private readonly count;
  private counted = { n: 0, at: -Infinity };

  constructor(
    private readonly db: Database.Database,
    /** Nobody younger is ever listed, whatever age a search asks for. */
    private readonly minimumAge: number,
  ) {
    this.cards = db.prepare<[string], { id: string; card: string }>(
      'SELECT id, card FROM profiles WHERE id IN (SELECT value FROM json_each(?))',
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM profiles');
  }

  /** Drops the kept public view of a record that was written. */
  forget(id: string): void {
    this.cardCache.delete(id);
  }

  /** The number of profiles, at most a few seconds old: it only picks a search strategy. */
  private roughCount(): number {
    const now = performance.now();
    if (now - this.counted.at > 5000) this.counted = { n: this.count.get()!.n, at: now };
    return this.counted.n;
  }

  /** Completed profiles within `km` of the centre, nearest first, as their stored JSON text. */
  nearby(centre: LatLng, options: SearchOptions): string[] {
    const limit = options.limit ?? 200;
    // Fewer people than an answer holds, in the whole table: one read of the whole radius finds them all.
    if (this.roughCount() <= limit) {
      const hits = this.candidates(centre, options.km, options.gender, options.minAge);
      return this.texts(
        hits
          .filter((c) => c.id !== options.excludeId)
          .sort(nearestFirst)
          .slice(0, limit)
          .map((h) => h.id),
      );
    }
    // Widen the circle step by step: in a crowded city the nearest `limit` people are found within a few
    // kilometres, and rows beyond that are never read. Once a circle holds `limit` people, nobody outside
    // it can be among the nearest, so the answer is the same as a search of the whole radius.
    let radius = Math.min(options.km, 4);
    for (;;) {
      const hits = this.candidates(centre, radius, options.gender, options.minAge).filter(
        (c) => c.id !== options.excludeId,
      );
      if (hits.length >= limit || radius >= options.km) {
        hits.sort(nearestFirst);
        return this.texts(hits.slice(0, limit).map((h) => h.id));
      }
      // Jump to where the density seen so far puts the nearest `limit`, by at least a factor of three: a
      // sparse neighbourhood is then covered in one or two more reads, not several.
      const guess = radius * Math.sqrt(limit / Math.max(hits.length, 1)) * 1.25;
      radius = Math.min(options.km, Math.max(radius * 3, guess));
    }
  }

  private candidates(centre: LatLng, km: number, gender?: Gender, minAge = 0): { id: string; km: number }[] {
    const box = boundingBox(centre, km + 1);
    const wraps = box.minLng > box.maxLng;
    // The bands of latitude that the box spans, by the expression of the schema's index.
    const first = Math.trunc((box.minLat + 90) / BAND_DEGREES);
    const bands = Array.from(
      { length: Math.trunc((box.maxLat + 90) / BAND_DEGREES) - first + 1 },
      (_, k) => first + k,
    );
    const sql = `SELECT id, lat, lng FROM profiles INDEXED BY profiles_near
      WHERE completed = 1 AND ${gender ? 'gender = @gender' : "gender IN ('male', 'female', 'trans')"}
        AND CAST((lat + 90) / 0.05 AS INTEGER) IN (SELECT value FROM json_each(@bands))
        AND lat BETWEEN @minLat AND @maxLat
        AND ${wraps ? '(lng >= @minLng OR lng <= @maxLng)' : 'lng BETWEEN @minLng AND @maxLng'}
        AND age >= @minAge`;
    let statement = this.searches.get(sql);
    if (!statement) {
      statement = this.db.prepare<Record<string, unknown>, { id: string; lat: number; lng: number }>(sql);
      this.searches.set(sql, statement);
    }
    const rows = statement.all({
      ...box,
      bands: JSON.stringify(bands),
      ...(gender ? { gender } : {}),
      minAge: Math.max(this.minimumAge, minAge),
    });
    const out: { id: string; km: number }[] = [];
    for (const row of rows) {
      // Distances from the grid point that others are shown, so that the search says nothing finer.
      const d = distanceKm(centre, snapPosition({ latitude: row.lat, longitude: row.lng }));
      if (d <= km) out.push({ id: row.id, km: d });
    }
    return out;
  }

  /**
   * The stored public views of the records, for list answers: written by the lossless writer at every save,
   * so they go into an answer as they are, without a round trip through objects.
   */
  texts(ids: string[]): string[] {
    const missing = ids.filter((id) => !this.cardCache.has(id));
    const read = new Map<string, string>();
    if (missing.length > 0) {
      // One statement for all that are not at hand.
      for (const row of this.cards.all(JSON.stringify(missing))) {
        read.set(row.id, row.card);
        if (this.cardCache.size >= CARD_CACHE_SIZE) {
          this.cardCache.delete(this.cardCache.keys().next().value as string);
        }
        this.cardCache.set(row.id, row.card);
      }
    }
    const out: string[] = [];
    for (const id of ids) {
      const card = read.get(id) ?? this.cardCache.get(id);
      if (card !== undefined) out.push(card);
    }
    return out;
  }
}
