/**
 * A fast bulk seed for the benchmarks: demo-like profiles written straight into the schema, their stored
 * record and public view made as text from a template (the writer's output for these uniform records, which
 * `checkSample` confirms), in one transaction; then interests between them, through the same triggers as
 * the server's own writes.
 */
import type Database from 'better-sqlite3';
import { parseJson, stringifyJson } from '../common/json';
import { DEFAULT_POSITION } from '../common/defaults';
import { describePlace } from '../server/geo';
import { random } from '../server/seed';
import { publicView, snapPosition } from '../server/views';

const GENDERS = ['male', 'female', 'trans'] as const;
const FIRST_ID = 10215634100000000n;

export const profileId = (i: number): string => String(FIRST_ID + BigInt(i) * 3n);

export interface Seeded {
  /** Index, position and gender of every profile, for picking searchers. */
  position(i: number): { latitude: number; longitude: number };
  count: number;
}

/** Profiles spread over France, a third of them within about 60 km of the desk position. */
export function seedProfiles(db: Database.Database, count: number): Seeded {
  // Room for the indexes' pages while a million rows go in at random places (the default is 2 MB).
  db.pragma('cache_size = -262144');
  const rand = random(42);
  const place = describePlace(DEFAULT_POSITION);
  const placeId = JSON.stringify(place.place_id);
  const placeName = JSON.stringify(place.place_name);
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  const insert = db.prepare(
    'INSERT INTO profiles (id, doc, card, lat, lng, gender, age, completed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const near = i % 3 === 0;
      const latitude = near ? DEFAULT_POSITION.latitude + (rand() - 0.5) * 1.1 : 43 + rand() * 8;
      const longitude = near ? DEFAULT_POSITION.longitude + (rand() - 0.5) * 1.6 : -4.5 + rand() * 12.5;
      lats[i] = latitude;
      lngs[i] = longitude;
      const hex = i.toString(16).padStart(24, '0');
      const gender = GENDERS[(i >> 2) % 3]!;
      const age = 18 + (i % 43);
      const completed = i % 10 !== 0;
      const snapped = snapPosition({ latitude, longitude });
      const shown =
        `"_id":"${hex}","profile":${profileId(i)},"fullName":"Person ${i}",` +
        `"picture":"http://localhost:3005/upload/v1/${hex}.jpg","display_name":"P${i}","age":${age},` +
        `"gender":"${gender}","aboutMyself":"Hello there, this is a profile of ordinary length.",` +
        `"preferGender":"${GENDERS[(i + 1) % 3]}","relationship":"romance","sexual_practice":"velmora"`;
      const pictures =
        `"pictures":[{"_id":"${'a'.repeat(24)}","contentType":"image/jpeg",` +
        `"imagePath":"http://localhost:3005/upload/v1/x.jpg","created_at":"2026-01-01T00:00:00.000Z",` +
        `"width":480,"height":480}]`;
      const doc =
        `{${shown},"email":"p${i}@example.com","preferAge":18,"preferDistance":100,` +
        `"location":{"type":"Point","coordinates":[${longitude},${latitude}]},"place_id":${placeId},` +
        `"place_name":${placeName},${pictures},"isProfileCompleted":${completed},"isNewProfile":false,` +
        `"created_at":"2026-01-01T00:00:00.000Z","updated_at":"2026-01-01T00:00:00.000Z","__v":1}`;
      const card =
        `{${shown},"place_name":${placeName},"isProfileCompleted":${completed},` +
        `"location":{"type":"Point","coordinates":[${snapped.longitude},${snapped.latitude}]},${pictures}}`;
      insert.run(profileId(i), doc, card, latitude, longitude, gender, age, completed ? 1 : 0);
    }
  })();
  return { count, position: (i) => ({ latitude: lats[i]!, longitude: lngs[i]! }) };
}

/** Throws unless a few seeded rows hold what the server itself would have written for their records. */
export function checkSample(db: Database.Database, count: number): void {
  const row = db.prepare<[string], { doc: string; card: string }>(
    'SELECT doc, card FROM profiles WHERE id = ?',
  );
  for (const i of [0, 1, 7, Math.floor(count / 2), count - 1]) {
    const { doc, card } = row.get(profileId(i))!;
    const parsed = parseJson(doc) as Record<string, unknown>;
    if (stringifyJson(parsed) !== doc) throw new Error(`seeded record ${i} is not the writer's text`);
    if (stringifyJson(publicView(parsed)) !== card)
      throw new Error(`seeded card ${i} is not the public view`);
  }
}

/**
 * `count` interests: senders at random, receivers skewed towards a few popular people, times spread over
 * the last 60 days, so that some are in trending's window and some are not.
 */
export function seedInterests(db: Database.Database, profiles: number, count: number): void {
  const rand = random(7);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO interests (from_id, to_id, _id, updated_at) VALUES (?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const from = Math.floor(rand() * profiles);
      const to = Math.floor(rand() ** 3 * profiles);
      if (from === to) continue;
      const at = new Date(now - Math.floor(rand() * 60 * 86400000)).toISOString();
      insert.run(profileId(from), profileId(to), k.toString(16).padStart(24, '0'), at);
    }
  })();
}
