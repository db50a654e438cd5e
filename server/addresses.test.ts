import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sqlRows } from './engineSql.testkit';
import {
  call,
  keptData,
  search,
  signIn,
  startServer,
  type KeptData,
  type Person,
  type TestServer,
} from './testServer.testkit';

const OLD = 'http://127.0.0.1:3005';
const NEW = 'https://pictures.example.org/velmora';
const FOREIGN = 'https://graph.facebook.com/10215634987654325/picture?type=normal';

let jpeg: Buffer;
let data: KeptData | undefined;
let running: TestServer | undefined;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a37' } })
    .jpeg()
    .toBuffer();
});
afterEach(async () => {
  await running?.close();
  running = undefined;
  await data?.remove();
  data = undefined;
});

/** Data for this test that outlives its servers. */
async function freshData(): Promise<KeptData> {
  data = await keptData();
  return data;
}

async function restart(publicBase: string): Promise<TestServer> {
  await running?.close();
  running = await startServer({ ...data!.place, publicBase });
  return running;
}

async function upload(base: string, who: Person, isProfileUpload: 'true' | 'false'): Promise<void> {
  const form = new FormData();
  form.append('profile', who.id);
  form.append('isProfileUpload', isProfileUpload);
  form.append('avatar', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
  const res = await fetch(`${base}/images/upload`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(res.status).toBe(200);
}

const review = (from: Person) => ({
  profile: BigInt(from.id),
  fullName: 'x',
  picture: 'x',
  heading: 'Nice',
  comment: 'Kind',
  overallRating: 4,
  profileRating: 4,
});

/** Every picture address that the answers about Ada and Ben hold, by where it was found. */
async function addresses(server: TestServer, ada: Person, ben: Person): Promise<Record<string, unknown>> {
  const get = (who: Person) => call(server.base, 'GET', '/get/profile/all', { profile: who.id }, ada.token);
  const feedback = (who: Person) =>
    call(server.base, 'GET', '/get/all/feedback', { profile: who.id }, ada.token);
  const [adaRecord, benRecord, onBen, onAda, nearby] = await Promise.all([
    get(ada),
    get(ben),
    feedback(ben),
    feedback(ada),
    search(
      server.base,
      ben,
      { latitude: 48.85, longitude: 2.35 },
      { preferDistance: 50, preferGender: 'female' },
    ),
  ]);
  const found = nearby.body.profile.find((p: { profile: unknown }) => String(p.profile) === ada.id);
  return {
    adaPicture: adaRecord.body.profile.picture,
    adaGallery: adaRecord.body.profile.pictures[0].imagePath,
    benPicture: benRecord.body.profile.picture,
    adaReviewOfBen: onBen.body.feedback.rating[0].picture,
    benReviewOfAda: onAda.body.feedback.rating[0].picture,
    adaInNearby: found?.picture,
    adaGalleryInNearby: found?.pictures[0].imagePath,
  };
}

describe('picture addresses after the public base changed', () => {
  it.each([
    ['remembered with the data', false],
    ['of a data folder from before the base was remembered', true],
  ])('move to the new base when the old base was %s', async (_, forgetBase) => {
    await freshData();
    let server = await restart(OLD);
    const ada = await signIn(server.base, '10215634987654323', 'Ada Lind', {
      gender: 'female',
      preferGender: 'male',
      age: 30,
      preferAge: 18,
    });
    const ben = await signIn(server.base, '10215634987654325', 'Ben Roux', {
      gender: 'male',
      preferGender: 'female',
      age: 31,
      preferAge: 18,
    });
    // Ben signed in with Facebook: his picture is the Graph API's.
    const benDoc = (await server.app.store.get(ben.id))!;
    await server.app.store.insertMany([{ ...benDoc, picture: FOREIGN }]);
    await upload(server.base, ada, 'true');
    await upload(server.base, ada, 'false');
    for (const who of [ada, ben]) await search(server.base, who, { latitude: 48.85, longitude: 2.35 }, {});
    const reviewed = (from: Person, to: Person) =>
      call(
        server.base,
        'GET',
        '/get/visitor/feedback',
        { feedback: review(from), profile: to.id },
        from.token,
      );
    expect((await reviewed(ada, ben)).status).toBe(200);
    expect((await reviewed(ben, ada)).status).toBe(200);

    const before = await addresses(server, ada, ben);
    const own = ['adaPicture', 'adaGallery', 'adaReviewOfBen', 'adaInNearby', 'adaGalleryInNearby'];
    for (const key of own)
      expect(before[key]).toMatch(new RegExp(`^${OLD}/upload/v\\d+/[0-9a-f]{24}\\.jpg$`));
    expect(before.benPicture).toBe(FOREIGN);

    if (forgetBase) await sqlRows(server.app.store.engine, 'DELETE FROM meta');
    server = await restart(NEW);
    const after = await addresses(server, ada, ben);

    for (const key of own) {
      const address = after[key] as string;
      expect(address).toBe((before[key] as string).replace(OLD, NEW));
      expect(new URL(address).pathname.split('/').filter((s) => s === 'upload')).toHaveLength(1);
      const res = await fetch(server.base + address.slice(NEW.length));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      await res.arrayBuffer();
    }
    expect(after.benPicture).toBe(FOREIGN);
    expect(after.benReviewOfAda).toBe(FOREIGN);

    // Starting again on the same base leaves the records as they are, revision and all.
    const record = () => call(server.base, 'GET', '/get/profile/all', { profile: ada.id }, ada.token);
    const settled = (await record()).text;
    server = await restart(NEW);
    expect((await record()).text).toBe(settled);
  });

  it("leaves alone an address that only looks like one of this server's, on another host", async () => {
    await freshData();
    let server = await restart(OLD);
    const adult = { gender: 'female', preferGender: 'male', age: 30, preferAge: 18 };
    const ada = await signIn(server.base, '10215634987654323', 'Ada Lind', adult);
    await upload(server.base, ada, 'true');
    const mine = (await call(server.base, 'GET', '/get/profile/all', { profile: ada.id }, ada.token)).body
      .profile.picture as string;
    const lookalike = mine.replace(OLD, 'https://cdn.example.net');
    // A sign-in refuses such a picture now; an older server kept it.
    const auth = await call(server.base, 'POST', '/post/auth/profile', {
      profile: { id: '10215634987654327', fullName: 'Cy Lookalike', picture: lookalike },
    });
    expect(auth.status).toBe(400);
    const cyDoc = (await signIn(server.base, '10215634987654327', 'Cy Lookalike', adult)).profile;
    await server.app.store.insertMany([{ ...cyDoc, picture: lookalike }]);

    server = await restart(NEW);
    const cy = await call(
      server.base,
      'GET',
      '/get/profile/all',
      { profile: '10215634987654327' },
      ada.token,
    );
    expect(cy.body.profile.picture).toBe(lookalike);
  });
});

describe('the public base', () => {
  it.each([
    ['another scheme', 'ftp://pictures.example.org'],
    ['an "upload" segment of its own', 'http://127.0.0.1:3005/upload'],
    ['an "upload" segment inside its path', 'http://127.0.0.1:3005/a/upload/b'],
    ['a query', 'http://127.0.0.1:3005/?a=1'],
    ['credentials', 'http://me:secret@127.0.0.1:3005'],
    ['no address at all', 'pictures'],
  ])('is refused with %s', async (_, publicBase) => {
    await expect(startServer({ ...(await freshData()).place, publicBase })).rejects.toThrow(/public base/);
  });
});
