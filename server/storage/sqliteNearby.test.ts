/*
 * Checks the `listed_cards` table against a model kept in memory. Helpers write a person both to
 * `profiles` and to the `written` map. `listed` then reads what the database made of it, and
 * `listable` works out from the map what should be there, so a test compares the two after each
 * change. Further tests reopen a file set back to an earlier schema version, read the query plan
 * of the search statement, and ask `NearbySearch.texts` for more cards than its cache holds.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onSqliteOnly } from '../testEngine.testkit';
import { openDatabase } from './database';
import { snapPosition } from '../views';
import { listedWithin, NearbySearch } from './sqliteNearby';

let dir: string;
let db: Database.Database;
beforeEach(() => {
  // The map outlives a test while the database does not, so it is emptied to match the new file.
  written.clear();
  dir = mkdtempSync(join(tmpdir(), 'velmora-listed-'));
  db = openDatabase(join(dir, 'velmora.sqlite'));
});
afterEach(() => {
  // Closes whichever connection `db` holds by then, since one test replaces it with a reopened
  // one.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Row {
  id: string;
  lat: number | null;
  lng: number | null;
  gender: string | null;
  age: number | null;
  completed: number;
  /** The card's text, where it is not the usual one: the person's grid point, as the public view gives it. */
  card?: string;
}

const shownAt = (r: Row) =>
  r.lat === null || r.lng === null ? undefined : snapPosition({ latitude: r.lat, longitude: r.lng });

/**
 * Coordinates go longitude first. Another `who` gives a different text at the same position, which
 * is how a test tells a new card from the old.
 */
const cardOf = (r: Row, who = r.id): string => {
  const at = shownAt(r);
  return JSON.stringify({
    who,
    ...(at ? { location: { type: 'Point', coordinates: [at.longitude, at.latitude] } } : {}),
  });
};

/** The profiles as written, by id: what the copy should be made of. */
const written = new Map<string, Row & { card: string }>();

/**
 * Replaces the whole row of an id. Without a `card` of its own the row gets one built from its
 * position, so a moved person's card moves too.
 */
const put = (r: Row) => {
  const row = { ...r, card: r.card ?? cardOf(r) };
  written.set(r.id, row);
  db.prepare(
    `INSERT INTO profiles (id, doc, card, lat, lng, gender, age, completed)
       VALUES (@id, '{}', @card, @lat, @lng, @gender, @age, @completed)
       ON CONFLICT(id) DO UPDATE SET card = excluded.card, lat = excluded.lat, lng = excluded.lng,
         gender = excluded.gender, age = excluded.age, completed = excluded.completed`,
  ).run(row);
};

const remove = (id: string) => {
  written.delete(id);
  db.prepare('DELETE FROM profiles WHERE id = ?').run(id);
};

/** What the copy holds, and what it should hold: every listable profile, keyed where its card shows it. */
const listed = () => db.prepare('SELECT * FROM listed_cards ORDER BY id').all();
const listable = () =>
  [...written.values()]
    .sort((a, b) => (a.id < b.id ? -1 : 1))
    .flatMap((r) => {
      const at = shownAt(r);
      // A text match, not a parse, so a card that is broken JSON counts as showing no position
      // instead of throwing here.
      const shows = /"coordinates":\[/.test(r.card);
      if (r.completed !== 1 || !['male', 'female', 'trans'].includes(r.gender ?? '') || r.age === null)
        return [];
      if (!at || !shows) return [];
      // Counts bands of 0.05 degrees up from the south pole: latitude 48.87 gives 138.87 / 0.05 =
      // 2777.4, so band 2777.
      const band = Math.trunc((at.latitude + 90) / 0.05);
      return [
        { gender: r.gender, band, lng: at.longitude, lat: at.latitude, age: r.age, id: r.id, card: r.card },
      ];
    });

/** The schema version of the files written before the listed cards were kept. */
const BEFORE_LISTED_CARDS = 6;

const ADA: Row = { id: '10215634987654321', lat: 48.85, lng: 2.35, gender: 'female', age: 30, completed: 1 };

describe.runIf(onSqliteOnly)('the listed cards', () => {
  it.each<[string, Partial<Row>]>([
    ['moves to another band of latitude', { lat: 49.2, lng: 2.4 }],
    ['moves across the antimeridian', { lat: -17.7, lng: 179.99 }],
    ['leaves its profile incomplete', { completed: 0 }],
    ['has no position any more', { lat: null, lng: null }],
    ['gives a gender the search does not list', { gender: 'other' }],
    ['has no age', { age: null }],
    ['gets a new card', { card: cardOf(ADA, 'new') }],
    ['gets a card that shows no position', { card: '{"who":"nowhere"}' }],
    ['gets a card that is no JSON', { card: '{"who":' }],
  ])('follow a profile that %s, and the others stay as they were', (_, change) => {
    put(ADA);
    put({ ...ADA, id: '10215634987654322', gender: 'male' });
    put({ ...ADA, id: '10215634987654323', completed: 0 });
    put({ ...ADA, ...change });
    expect(listed()).toEqual(listable());
    // And back: the profile is listed again as it was.
    put(ADA);
    expect(listed()).toEqual(listable());
    // Ada and the male profile; the incomplete one stays out throughout.
    expect(listed()).toHaveLength(2);
  });

  it('follow a card rewritten in place, and lose a deleted profile', () => {
    put(ADA);
    put({ ...ADA, id: '10215634987654322' });
    const rewritten = cardOf(ADA, 'rewritten');
    // Changes the card alone, past `put`, so the map has to be brought up to date by hand below.
    db.prepare('UPDATE profiles SET card = ? WHERE id = ?').run(rewritten, ADA.id);
    written.set(ADA.id, { ...ADA, card: rewritten });
    remove('10215634987654322');
    expect(listed()).toEqual(listable());
    expect(listed()).toEqual([expect.objectContaining({ id: ADA.id, card: rewritten })]);
  });

  it('are made for every listable profile of a file from before they were kept, and the old index goes', () => {
    // The file as the schema before stood: no copy, no triggers, the search's index on the profiles.
    db.exec(`DROP TRIGGER listed_added; DROP TRIGGER listed_changed; DROP TRIGGER listed_removed;
      DROP TABLE listed_cards;
      CREATE INDEX profiles_near ON profiles (completed, gender, CAST((lat + 90) / 0.05 AS INTEGER), lng, lat, age, id);`);
    // Set back so that opening the file runs the later schema step again.
    db.pragma(`user_version = ${BEFORE_LISTED_CARDS}`);
    // With the triggers gone, nothing copies these rows as they are written; they can get into the
    // copy only when the file is reopened.
    put(ADA);
    put({ ...ADA, id: '10215634987654322', gender: 'male', lat: -33.9, lng: 151.2 });
    put({ ...ADA, id: '10215634987654323', completed: 0 });
    put({ ...ADA, id: '10215634987654324', age: null });
    db.close();
    db = openDatabase(join(dir, 'velmora.sqlite'));
    expect(listed()).toEqual(listable());
    // Named outright, so that a mistake in `listable` cannot hide a wrong copy: the incomplete
    // profile and the one without an age are missing.
    expect(listed().map((r) => (r as { id: string }).id)).toEqual(['10215634987654321', '10215634987654322']);
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'profiles_near'").all()).toEqual([]);
    // And it is kept in step from then on.
    put({ ...ADA, lng: 3.1 });
    expect(listed()).toEqual(listable());
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('are read by their key, not scanned (by gender %s, across the antimeridian %s)', (byGender, wraps) => {
    // Asks for the plan without running the search, so the bounds need not cross the antimeridian
    // where `wraps` is true; that flag changes just the statement's text.
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${listedWithin(byGender, wraps)}`)
      .all({ gender: 'female', bands: '[2777]', minLat: 48, maxLat: 49, minLng: 2, maxLng: 3, minAge: 18 })
      .map((r) => (r as { detail: string }).detail)
      .join('\n');
    expect(plan).toMatch(/SEARCH listed_cards USING PRIMARY KEY \(gender=\? AND band=\?/);
    expect(plan).not.toMatch(/SCAN listed_cards/);
    // Within one band the box's longitudes bound the read, where they are one range.
    if (!wraps) expect(plan).toContain('lng>? AND lng<?');
  });
});

describe.runIf(onSqliteOnly)('cards read by id', () => {
  it.each([1, 2, 3])(
    'keeps every card of an answer when reading the missing ones pushes others out of a cache of %i',
    (size) => {
      for (const n of [1, 2, 3, 4]) put({ ...ADA, id: `1021563498765432${n}` });
      const search = new NearbySearch(db, 18, size);
      const ids = ['10215634987654321', '10215634987654322', '10215634987654323', '10215634987654324'];
      // Fills the cache first. At size 2 it then holds both cards, and reading the other two
      // pushes both out while the answer still needs them.
      expect(search.texts(ids.slice(0, 2))).toHaveLength(2);
      const cards = (list: string[]) => list.map((id) => cardOf({ ...ADA, id }));
      expect(search.texts(ids)).toEqual(cards(ids));
      // `reverse` turns `ids` round in place before `cards(ids)` is evaluated, so both sides use
      // the new order: the answer follows the ids asked for, not the order the rows were read in.
      expect(search.texts(ids.reverse())).toEqual(cards(ids));
    },
  );
});
