/**
 * Trending: the people near a position who received the most interest lately. Interest of the last weeks
 * counts first; older interest only breaks ties, so a quiet spell does not empty the list; then the nearer
 * person, then the Profile id, so that an answer has one order. Here are the rules of the ranking that
 * every engine keeps; the SQLite engine's reading of them is `storage/sqliteTrending.ts`.
 */
import { boundingBox, type LatLng } from './geo';
import type { Gender } from './params';

export const TRENDING_WINDOW_DAYS = 30;
export const TRENDING_RADIUS_KM = 100;
/** People in one trending answer. */
export const TRENDING_LIMIT = 50;
/** The meta key under which the start of the counting window is remembered. */
export const TRENDING_SINCE_KEY = 'trendingSince';

/** Without a gender asked for, these are listed (other values of the field are not). */
export const LISTED_GENDERS: Gender[] = ['male', 'female', 'trans'];

/** Cell size in degrees; the schema step computes the same cell in SQL, `(lat + 90) / 0.5` and so on. */
const CELL_DEGREES = 0.5;
const COLUMNS = 360 / CELL_DEGREES + 1;

const rowOf = (lat: number): number => Math.trunc((lat + 90) / CELL_DEGREES);
const columnOf = (lng: number): number => Math.trunc((lng + 180) / CELL_DEGREES);

/** The cell that the schema's triggers store for a position. */
export function cellOf(position: LatLng): number {
  return rowOf(position.latitude) * 1000 + columnOf(position.longitude);
}

/** Every cell that holds a point within `km` of the centre (by the same box that the nearby search reads). */
export function cellsAround(centre: LatLng, km: number): number[] {
  const box = boundingBox(centre, km + 1);
  const columns: number[] = [];
  const span = (from: number, to: number) => {
    for (let c = columnOf(from); c <= columnOf(to); c++) columns.push(c);
  };
  if (box.minLng > box.maxLng) {
    span(box.minLng, 180);
    span(-180, box.maxLng);
  } else span(box.minLng, box.maxLng);
  const cells: number[] = [];
  for (let r = rowOf(box.minLat); r <= rowOf(box.maxLat); r++) {
    for (const c of columns) if (c < COLUMNS) cells.push(r * 1000 + c);
  }
  return cells;
}

export interface Ranked {
  id: string;
  recent: number;
  total: number;
  km: number;
}

/** Best first: recent interest, then all interest, then distance, then Profile id. */
export const byTrend = (a: Ranked, b: Ranked): number =>
  b.recent - a.recent || b.total - a.total || a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The start of the counting window at `now`, as stored times compare. */
export const windowStart = (now: number): string =>
  new Date(now - TRENDING_WINDOW_DAYS * 24 * 3600 * 1000).toISOString();
