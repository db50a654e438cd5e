/*
 * Runs the seeding once on a real test server and checks the result mostly through the HTTP
 * routes, looking into the store directly where a route would not show every row. The setup signs
 * in as the demo person, and the token from that answer goes with the later GET calls. The tests
 * share that one server and its data. The last test restarts it and puts the new instance in the
 * shared variable, so the closing step ends the one then running.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cannedProfile } from '../common/cannedProfile';
import { DEFAULT_POSITION, DEMO_EMAIL, DEMO_FULL_NAME, DEMO_PROFILE_ID } from '../common/defaults';
import { parseJson } from '../common/json';
import { distanceKm } from './geo';
import { type Doc, isAdult } from './storage/profiles';
import { sqlRows } from './engineSql.testkit';
import { call, startServer, type TestServer } from './testServer.testkit';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ seed: true });
  const auth = await call(server.base, 'POST', '/post/auth/profile', {
    profile: { profile: BigInt(DEMO_PROFILE_ID), fullName: DEMO_FULL_NAME },
  });
  token = auth.body.token;
});
// Reads `server` when it runs, not when it is registered, so it closes the instance that the
// restart put there.
afterAll(() => server.close());

describe('demo data', () => {
  // This sign-in sends only the id, so the name, email and preferences in the answer come from the
  // stored record.
  it('has the complete demo person, found at sign-in', async () => {
    const auth = await call(server.base, 'POST', '/post/auth/profile', { profile: { id: DEMO_PROFILE_ID } });
    expect(auth.body.isNewUser).toBe(false);
    expect(auth.body.profile).toMatchObject({
      fullName: DEMO_FULL_NAME,
      email: DEMO_EMAIL,
      gender: 'female',
      preferGender: 'male',
      preferAge: 25,
      isProfileCompleted: true,
    });
    // Looks at the raw text because the id must be written as bare digits, which a parsed body
    // could not show.
    expect(auth.text).toContain(`"profile":${DEMO_PROFILE_ID},`);
  });

  it('holds adults only, every one of them visible to others', async () => {
    const rows = await sqlRows<{ doc: string }>(server.app.store.engine, 'SELECT doc FROM profiles');
    // Without this floor, an empty table would pass the check for minors below. The default seed
    // makes 65 people: 64 and the demo person.
    expect(rows.length).toBeGreaterThan(60);
    const minors = rows.map((r) => parseJson(r.doc) as Doc).filter((doc) => !isAdult(doc));
    expect(minors).toEqual([]);
  });

  it('shows the demo person matching cards near the desk position, with pictures that the server holds', async () => {
    const res = await call(
      server.base,
      'GET',
      '/get/save/position',
      {
        userLocation: { ...DEFAULT_POSITION, profile: BigInt(DEMO_PROFILE_ID) },
        userPreference: { preferAge: 25, preferDistance: 100, preferGender: 'male', gender: 'female' },
      },
      token,
    );
    expect(res.body.isUserFound).toBe(true);
    const cards = res.body.profile as Record<string, any>[];
    expect(cards.length).toBeGreaterThanOrEqual(10);
    for (const card of cards) {
      expect(card).toMatchObject({ gender: 'male', isProfileCompleted: true });
      expect(card.age).toBeGreaterThanOrEqual(25);
      const [longitude, latitude] = card.location.coordinates;
      // Seeded people lie within 38 km by a flat approximation; 40 leaves room for its difference
      // from `distanceKm`.
      expect(distanceKm(DEFAULT_POSITION, { latitude, longitude })).toBeLessThanOrEqual(40);
      expect(card.pictures.length).toBeGreaterThanOrEqual(1);
    }
    const picture = await fetch(`${server.base}${new URL(cards[0]!.pictures[0].imagePath).pathname}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Nearest first, as the cards show their distance.
    const km = cards.map((c) =>
      distanceKm(DEFAULT_POSITION, {
        latitude: c.location.coordinates[1],
        longitude: c.location.coordinates[0],
      }),
    );
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // Every picture of the cards is reachable as the 360 by 360 rendition that the lists ask for.
    for (const card of cards.slice(0, 5)) {
      for (const address of [card.picture, ...card.pictures.map((p: { imagePath: string }) => p.imagePath)]) {
        // The transformation goes right after `/upload/`: `/upload/v1/a.jpg` becomes
        // `/upload/w_360,h_360,q_auto:low/v1/a.jpg`.
        const path = new URL(address).pathname.replace('/upload/', '/upload/w_360,h_360,q_auto:low/');
        const res = await fetch(`${server.base}${path}`);
        expect(res.status, path).toBe(200);
        expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(360);
      }
      // The card describes the stored picture, so it says 480 even though the rendition just
      // fetched is 360 wide.
      for (const entry of card.pictures) expect(entry).toMatchObject({ width: 480, height: 480 });
    }
  });

  it("is the app's canned person, with pictures of this server", async () => {
    const own = await call(server.base, 'GET', '/get/profile/all', { profile: DEMO_PROFILE_ID }, token);
    const canned = cannedProfile() as Record<string, unknown>;
    // The pictures are taken out because the seed replaces them; the remaining canned fields must
    // come back unchanged.
    const { picture, pictures, ...fields } = canned;
    expect(own.body.profile).toMatchObject(fields);
    expect(own.body.profile.picture).not.toBe(picture);
    expect(new URL(own.body.profile.picture).pathname).toMatch(/^\/upload\/v\d+\/[0-9a-f]{24}\.jpg$/);
    // `seedDemo` gives the demo person an album of two, so this holds only while the canned record
    // lists two as well.
    expect(own.body.profile.pictures).toHaveLength((pictures as unknown[]).length);
  });

  it('has interests, bookmarks and reviews for the demo person, and trending people', async () => {
    const interest = await call(server.base, 'GET', '/get/interest', { profile: DEMO_PROFILE_ID }, token);
    expect(interest.body.profile.receivedInterest.length).toBeGreaterThan(0);
    const favorites = await call(
      server.base,
      'GET',
      '/get/profile/favorite',
      { profile: DEMO_PROFILE_ID },
      token,
    );
    expect(favorites.body.profile.favorites.length).toBeGreaterThan(0);
    const trending = await call(
      server.base,
      'GET',
      '/get/all/trending',
      { location: DEFAULT_POSITION, preferGender: 'female', profile: DEMO_PROFILE_ID },
      token,
    );
    expect(trending.body.profile.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what makes this one
    // count.
    expect(trending.body.profile.every((p: { gender: string }) => p.gender === 'female')).toBe(true);
  });

  // A test added after this one would talk to the restarted server with the token of the first.
  it('seeds only an empty database', async () => {
    const files = readdirSync(join(server.dataDir, 'uploads')).length;
    const people = await server.app.store.count();
    expect(people).toBeGreaterThanOrEqual(61);
    // Reopening the same data keeps what is there and adds nothing.
    server = await server.restart({ seed: true });
    expect(await server.app.store.count()).toBe(people);
    // Counting files as well as people matters: seeding saves its pictures before it writes any
    // record, so a second run would show here first.
    expect(readdirSync(join(server.dataDir, 'uploads')).length).toBe(files);
  });
});
