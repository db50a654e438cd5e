/**
 * The nearby search over one SQLite connection: completed profiles within a radius, nearest first, as their
 * stored public views. The server's own connection runs it, and so do the search workers, each over a
 * connection of its own, while the WAL journal lets them read beside the writer. It reads `listed_cards`,
 * where the cards of the listable people lie in the order of the positions they are shown at, so the rows
 * it checks carry the texts of the answer.
 */
import type Database from 'better-sqlite3';
import { boundingBox, distanceKm, type LatLng } from '../geo';
import { nearestFirst, type SearchOptions } from '../nearby';
import type { Gender } from '../params';

/** The height of the bands of latitude that `listed_cards` is ordered by (its schema step writes the same). */
const BAND_DEGREES = 0.05;

/** Public views kept in memory for trending's answers; the longest kept go first when it is full. */
const CARD_CACHE_SIZE = 50_000;

/** The first circle where nothing is known of the neighbourhood yet. */
const FIRST_KM = 4;

/** Neighbourhoods whose density is remembered, each about 11 km on a side; the oldest go first. */
const DENSITY_CELLS = 20_000;
const CELL_DEGREES = 0.1;

/**
 * The statement of one step: the listable people of the bands and the box, with their cards. A box that
 * crosses the antimeridian holds both ends of the longitudes.
 */
export const listedWithin = (byGender: boolean, wraps: boolean): string =>
  `SELECT id, lat, lng, card FROM listed_cards
    WHERE ${byGender ? 'gender = @gender' : "gender IN ('male', 'female', 'trans')"}
      AND band IN (SELECT value FROM json_each(@bands))
      AND lat BETWEEN @minLat AND @maxLat
      AND ${wraps ? '(lng >= @minLng OR lng <= @maxLng)' : 'lng BETWEEN @minLng AND @maxLng'}
      AND age >= @minAge`;

/**
 * The box that a step reads. The stored positions are the grid points that people are shown at, and a
 * distance is measured to them: the box needs no room for the grid, only for the rounding of its edges.
 */
export const searchBox = (centre: LatLng, km: number) => boundingBox(centre, km * (1 + 1e-6) + 0.001);

interface ListedRow {
  id: string;
  /** Where the person is shown: the grid point of the card, never the position itself. */
  lat: number;
  lng: number;
  card: string;
}

/** A listable person within the circle: the distance shown, and the card that an answer holds. */
interface Hit {
  id: string;
  km: number;
  card: string;
}

export class NearbySearch {
  /** The search statements by their text: four shapes (gender or not, crossing the antimeridian or not). */
  private readonly searches = new Map<string, Database.Statement<Record<string, unknown>, ListedRow>>();
  /** Public views of recently listed people, as stored; whoever writes a record calls `forget`. */
  private readonly cardCache = new Map<string, string>();
  /**
   * People per square kilometre that the last search of a neighbourhood found, by cell and search. It only
   * picks the first circle: a wrong figure costs one more read, never a different answer.
   */
  private readonly density = new Map<string, number>();
  private readonly cards;
  private readonly listedUpTo;

  constructor(
    private readonly db: Database.Database,
    /** Nobody younger is ever listed, whatever age a search asks for. */
    private readonly minimumAge: number,
    private readonly cacheSize = CARD_CACHE_SIZE,
  ) {
    this.cards = db.prepare<[string], { id: string; card: string }>(
      'SELECT id, card FROM profiles WHERE id IN (SELECT value FROM json_each(?))',
    );
    this.listedUpTo = db
      .prepare<[number], number>('SELECT COUNT(*) FROM (SELECT 1 FROM listed_cards LIMIT ?)')
      .pluck();
  }

  /** Drops the kept public view of a record that was written. */
  forget(id: string): void {
    this.cardCache.delete(id);
  }

  /** Completed profiles within `km` of the centre, nearest first, as their stored JSON text. */
  nearby(centre: LatLng, options: SearchOptions): string[] {
    const limit = options.limit ?? 200;
    const nearest = (hits: Hit[]) =>
      hits
        .filter((c) => c.id !== options.excludeId)
        .sort(nearestFirst)
        .slice(0, limit)
        .map((h) => h.card);
    // Fewer people listed than an answer holds, in the whole table: one read of the whole radius finds them.
    if (this.listedUpTo.get(limit + 2)! <= limit + 1)
      return nearest(this.candidates(centre, options.km, options.gender, options.minAge));
    // Widen the circle step by step: in a crowded city the nearest `limit` people are found within a few
    // kilometres, and rows beyond that are never read. Once a circle holds `limit` people, nobody outside
    // it can be among the nearest, so the answer is the same as a search of the whole radius.
    const cell = densityCell(centre, options);
    const known = this.density.get(cell);
    // Where the neighbourhood was searched before, a circle that should hold a fifth more than the answer.
    let radius = Math.min(
      options.km,
      known ? Math.min(FIRST_KM * 4, Math.max(0.5, Math.sqrt((limit * 1.2) / (Math.PI * known)))) : FIRST_KM,
    );
    for (;;) {
      const hits = this.candidates(centre, radius, options.gender, options.minAge).filter(
        (c) => c.id !== options.excludeId,
      );
      if (hits.length >= limit || radius >= options.km) {
        this.remember(cell, hits.length / (Math.PI * radius * radius));
        return nearest(hits);
      }
      // Jump to where the density seen so far puts the nearest `limit`, by at least half again: a sparse
      // neighbourhood is then covered in one or two more reads, not several.
      const guess = radius * Math.sqrt(limit / Math.max(hits.length, 1)) * 1.25;
      radius = Math.min(options.km, Math.max(radius * 1.5, guess));
    }
  }

  private remember(cell: string, perKm2: number): void {
    if (!(perKm2 > 0)) {
      this.density.delete(cell);
      return;
    }
    if (!this.density.has(cell) && this.density.size >= DENSITY_CELLS)
      this.density.delete(this.density.keys().next().value as string);
    this.density.set(cell, perKm2);
  }

  private candidates(centre: LatLng, km: number, gender?: Gender, minAge = 0): Hit[] {
    const box = searchBox(centre, km);
    const wraps = box.minLng > box.maxLng;
    // The bands of latitude that the box spans, by the expression of the schema's index.
    const first = Math.trunc((box.minLat + 90) / BAND_DEGREES);
    const bands = Array.from(
      { length: Math.trunc((box.maxLat + 90) / BAND_DEGREES) - first + 1 },
      (_, k) => first + k,
    );
    const sql = listedWithin(gender !== undefined, wraps);
    let statement = this.searches.get(sql);
    if (!statement) {
      statement = this.db.prepare<Record<string, unknown>, ListedRow>(sql);
      this.searches.set(sql, statement);
    }
    const rows = statement.all({
      ...box,
      bands: JSON.stringify(bands),
      ...(gender ? { gender } : {}),
      minAge: Math.max(this.minimumAge, minAge),
    });
    const out: Hit[] = [];
    for (const row of rows) {
      const d = distanceKm(centre, { latitude: row.lat, longitude: row.lng });
      if (d <= km) out.push({ id: row.id, km: d, card: row.card });
    }
    return out;
  }

  /**
   * The stored public views of the records, for list answers: written by the lossless writer at every save,
   * so they go into an answer as they are, without a round trip through objects.
   */
  texts(ids: string[]): string[] {
    // What is at hand is taken first: reading the rest may push it out of the cache.
    const found = new Map<string, string>();
    const missing: string[] = [];
    for (const id of ids) {
      const card = this.cardCache.get(id);
      if (card === undefined) missing.push(id);
      else found.set(id, card);
    }
    if (missing.length > 0) {
      // One statement for all that are not at hand.
      for (const row of this.cards.all(JSON.stringify(missing))) {
        found.set(row.id, row.card);
        if (this.cardCache.size >= this.cacheSize) {
          this.cardCache.delete(this.cardCache.keys().next().value as string);
        }
        this.cardCache.set(row.id, row.card);
      }
    }
    const out: string[] = [];
    for (const id of ids) {
      const card = found.get(id);
      if (card !== undefined) out.push(card);
    }
    return out;
  }
}

/** The neighbourhood of a search, and what it looks for: densities differ by gender and age. */
function densityCell(centre: LatLng, options: SearchOptions): string {
  const row = Math.floor(centre.latitude / CELL_DEGREES);
  const column = Math.floor(centre.longitude / CELL_DEGREES);
  return `${row} ${column} ${options.gender ?? ''} ${options.minAge ?? 0}`;
}
