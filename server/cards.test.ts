import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrate } from './migrations';
import { type Store } from './store';
import { sqlRows } from './engineSql.testkit';
import { openStore } from './testServer.testkit';
import { onSqliteOnly } from './testEngine.testkit';

// The live public view has moved on since the cards of the fixture were written: another shape, and its
// next version. Whatever it has become, an old schema step must write what it wrote in its own time. Like
// every view, it shows where the person is (the grid point): a card without a place is listed nowhere.
vi.mock('./views', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./views')>()),
  PUBLIC_VIEW_VERSION: 2,
  publicView: (doc: Record<string, unknown>) => ({
    profile: doc.profile,
    shownBy: 'the next view',
    location: { type: 'Point', coordinates: [2.34806, 48.850162] },
  }),
}));

/** The card that the mocked next view makes of the fixture's people. */
const nextCard = (id: string) =>
  `{"profile":${id},"shownBy":"the next view","location":{"type":"Point","coordinates":[2.34806,48.850162]}}`;

const ADA = '10215634987654327';
const BEA = '10215634987654333';
const DEEP = '10215634987654335';
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const doc = (id: string, name: string) =>
  `{"_id":"a","profile":${id},"fullName":"${name}","email":"${name}@example.com",` +
  `"pictures":[{"_id":"d","contentType":"image/jpeg","imagePath":"x","created_at":"t","secret":1}],` +
  `"isProfileCompleted":true,"gender":"female","age":30,"location":{"type":"Point","coordinates":[2.35,48.85]},"__v":3}`;

/** The card that the first public view made of `doc(id, name)`: no e-mail, a snapped position. */
const firstCard = (id: string, name: string) =>
  `{"_id":"a","profile":${id},"fullName":"${name}","age":30,"gender":"female","isProfileCompleted":true,` +
  `"location":{"type":"Point","coordinates":[2.34806,48.850162]},` +
  `"pictures":[{"_id":"d","contentType":"image/jpeg","imagePath":"x","created_at":"t"}]}`;

/** A database of the unversioned schema with two people and one record too deep to be read back. */
function unversionedDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-cards-'));
  dirs.push(dir);
  const file = join(dir, 'velmora.sqlite');
  const db = new Database(file);
  db.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'unversioned.sql'), 'utf8'));
  const put = db.prepare(
    "INSERT INTO profiles (id, doc, lat, lng, gender, age, completed) VALUES (?, ?, 48.85, 2.35, 'female', 30, 1)",
  );
  put.run(ADA, doc(ADA, 'Ada'));
  put.run(BEA, doc(BEA, 'Bea'));
  put.run(DEEP, `{"profile":${DEEP},"display_name":${'['.repeat(9000)}${']'.repeat(9000)}}`);
  db.close();
  return file;
}

function cardsOf(file: string): Record<string, { card: string; card_version: number; completed: number }> {
  const db = new Database(file, { readonly: true });
  const rows = db
    .prepare<[], { id: string; card: string; card_version: number; completed: number }>(
      'SELECT id, card, card_version, completed FROM profiles',
    )
    .all();
  db.close();
  return Object.fromEntries(rows.map(({ id, ...rest }) => [id, rest]));
}

const near = async (store: Store) =>
  (await store.nearby({ latitude: 48.85, longitude: 2.35 }, { km: 10, gender: 'female' })).map((t) =>
    JSON.parse(t),
  );

// Read from SQLite files of an older schema, written by hand.
describe.runIf(onSqliteOnly)('stored cards', () => {
  it('are written by an old schema step as the view of its time gave them, whatever the live view is', () => {
    const file = unversionedDatabase();
    const db = new Database(file);
    migrate(db);
    db.close();
    expect(cardsOf(file)).toEqual({
      [ADA]: { card: firstCard(ADA, 'Ada'), card_version: 1, completed: 1 },
      [BEA]: { card: firstCard(BEA, 'Bea'), card_version: 1, completed: 1 },
      [DEEP]: { card: '{}', card_version: 1, completed: 0 },
    });
  });

  it('of an earlier view version are rewritten by the live view at start, once, and listed so', async () => {
    const file = unversionedDatabase();
    const first = await openStore(file);
    try {
      expect(cardsOf(file)[ADA]).toEqual({
        card: nextCard(ADA),
        card_version: 2,
        completed: 1,
      });
      expect(cardsOf(file)[DEEP]).toMatchObject({ card_version: 2, completed: 0 });
      expect((await near(first)).map((c) => c.shownBy)).toEqual(['the next view', 'the next view']);
    } finally {
      await first.close();
    }
    // Every card is current now: a second start reads no profile to find out.
    const again = await openStore(file);
    try {
      expect(await again.storage.profiles.refreshCards()).toBe(0);
    } finally {
      await again.close();
    }
  });
});

describe('stored cards of a new record', () => {
  it('are written by the live view with its version', async () => {
    // On SQLite over a file of the older schema; on PostgreSQL over a database of its own.
    const store = await openStore(unversionedDatabase());
    const CARA = '10215634987654341';
    try {
      await store.insertMany([{ ...JSON.parse(doc(BEA, 'Cara')), profile: BigInt(CARA) }]);
      expect(
        await sqlRows(
          store.engine,
          'SELECT card, card_version, CAST(completed AS INTEGER) AS completed FROM profiles WHERE id = ?',
          [CARA],
        ),
      ).toEqual([{ card: nextCard(CARA), card_version: 2, completed: 1 }]);
      expect(await store.storage.profiles.refreshCards()).toBe(0);
    } finally {
      await store.close();
    }
  });
});
