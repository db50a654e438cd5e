/**
 * Trending's ranking over one SQLite connection. The counts come from `trending_scores`, which triggers
 * keep in step with the interests (schema step 3). A read walks the 0.5-degree cells that the radius
 * touches, each gender of each in score order, and leaves a cell as soon as its next row ranks below the
 * best `limit` found so far: the rows read depend on the radius, the limit and the people level with the
 * last one listed, not on how many profiles or interests are stored.
 */
import type Database from 'better-sqlite3';
import { distanceKm, type LatLng } from '../geo';
import type { Gender } from '../params';
import {
  byTrend,
  cellsAround,
  LISTED_GENDERS,
  type Ranked,
  TRENDING_RADIUS_KM,
  TRENDING_SINCE_KEY,
  windowStart,
} from '../trending';
import { snapPosition } from '../views';

/** One cell's people of one gender who may be listed, best first. */
const WALK = `SELECT id, recent, total, lat, lng FROM trending_scores
  WHERE cell = @cell AND gender = @gender AND completed = 1 AND age >= @minAge AND total > 0
  ORDER BY recent DESC, total DESC`;

type Row = { id: string; recent: number; total: number; lat: number; lng: number };

export class TrendingIndex {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    /** Nobody younger is listed. */
    private readonly minimumAge: number,
  ) {
    this.q = {
      since: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setSince: db.prepare('UPDATE meta SET value = ? WHERE key = ?'),
      anyBetween: db.prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM interests WHERE updated_at >= ? AND updated_at < ? LIMIT 1',
      ),
      // The interests whose time lies in [lo, hi) leave (-1) or enter (+1) the window.
      shift: db.prepare<{ lo: string; hi: string; sign: number }>(
        `UPDATE trending_scores SET recent = recent + @sign * (SELECT COUNT(*) FROM interests
           WHERE to_id = trending_scores.id AND updated_at >= @lo AND updated_at < @hi)
         WHERE id IN (SELECT to_id FROM interests WHERE updated_at >= @lo AND updated_at < @hi)`,
      ),
      walk: db.prepare<{ cell: number; gender: string; minAge: number }, Row>(WALK),
      head: db.prepare<{ cell: number; gender: string; minAge: number }, Row>(`${WALK} LIMIT 1`),
    };
  }

  /**
   * Moves the window's start to `now` minus the window. Only interests that cross the start change a
   * count, so when none did the stored start stays: the triggers then count exactly as with the new one.
   */
  moveWindow(now: number): void {
    const next = windowStart(now);
    const stored = this.q.since.get(TRENDING_SINCE_KEY)?.value ?? '';
    if (next === stored) return;
    const [lo, hi, sign] = next > stored ? [stored, next, -1] : [next, stored, 1];
    if (!this.q.anyBetween.get(lo, hi)) return;
    this.db.transaction(() => {
      this.q.shift.run({ lo, hi, sign });
      this.q.setSince.run(next, TRENDING_SINCE_KEY);
    })();
  }

  /** The Profile ids of the trending people, best first. */
  ids(centre: LatLng, gender: Gender | undefined, limit: number, now = Date.now()): string[] {
    this.moveWindow(now);
    return this.rank(centre, gender, limit);
  }

  /**
   * The ranking alone, by the counts as they stand: a read-only connection ranks once the writer has
   * moved the window (`moveWindow`).
   */
  rank(centre: LatLng, gender: Gender | undefined, limit: number): string[] {
    const minAge = this.minimumAge;
    // One stream per cell and gender, each in score order on the index. The streams with the best first
    // row go first, so that the best `limit` found so far soon rank above most rows of the others.
    const streams: { cell: number; gender: string; head: Row }[] = [];
    for (const cell of cellsAround(centre, TRENDING_RADIUS_KM)) {
      for (const g of gender ? [gender] : LISTED_GENDERS) {
        const head = this.q.head.get({ cell, gender: g, minAge });
        if (head) streams.push({ cell, gender: g, head });
      }
    }
    streams.sort((a, b) => b.head.recent - a.head.recent || b.head.total - a.head.total);
    const best: Ranked[] = [];
    // Below the last of a full `best` nobody can enter; level with it, only a nearer person can.
    const below = (row: Row): boolean => {
      const last = best.length === limit ? best[limit - 1]! : undefined;
      return !!last && (row.recent < last.recent || (row.recent === last.recent && row.total < last.total));
    };
    for (const stream of streams) {
      if (below(stream.head)) continue;
      for (const row of this.q.walk.iterate({ cell: stream.cell, gender: stream.gender, minAge })) {
        if (below(row)) break;
        const km = distanceKm(centre, snapPosition({ latitude: row.lat, longitude: row.lng }));
        if (km > TRENDING_RADIUS_KM) continue;
        const hit = { id: row.id, recent: row.recent, total: row.total, km };
        let at = best.length;
        while (at > 0 && byTrend(hit, best[at - 1]!) < 0) at--;
        if (at < limit) {
          best.splice(at, 0, hit);
          if (best.length > limit) best.pop();
        }
      }
    }
    return best.map((h) => h.id);
  }
}
