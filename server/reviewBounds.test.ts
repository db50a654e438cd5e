/*
 * Checks the bounds on reviews: rows kept per profile, bytes in one list answer, and reviews one
 * person may send a day. The tests share one server and one target, so rows stored by one are
 * still there for the next. The first two write straight to the store and read back over HTTP; the
 * last sends its reviews as requests, where the daily limit applies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWS_PER_DAY } from './routes/reviews';
import { REVIEW_ANSWER_BYTES, REVIEWS_KEPT } from './storage/reviews';
import { sqlRows } from './engineSql.testkit';
import { call, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

let server: TestServer;
let target: Person;

const adult = (gender: string) => ({ gender, preferGender: 'female', age: 30, preferAge: 18 });

beforeAll(async () => {
  server = await startServer();
  target = await signIn(server.base, '10215634987654801', 'Tess Target', adult('female'));
});
afterAll(() => server.close());

/** Stored people who may review, without the requests of a sign-in each. */
async function reviewers(count: number, from: number): Promise<string[]> {
  // BigInt because these ids lie above Number.MAX_SAFE_INTEGER, where neighbours would round to
  // the same number. `from` 100 with `i` 5 gives 10215634987650105; callers choose ranges that do
  // not overlap.
  const ids = Array.from({ length: count }, (_, i) => String(10215634987650000n + BigInt(from + i)));
  await server.app.store.insertMany(
    ids.map((id) => ({
      profile: BigInt(id),
      fullName: `R${id}`,
      isProfileCompleted: true,
      age: 40,
      gender: 'male',
    })),
  );
  return ids;
}

const review = (who: Person, profile: string, comment = 'Fine') =>
  call(
    server.base,
    'GET',
    '/get/visitor/feedback',
    {
      feedback: { profile: BigInt(who.id), heading: 'H', comment, overallRating: 1, profileRating: 1 },
      profile,
    },
    who.token,
  );

describe('the reviews of one profile', () => {
  it('keep the newest 100 rows, and the list answers them newest last', async () => {
    // 40 people, 3 reviews each.
    for (const id of await reviewers(40, 0)) {
      // Makes 120 rows, 20 more than are kept.
      for (let n = 0; n < 3; n++)
        await server.app.store.addReview(id, target.id, {
          heading: `${id}/${n}`,
          comment: 'c',
          overallRating: 1,
          profileRating: 1,
        });
    }
    // Counts the table itself: a list merely shortened on reading would not pass.
    const rows = await sqlRows(
      server.app.store.engine,
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM reviews WHERE reviewed = ?',
      [target.id],
    );
    expect(rows).toEqual([{ n: REVIEWS_KEPT }]);
    const list = await call(server.base, 'GET', '/get/all/feedback', { profile: target.id }, target.token);
    const headings = list.body.feedback.rating.map((r: { heading: string }) => r.heading);
    expect(headings).toHaveLength(100);
    // The last review written by each person is number 2, so the newest heading must end in "/2".
    expect(headings.at(-1)).toMatch(/\/2$/);
  });

  it('answer at most REVIEW_ANSWER_BYTES of reviews however long they were, the newest first to stay', async () => {
    const long = 'x'.repeat(9000);
    const ids = await reviewers(100, 100);
    // One review each from 100 people, 900,000 bytes of comments in all. They also fill the 100
    // places kept, pushing out the rows of the test before.
    for (const id of ids)
      await server.app.store.addReview(id, target.id, {
        heading: id,
        comment: long,
        overallRating: 1,
        profileRating: 1,
      });
    const list = await call(server.base, 'GET', '/get/all/feedback', { profile: target.id }, target.token);
    expect(list.status).toBe(200);
    // Measured in bytes of the whole body; the 4096 leave room for what surrounds the reviews.
    expect(Buffer.byteLength(list.text)).toBeLessThan(REVIEW_ANSWER_BYTES + 4096);
    const headings = list.body.feedback.rating.map((r: { heading: string }) => r.heading);
    // Guards against meeting the bound by answering little or nothing: 21 reviews already hold
    // 189,000 bytes of comments.
    expect(headings.length).toBeGreaterThan(20);
    // The newest comes last, so shortening has to take from the front.
    expect(headings.at(-1)).toBe(ids.at(-1));
  });
});

describe('reviews by one person', () => {
  it(`are limited to ${REVIEWS_PER_DAY} a day over all profiles`, async () => {
    const writer = await signIn(server.base, '10215634987654805', 'Dee Daily', adult('male'));
    // One target more than the limit, and a different one for each review, so that a count kept
    // per profile would never reach it.
    const targets = await reviewers(REVIEWS_PER_DAY + 1, 300);
    for (const id of targets.slice(0, REVIEWS_PER_DAY)) expect((await review(writer, id)).status).toBe(200);
    const over = await review(writer, targets.at(-1)!);
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/a day/);
    // The refused review must leave no row behind.
    expect(await server.app.store.reviews(targets.at(-1)!)).toEqual([]);
  });
});
