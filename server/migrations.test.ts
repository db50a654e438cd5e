/*
 * Checks that a data folder from before schema versions opens in today's server with its records
 * intact, and that one from a newer server is refused. A helper builds such a folder by hand: a
 * SQLite file from a fixture script, rows written directly, and a picture file that still holds
 * its EXIF data. The tests then start the server on it and look at the result from both sides,
 * through HTTP answers and in the database itself. Folders are noted as they are made and deleted
 * after the test.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { SCHEMA_VERSION } from './migrations';
import { call, startServer, trendingByFullScan } from './testServer.testkit';
import { onSqliteOnly } from './testEngine.testkit';

const ID = '10215634987654327';
const OTHER = '10215634987654333';
/**
 * The person whose record can't be parsed; the row is stored as completed, so it is the migration
 * that must take it off the lists.
 */
const DEEP = '10215634987654335';
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const FILE = '0123456789abcdef01234567.jpg';

/**
 * A data folder as the server wrote it before the schema was versioned: two people, an interest, a
 * review, and a gallery picture of Ada stored without its size.
 */
async function unversionedFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'));
  dirs.push(dir);
  const db = new Database(join(dir, 'velmora.sqlite'));
  db.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'unversioned.sql'), 'utf8'));
  mkdirSync(join(dir, 'uploads'));
  // Stored as the phone sent it, with the place where it was taken.
  await sharp({ create: { width: 200, height: 100, channels: 3, background: '#357' } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
    .toFile(join(dir, 'uploads', FILE));
  // Makes sure the picture really starts out with EXIF data; otherwise the later check that it is
  // gone would pass for nothing.
  expect((await sharp(join(dir, 'uploads', FILE)).metadata()).exif).toBeDefined();
  // Ada's entry has no width or height, which the upgrade has to supply from the file.
  const pictures = (id: string) =>
    id === ID
      ? `[{"_id":"dddddddddddddddddddddddd","contentType":"image/jpeg","imagePath":"http://localhost:3005/upload/v1/${FILE}","created_at":"2026-01-01T00:00:00.000Z"}]`
      : '[]';
  // Built as text because the id must stand in the JSON as a bare 17-digit number: JSON.stringify
  // refuses a BigInt, and a plain number would lose the last digit. Coordinates are longitude
  // first here, while the columns below take latitude first.
  const doc = (id: string, name: string) =>
    `{"_id":"aaaaaaaaaaaaaaaaaaaaaaa${id.slice(-1)}","profile":${id},"fullName":"${name}","email":"${name}@example.com",` +
    `"pictures":${pictures(id)},"isProfileCompleted":true,"gender":"female","age":30,` +
    `"location":{"type":"Point","coordinates":[2.35,48.85]},"__v":3}`;
  const put = db.prepare(
    "INSERT INTO profiles (id, doc, lat, lng, gender, age, completed) VALUES (?, ?, 48.85, 2.35, 'female', 30, 1)",
  );
  put.run(ID, doc(ID, 'Ada'));
  put.run(OTHER, doc(OTHER, 'Bea'));
  // Taken by earlier versions, and too deep to be read back.
  put.run(DEEP, `{"profile":${DEEP},"display_name":${'['.repeat(9000)}${']'.repeat(9000)}}`);
  // Has no column list, so it fits just the four columns of the first schema; size, byte count and
  // cleaned flag are added by later steps.
  db.prepare('INSERT INTO uploads VALUES (?, ?, ?, ?)').run(
    FILE,
    ID,
    'image/jpeg',
    '2026-01-01T00:00:00.000Z',
  );
  // Ada is the sender and Bea the receiver, so it is Bea who must turn up in the trending list.
  db.prepare('INSERT INTO interests VALUES (?, ?, ?, ?)').run(
    ID,
    OTHER,
    'b'.repeat(24),
    '2026-01-01T00:00:00.000Z',
  );
  db.prepare('INSERT INTO reviews VALUES (?, ?, ?, ?, ?)').run(
    'c'.repeat(24),
    ID,
    OTHER,
    `{"_id":"${'c'.repeat(24)}","profile":${ID},"heading":"Hi","comment":"Kind","overallRating":5,"profileRating":4,"created_at":"2026-01-02T00:00:00.000Z"}`,
    '2026-01-02T00:00:00.000Z',
  );
  // Closed before the server opens the same file, so that this connection holds no lock on it.
  db.close();
  return dir;
}

// The steps of the SQLite file's own schema, from files written by older servers.
describe.runIf(onSqliteOnly)('schema versions', () => {
  it('opens a data folder of the unversioned schema, migrates it and keeps every record', async () => {
    const dataDir = await unversionedFolder();
    const server = await startServer({ dataDir });
    try {
      const db = server.app.store.sqlite();
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // Three, not two: the unreadable record is still stored.
      expect(await server.app.store.count()).toBe(3);
      // Signing in with Ada's id must find the migrated record, hence isNewUser false, and not
      // create a fresh one.
      const auth = await call(server.base, 'POST', '/post/auth/profile', { profile: { id: ID } });
      expect(auth.body.isNewUser).toBe(false);
      const token = auth.body.token as string;
      const own = await call(server.base, 'GET', '/get/interest', { profile: ID }, token);
      expect(own.body.profile.fullName).toBe('Ada');
      expect(own.body.profile.__v).toBe(3);
      expect(own.body.profile.sentInterest.map((p: { profile: unknown }) => String(p.profile))).toEqual([
        OTHER,
      ]);
      // The picture kept its file and got its size; others see it in the lists with the size too.
      const [entry] = own.body.profile.pictures;
      expect(entry).toMatchObject({ _id: 'd'.repeat(24), width: 200, height: 100 });
      // The address is expected to be rewritten to this server's, with port 0 in place of the
      // actual port; the file name stays.
      expect(entry.imagePath).toBe(`${server.base.replace(/:\d+$/, ':0')}/upload/v1/${FILE}`);
      expect(db.prepare('SELECT width, height FROM uploads').get()).toEqual({ width: 200, height: 100 });
      // ... and was cleaned of its metadata, GPS included, in place.
      const served = await fetch(`${server.base}/upload/v1/${FILE}`);
      const bytes = Buffer.from(await served.arrayBuffer());
      expect((await sharp(bytes).metadata()).exif).toBeUndefined();
      // Searches the raw bytes as well, so the result doesn't rest on sharp's reading of the
      // metadata alone.
      expect(bytes.includes('Exif\0\0')).toBe(false);
      // The recorded size has to be that of the cleaned file as served, not of the file first
      // stored.
      expect(db.prepare('SELECT cleaned, bytes FROM uploads').get()).toEqual({
        cleaned: 1,
        bytes: bytes.length,
      });
      // The unreadable record is kept but listed nowhere.
      const near = await call(
        server.base,
        'GET',
        '/get/save/position',
        { userLocation: { latitude: 48.85, longitude: 2.35, profile: BigInt(ID) }, userPreference: {} },
        token,
      );
      // Ada and Bea stand at the same place. Ada is the one searching and doesn't see herself, and
      // the unreadable record was set to not completed by step 2, which leaves Bea.
      expect(near.body.profile.map((p: { profile: unknown }) => String(p.profile))).toEqual([OTHER]);
      const reviews = await call(server.base, 'GET', '/get/all/feedback', { profile: OTHER }, token);
      expect(reviews.body.feedback.rating).toMatchObject([{ heading: 'Hi', comment: 'Kind' }]);
      // The interest of before the kept trending counts is counted in them.
      const centre = { latitude: 48.85, longitude: 2.35 };
      // The full scan gives the reference answer and the store's kept counts must agree with it.
      // The interest counts towards the total even when its date is older than the 30-day window.
      expect(trendingByFullScan(db, centre, 'female', 50, Date.now())).toEqual([OTHER]);
      // The store returns each card as JSON text, so the id is picked out by pattern, with all its
      // digits.
      expect(
        (await server.app.store.trending(centre, 'female')).map((t) => /"profile":(\d+)/.exec(t)![1]),
      ).toEqual([OTHER]);
    } finally {
      // The first server must let go of the folder before the second start below.
      await server.close();
    }
    // A second start finds the schema current and changes nothing.
    const again = await startServer({ dataDir });
    try {
      expect(await again.app.store.count()).toBe(3);
      expect(again.app.store.sqlite().pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      await again.close();
    }
  });

  it('refuses a database written by a newer server, naming both versions, and leaves it alone', async () => {
    const dataDir = await unversionedFolder();
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    // Marks the old file as one version ahead; with seven steps that is version 8.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(buildServer({ dataDir, seed: false })).rejects.toThrow(
      new RegExp(`schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}`),
    );
    // Opened directly, without a server, to see what the refused start left behind: the version
    // mark as it was set and all three people.
    const after = new Database(join(dataDir, 'velmora.sqlite'));
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(after.prepare('SELECT COUNT(*) AS n FROM profiles').get()).toEqual({ n: 3 });
    after.close();
  });
});
