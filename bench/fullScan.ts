/** The nearby answer from scratch, the baseline the benches hold the indexed search against. */
import type Database from 'better-sqlite3';
import { distanceKm } from '../server/geo';
import { snapPosition } from '../server/views';

export interface ScanSearch {
  gender: string;
  minAge: number;
  km: number;
  /** The searcher, who is never in the answer. */
  exclude?: string;
}

/** Every row read, filtered, measured from the snapped point, sorted: the ids of the nearest 200. */
export function nearbyByFullScan(
  db: Database.Database,
  centre: { latitude: number; longitude: number },
  search: ScanSearch,
): string[] {
  const rows = db
    .prepare<[], { id: string; lat: number; lng: number; gender: string; age: number; completed: number }>(
      'SELECT id, lat, lng, gender, age, completed FROM profiles',
    )
    .all();
  const hits: { id: string; km: number }[] = [];
  for (const r of rows) {
    if (!r.completed || r.gender !== search.gender || !(r.age >= search.minAge) || r.id === search.exclude)
      continue;
    if (r.lat === null) continue;
    const km = distanceKm(centre, snapPosition({ latitude: r.lat, longitude: r.lng }));
    if (km <= search.km) hits.push({ id: r.id, km });
  }
  hits.sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : 1));
  return hits.slice(0, 200).map((h) => h.id);
}
