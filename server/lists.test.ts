/*
 * Exercises the lists people keep about one another through HTTP calls to a server started for the
 * purpose. Three people sign in once, and small helpers send the requests with the token of the
 * person acting, so a test reads as who did what to whom. The tests share that server's records
 * and depend on their order: the clearing test needs the interests and the bookmark of the tests
 * before it, and the deletion test expects the earlier report to be gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, idsOf, search, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let server: TestServer;
let base: string;
let ann: Person;
let ben: Person;
let cat: Person;

/**
 * The ids are 17 digits long, past Number.MAX_SAFE_INTEGER, so they travel as BigInt: as a plain
 * number 10215634987654321 would become 10215634987654320, which is somebody else.
 */
const ref = (p: Person) => ({
  profile: BigInt(p.id),
  fullName: p.profile.fullName,
  picture: p.profile.picture,
});
const interest = (from: Person, to: Person) =>
  call(base, 'GET', '/get/save/interest', { initiator: ref(from), sentInterest: ref(to) }, from.token);
const bookmark = (owner: Person, target: Person) =>
  call(
    base,
    'GET',
    '/get/favorites/save',
    { favorites: ref(target), profile: { profile: BigInt(owner.id), fullName: owner.profile.fullName } },
    owner.token,
  );
/**
 * The two ratings differ (1 and 4) so that a mix-up of the fields would show when the review is
 * read back.
 */
const review = (from: Person, about: Person, heading: string) =>
  call(
    base,
    'GET',
    '/get/visitor/feedback',
    {
      feedback: { ...ref(from), heading, comment: 'Nice talk', overallRating: 1, profileRating: 4 },
      profile: about.id,
    },
    from.token,
  );
/**
 * Gives the person's whole record, not just the two interest lists, so a test can check the name
 * as well.
 */
const interestsOf = async (p: Person) =>
  (await call(base, 'GET', '/get/interest', { profile: p.id }, p.token)).body.profile;
const favoritesOf = async (p: Person) =>
  (await call(base, 'GET', '/get/profile/favorite', { profile: p.id }, p.token)).body.profile.favorites;
/**
 * Read with another person's token. The result is null when there are no reviews, so look at
 * `rating` only after writing one.
 */
const reviewsOf = async (p: Person, reader: Person) =>
  (await call(base, 'GET', '/get/all/feedback', { profile: p.id }, reader.token)).body.feedback;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  const complete = (gender: string) => ({ gender, preferGender: 'female', age: 33, preferAge: 18 });
  ann = await signIn(base, '10215634987654321', 'Ann Archer', complete('female'));
  ben = await signIn(base, '10215634987654323', 'Ben Baker', complete('male'));
  cat = await signIn(base, '10215634987654325', 'Cat Cole', complete('female'));
});
afterAll(() => server.close());

describe('interests and bookmarks', () => {
  it('lists sent and received interests as person references with their date, once per pair', async () => {
    expect((await interest(ann, ben)).status).toBe(200);
    // The same interest again has to succeed without adding a second entry.
    expect((await interest(ann, ben)).status).toBe(200);
    expect((await interest(cat, ann)).status).toBe(200);

    const mine = await interestsOf(ann);
    expect(mine.fullName).toBe('Ann Archer');
    // The whole array is compared, so a duplicate or an additional field in the entry fails here.
    expect(mine.sentInterest).toEqual([
      {
        _id: expect.any(String),
        profile: BigInt(ben.id),
        fullName: 'Ben Baker',
        picture: ben.profile.picture,
        updated_at: expect.stringMatching(ISO),
      },
    ]);
    expect(idsOf(mine.receivedInterest)).toEqual([cat.id]);
    expect(mine.receivedInterest[0].updated_at).toMatch(ISO);
    expect(idsOf((await interestsOf(ben)).receivedInterest)).toEqual([ann.id]);
  });

  it('lists bookmarks with their date, and the drilled entry gives the whole record', async () => {
    expect((await bookmark(ann, cat)).status).toBe(200);
    const favorites = await favoritesOf(ann);
    expect(idsOf(favorites)).toEqual([cat.id]);
    expect(favorites[0].updated_at).toMatch(ISO);

    // The list entry goes back just as it was received: it must be enough to find the full record.
    const drilled = await call(base, 'GET', '/get/drilled/profile', { profile: favorites[0] }, ann.token);
    expect(drilled.body.profile).toMatchObject({
      fullName: 'Cat Cole',
      gender: 'female',
      _id: cat.profile._id,
    });
    // Checked on the raw text, because parsing could hide an id that was sent in quotes or with
    // rounded digits.
    expect(drilled.text).toContain(`"profile":${cat.id},`);
  });

  // The sends are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned `ann` and `ben`.
  it.each([
    ['an interest', () => interest(ann, { ...ben, id: '10999999999999999' })],
    ['a bookmark', () => bookmark(ann, { ...ben, id: '10999999999999999' })],
  ])('refuses %s for an unknown person with 404', async (_, send) => {
    expect((await send()).status).toBe(404);
  });

  it("clears the person's own interests, sent and received, and bookmarks, and nobody else's", async () => {
    const interests = await call(base, 'GET', '/get/clear/notification', { profile: ann.id }, ann.token);
    expect(interests.body).toEqual({ status: true });
    const mine = await interestsOf(ann);
    expect([mine.sentInterest, mine.receivedInterest]).toEqual([[], []]);
    // The others' lists keep the entries: Ben still sees Ann's interest, Cat her own.
    expect(idsOf((await interestsOf(ben)).receivedInterest)).toEqual([ann.id]);
    expect(idsOf((await interestsOf(cat)).sentInterest)).toEqual([ann.id]);

    const favorites = await call(base, 'GET', '/get/favorites/clear', { profile: ann.id }, ann.token);
    expect(favorites.body).toEqual({ status: true });
    expect(await favoritesOf(ann)).toEqual([]);

    // Sent again after the clear, an interest shows on both sides once more.
    await interest(ann, ben);
    expect(idsOf((await interestsOf(ann)).sentInterest)).toEqual([ben.id]);
    // Ben did not clear his side, so the renewed interest has to reuse his entry instead of adding
    // a second.
    expect(idsOf((await interestsOf(ben)).receivedInterest)).toEqual([ann.id]);
  });
});

describe('reviews and reports', () => {
  it('answers feedback null without reviews, and the reviews newest last otherwise', async () => {
    // Has to come before the first review of Ben: the answer without reviews is null, not an empty
    // list.
    expect(await reviewsOf(ben, ann)).toBeNull();
    await review(ann, ben, 'First');
    await review(cat, ben, 'Second');
    const feedback = await reviewsOf(ben, ann);
    expect(feedback.rating.map((r: { heading: string }) => r.heading)).toEqual(['First', 'Second']);
    expect(feedback.rating[0]).toMatchObject({
      fullName: 'Ann Archer',
      comment: 'Nice talk',
      profileRating: 4,
      overallRating: 1,
      created_at: expect.stringMatching(ISO),
    });
    expect(String(feedback.rating[0].profile)).toBe(ann.id);
  });

  it('stores a report once per pair', async () => {
    // Both rounds must answer alike; that the second stored nothing shows only in the count below.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(base, 'GET', '/report/profile', { profile: cat.id, reportedProfile: ben.id }, cat.token))
          .body,
      ).toEqual({ status: true });
    }
    expect(await server.app.store.reportCount(ben.id)).toBe(1);
  });
});

describe('deleting a profile', () => {
  it('removes the person from every list, with the reviews and the sign-in', async () => {
    // Interest in both directions puts Ben in Ann's sent and received lists, so the deletion has
    // to clear both ends of a pair.
    await interest(ben, ann);
    await interest(ann, ben);
    await bookmark(ann, ben);
    await bookmark(cat, ben);
    // Cat's only review, so its removal turns her feedback back into null.
    await review(ben, cat, 'By Ben');
    await search(base, ann, { latitude: 10, longitude: 10 }, {});
    // 0.01 degree of longitude at latitude 10 is about 1.1 km, which puts Ben close to Ann.
    await search(base, ben, { latitude: 10, longitude: 10.01 }, {});
    const nearby = await search(
      base,
      ann,
      { latitude: 10, longitude: 10 },
      { preferGender: 'male', preferAge: 18 },
    );
    // Shows that the search does find Ben beforehand; without this the empty result after the
    // deletion would prove nothing.
    expect(idsOf(nearby.body.profile)).toEqual([ben.id]);

    const gone = await call(base, 'GET', '/get/delete/profile', { profile: ben.id }, ben.token);
    expect(gone.body).toEqual({ status: true });

    const mine = await interestsOf(ann);
    // Cat's interest in Ann was cleared from Ann's list earlier, so Ben's entries were the last
    // ones left in it.
    expect([mine.sentInterest, mine.receivedInterest]).toEqual([[], []]);
    expect(await favoritesOf(ann)).toEqual([]);
    expect(await favoritesOf(cat)).toEqual([]);
    expect(await reviewsOf(cat, ann)).toBeNull();
    expect(
      (await search(base, ann, { latitude: 10, longitude: 10 }, { preferGender: 'male', preferAge: 18 })).body
        .profile,
    ).toEqual([]);
    // Ann's token still works, so the 404 is about Ben's missing record and not about signing in.
    expect((await call(base, 'GET', '/get/profile/all', { profile: ben.id }, ann.token)).status).toBe(404);
    // The old token went with the record.
    expect((await call(base, 'GET', '/get/profile/all', { profile: ann.id }, ben.token)).status).toBe(401);
    // Cat's report from the earlier test counted 1 until now.
    expect(await server.app.store.reportCount(ben.id)).toBe(0);
  });
});
