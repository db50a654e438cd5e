/**
 * The app's own hot paths: the scheduler under a burst of deferred tasks (a list screen defers one task
 * per card) and the query string of a whole ProfileRecord, which `updateProfile` sends in the address.
 */
import { bench, describe } from 'vitest';
import { buildQuery } from '../common/queryString';
import { parseJson, stringifyJson } from '../common/json';
import { cannedProfile } from '../common/cannedProfile';
import { defer, pendingTasks } from '../shell/base/scheduler';

/** A record the size of a real one: a gallery and a place collection with its features. */
function bigRecord(): Record<string, unknown> {
  const record = cannedProfile() as Record<string, unknown>;
  record.pictures = Array.from({ length: 10 }, (_, i) => ({
    _id: (i + 1).toString(16).padStart(24, '0'),
    contentType: 'image/jpeg',
    imagePath: `http://localhost:3005/upload/v1700000000/picture-${i}.jpg`,
    created_at: '2026-01-02T03:04:05.678Z',
  }));
  record.place_id = {
    type: 'FeatureCollection',
    query: [2.3522, 48.8566],
    features: Array.from({ length: 4 }, (_, i) => ({
      id: `place.${i}`,
      type: 'Feature',
      place_type: ['place'],
      relevance: 1,
      properties: { wikidata: `Q${90 + i}` },
      text: `Place ${i}`,
      place_name: `Place ${i}, Île-de-France, France`,
      bbox: [2.2, 48.8, 2.5, 48.9],
      center: [2.35, 48.85],
      geometry: { type: 'Point', coordinates: [2.35, 48.85] },
      context: [{ id: 'country.1', wikidata: 'Q142', short_code: 'fr', text: 'France' }],
    })),
    attribution: 'offline place table',
  };
  record.aboutMyself = 'Walks by the river, coffee at dawn; looking for someone who laughs easily.\n'.repeat(
    5,
  );
  return record;
}

const record = bigRecord();
const recordText = stringifyJson(record)!;

describe('scheduler', () => {
  bench('10 000 deferred tasks queued and drained', async () => {
    let ran = 0;
    await new Promise<void>((done) => {
      for (let i = 0; i < 10_000; i++) defer(() => ++ran === 10_000 && done(), i % 3);
    });
    if (pendingTasks() !== 0) throw new Error('tasks left behind');
  });
});

describe('records on the wire', () => {
  bench('query string of a whole profile record', () => {
    buildQuery({ profile: record });
  });
  bench('reading a profile record with exact ids', () => {
    parseJson(recordText);
  });
});
