/*
 * Runs the same steps on a SQLite and a PostgreSQL storage and expects equal results, so the
 * SQLite answers serve as the expected values and few are spelled out here. The groups share one
 * pair of databases, opened once, and keep apart by using their own ranges of person numbers;
 * within a group, steps build on the records left by earlier ones, so their order matters. What a
 * step returns is compared, and its memo hands values on to later steps. Writes reported by the
 * profile storages are gathered along the way and compared in the last test, which therefore needs
 * the groups to have run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hasPostgres } from '../postgresDatabase.testkit';
import { MINIMUM_AGE, type Doc } from '../storage/profiles';
import { REVIEWS_KEPT } from '../storage/reviews';
import { TOKENS_PER_PERSON } from '../storage/tokens';
import { type EnginePair, idOf, openEnginePair, runOnBoth, type Step } from './engines.testkit';

/**
 * The clock is held at this moment for the whole run, and the steps give their own times as
 * offsets from it, so both engines see identical times.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const HOUR = 3600_000;
const at = (ms: number): string => new Date(NOW + ms).toISOString();

/**
 * Odd numbers are male and even ones female, and age and longitude grow with `n`: person 10 is 30
 * years old at longitude 2.36. `extra` is spread last, so it replaces any field, and a field given
 * as undefined takes the default away.
 */
function person(n: number, extra: Doc = {}): Doc {
  return {
    _id: `rec${n}`,
    profile: BigInt(idOf(n)),
    fullName: `Person ${n}`,
    email: `person${n}@example.com`,
    gender: n % 2 ? 'male' : 'female',
    age: 20 + n,
    isProfileCompleted: true,
    location: { type: 'Point', coordinates: [2.35 + n / 1000, 48.85] },
    ...extra,
  };
}

/** Writes the people that a group's links point at. */
const people = (...ns: number[]): Step => ({
  name: `people ${ns.join(' ')}`,
  run: async (s) => {
    // Written one after another, since the order in which writes are reported is compared between
    // the engines too.
    for (const n of ns) await s.storage.profiles.write(idOf(n), person(n));
  },
});

const step = (name: string, run: Step['run']): Step => ({ name, run });

/**
 * Ids in the order that each engine reported them. A third list, `refused`, is added before the
 * first step runs.
 */
const written: Record<string, string[]> = { sqlite: [], postgres: [] };

const GROUPS: { name: string; steps: Step[] }[] = [
  {
    name: 'profiles',
    steps: [
      people(1, 2, 3),
      step('a record with a date of birth instead of an age, and one still incomplete', async (s) => {
        // The explicit undefined removes the default age of 24, leaving the date of birth as the
        // only source of an age.
        await s.storage.profiles.write(idOf(4), person(4, { age: undefined, date_of_birth: '2000-02-29' }));
        // The flag is the text 'false' rather than a boolean, and the location is null; the
        // positions step later asks for this person.
        await s.storage.profiles.write(idOf(5), person(5, { isProfileCompleted: 'false', location: null }));
      }),
      step('a position off the globe is kept', async (s) => {
        // Longitude comes first, so this is longitude 500 and latitude 1000, both far out of
        // range.
        await s.storage.profiles.write(
          idOf(6),
          person(6, { location: { type: 'Point', coordinates: [500, 1000] } }),
        );
        return [await s.storage.profiles.get(idOf(6)), await s.storage.profiles.position(idOf(6))];
      }),
      step('texts of every kind come back as written', async (s) => {
        // Holds what engines tend to treat differently: a NUL character, which PostgreSQL's text
        // type cannot store, a lone surrogate, which has no valid UTF-8 form, and quotes,
        // backslashes, braces and NULL, which mean something in array literals.
        const text = 'a "quoted" \\ back\u0000slash, {braces}, NULL, 😀 \u2028 \ud800 é';
        await s.storage.profiles.write(idOf(7), person(7, { aboutMyself: text, fullName: text }));
        return s.storage.profiles.get(idOf(7));
      }),
      step('count', (s) => s.storage.profiles.count()),
      step('exists', async (s) => [
        await s.storage.profiles.exists(idOf(1)),
        await s.storage.profiles.exists('1'),
      ]),
      step('get keeps every digit', (s) => s.storage.profiles.get(idOf(3))),
      step('get of nobody', (s) => s.storage.profiles.get(idOf(99))),
      step('positions', async (s) => [
        await s.storage.profiles.position(idOf(2)),
        await s.storage.profiles.position(idOf(5)),
        await s.storage.profiles.position(idOf(99)),
      ]),
      step('modify raises the revision', async (s) => [
        await s.storage.profiles.modify(idOf(2), (doc) => ({ ...doc, aboutMyself: 'changed' })),
        await s.storage.profiles.modify(idOf(2), (doc) => ({ ...doc, aboutMyself: 'again' })),
        await s.storage.profiles.get(idOf(2)),
      ]),
      step('modify of nobody', (s) => s.storage.profiles.modify(idOf(99), (doc) => doc)),
      step('a record too large is refused and the stored one kept', async (s) => {
        // 71,680 letters exceed the limit of 65,536 bytes on their own. The error is caught and
        // its message kept for the last test, so that the step can go on to read the record that
        // was stored before.
        await s.storage.profiles
          .write(idOf(1), person(1, { aboutMyself: 'x'.repeat(70 * 1024) }))
          .catch((err: unknown) => written.refused!.push(String((err as Error).message)));
        return s.storage.profiles.get(idOf(1));
      }),
      step('remove', async (s) => {
        await s.storage.profiles.remove(idOf(3));
        return [await s.storage.profiles.exists(idOf(3)), await s.storage.profiles.count()];
      }),
      step('cards of another view version are rewritten once', async (s) => {
        // Makes the stored version differ from the current one. Of the two calls that follow, the
        // second shows whether the first left anything to rewrite.
        await s.storage.meta.set('cardsAtVersion', '0');
        return [await s.storage.profiles.refreshCards(), await s.storage.profiles.refreshCards()];
      }),
    ],
  },
  {
    name: 'tokens',
    steps: [
      people(10, 11),
      step('issue', async (s, memo) => {
        // The token is random, so only its length can be compared; the token itself goes into the
        // memo.
        const token = await s.storage.tokens.issue(idOf(10), 3 * HOUR, NOW);
        // Later steps follow this token through time. With a lifetime of three hours, the use at
        // four hours succeeds only if the one just after two hours was recorded. At six hours a
        // lifetime of one hour has run out, and asking again with thirty hours shows that the
        // token was deleted, not merely refused.
        memo.set('first', token);
        return token.length;
      }),
      step('owner within the lifetime', (s, memo) =>
        s.storage.tokens.owner(memo.get('first') as string, 3 * HOUR, NOW + HOUR),
      ),
      step('a use renews the token', async (s, memo) => [
        await s.storage.tokens.owner(memo.get('first') as string, 3 * HOUR, NOW + 2 * HOUR + 1),
        await s.storage.tokens.owner(memo.get('first') as string, 3 * HOUR, NOW + 4 * HOUR),
      ]),
      step('an unknown token', (s) => s.storage.tokens.owner('nobody', 3 * HOUR, NOW)),
      step('expired, and then gone', async (s, memo) => [
        await s.storage.tokens.owner(memo.get('first') as string, HOUR, NOW + 6 * HOUR),
        await s.storage.tokens.owner(memo.get('first') as string, 30 * HOUR, NOW + 6 * HOUR),
      ]),
      step(`a person keeps the ${TOKENS_PER_PERSON} most recently used`, async (s) => {
        // The loop runs to `<=`, so one token more than the limit is issued.
        const tokens: string[] = [];
        // Issued at one time: the tie goes to the newer.
        for (let i = 0; i <= TOKENS_PER_PERSON; i++)
          tokens.push(await s.storage.tokens.issue(idOf(11), HOUR, NOW));
        // Answers come in order of issue, so the first entry is the one without an owner.
        return Promise.all(tokens.map((t) => s.storage.tokens.owner(t, HOUR, NOW + 1)));
      }),
      step('revoke', async (s) => {
        const token = await s.storage.tokens.issue(idOf(10), HOUR, NOW);
        await s.storage.tokens.revoke(token);
        // Asked at the very time of issue, so expiry cannot be the reason for an empty answer.
        return s.storage.tokens.owner(token, HOUR, NOW);
      }),
    ],
  },
  {
    name: 'uploads',
    steps: [
      people(20, 21),
      step('add', async (s) => {
        await s.storage.uploads.add(
          'b.jpg',
          idOf(20),
          'image/jpeg',
          { width: 10, height: 20, bytes: 300 },
          at(0),
        );
        // Has no `bytes`, unlike the other file of person 20, so the usage sums a known and an
        // unknown size.
        await s.storage.uploads.add('a.jpg', idOf(20), 'image/jpeg', { width: 1, height: 2 }, at(1));
        await s.storage.uploads.add('c.png', idOf(21), 'image/png', { width: 5, height: 5, bytes: 7 }, at(2));
        // Person 99 is never written, so this upload belongs to nobody on record.
        await s.storage.uploads.add('d.png', idOf(99), 'image/png', { width: 5, height: 5, bytes: 1 }, at(3));
      }),
      step('a file already on record', (s) =>
        s.storage.uploads.add('a.jpg', idOf(21), 'image/jpeg', { width: 1, height: 1 }, at(4)),
      ),
      step('owns', async (s) => [
        await s.storage.uploads.owns(idOf(20), 'a.jpg'),
        await s.storage.uploads.owns(idOf(21), 'a.jpg'),
      ]),
      step('usage', async (s) => [
        await s.storage.uploads.usage(idOf(20)),
        await s.storage.uploads.usage(idOf(98)),
      ]),
      step('files and owners', async (s) => [
        [...(await s.storage.uploads.files())].sort(),
        await s.storage.uploads.owners(),
      ]),
      step('sizes and cleaning', async (s) => {
        // Gives a width and height but still no bytes, which tells apart the lists of unsized and
        // uncleaned files.
        await s.storage.uploads.setSize('a.jpg', { width: 3, height: 4 });
        await s.storage.uploads.markCleaned('c.png', 99);
        return [
          await s.storage.uploads.unsized(),
          await s.storage.uploads.uncleaned(),
          await s.storage.uploads.usage(idOf(21)),
        ];
      }),
      step('remove and removeAllOf', async (s) => {
        await s.storage.uploads.remove('c.png');
        // The owners are read after the removal, since the entries of the array are awaited in
        // turn.
        return [await s.storage.uploads.removeAllOf(idOf(20)), await s.storage.uploads.owners()];
      }),
    ],
  },
  {
    name: 'reviews',
    steps: [
      people(30, 31, 32),
      step('an under-age reviewer', (s) =>
        s.storage.profiles.write(idOf(33), person(33, { age: MINIMUM_AGE - 1 })),
      ),
      step('add, with times that tie', async (s) => {
        // Reviewers rotate through 31, 32 and 33, the last being under age, while times advance
        // every second review: rev0 and rev1 tie, then rev2 and rev3. Person 31 writes rev0 at 0
        // and rev3 at 1000, exactly the times from which the counts step asks, so it tests the
        // boundary itself.
        for (let i = 0; i < 6; i++) {
          const reviewer = idOf(31 + (i % 3));
          await s.storage.reviews.add(reviewer, idOf(30), {
            _id: `rev${i}`,
            created_at: at(Math.floor(i / 2) * 1000),
            stars: i,
          });
        }
      }),
      step('list leaves out whom others may not see', (s) => s.storage.reviews.list(idOf(30))),
      step('counts', async (s) => [
        await s.storage.reviews.countOfPair(idOf(31), idOf(30)),
        await s.storage.reviews.writtenSince(idOf(31), at(1000)),
        await s.storage.reviews.writtenSince(idOf(31), at(0)),
      ]),
      step('movePictures', async (s) => {
        await s.storage.reviews.insert(idOf(32), idOf(31), { _id: 'pic', created_at: at(5), picture: 'old' });
        return [
          await s.storage.reviews.movePictures(idOf(32), (p) => (p === 'old' ? 'new' : p)),
          await s.storage.reviews.list(idOf(31)),
        ];
      }),
      step(`add keeps the newest ${REVIEWS_KEPT}, and a list the newest of those on record`, async (s) => {
        // Three reviews share each millisecond. The five too many are many000 to many004, so the
        // cut falls inside the tie of many003 to many005 and the engines must break it alike.
        for (let i = 0; i < REVIEWS_KEPT + 5; i++) {
          await s.storage.reviews.add(idOf(31), idOf(32), {
            _id: `many${String(i).padStart(3, '0')}`,
            created_at: at(HOUR + Math.floor(i / 3)),
          });
        }
        // Stored as they are, level in time with kept ones: the list's cut falls among the tie.
        for (let i = 0; i < 3; i++) {
          // Level with many006 to many008. Three more than the list holds are now on record:
          // many005 goes first, then two out of these six.
          await s.storage.reviews.insert(idOf(31), idOf(32), { _id: `tie${i}`, created_at: at(HOUR + 2) });
        }
        const list = await s.storage.reviews.list(idOf(32));
        // The count covers rows on record, including those that the list leaves out.
        return [list.map((r) => r._id), await s.storage.reviews.countOfPair(idOf(31), idOf(32))];
      }),
      step('a list stays within its bytes', async (s) => {
        // Each text is 1,500 characters but 3,000 bytes in UTF-8, 270,000 bytes in all, so
        // counting characters instead of bytes would end the list elsewhere.
        for (let i = 0; i < 90; i++) {
          await s.storage.reviews.insert(idOf(32), idOf(31), {
            _id: `long${i}`,
            created_at: at(2 * HOUR + i),
            text: 'é'.repeat(1500),
          });
        }
        return (await s.storage.reviews.list(idOf(31))).map((r) => r._id);
      }),
      step('a review id already taken', (s) =>
        s.storage.reviews.insert(idOf(31), idOf(30), { _id: 'rev0', created_at: at(9) }),
      ),
    ],
  },
  {
    name: 'interests',
    steps: [
      people(40, 41, 42, 43),
      step('save, with times that tie', async (s) => {
        // People are saved out of id order among equal times (42 before 41 as receivers, 43 before
        // 42 as senders), so a tie broken by order of saving and one broken by id give different
        // lists.
        await s.storage.interests.save(idOf(40), idOf(42), 'i1', at(1));
        await s.storage.interests.save(idOf(40), idOf(41), 'i2', at(1));
        await s.storage.interests.save(idOf(40), idOf(43), 'i3', at(0));
        await s.storage.interests.save(idOf(43), idOf(41), 'i4', at(1));
        await s.storage.interests.save(idOf(42), idOf(41), 'i5', at(1));
      }),
      step('sent and received', async (s) => [
        await s.storage.interests.sent(idOf(40)),
        await s.storage.interests.received(idOf(41)),
      ]),
      step('a renewal moves it up', async (s) => {
        // The same pair as i3, until now the oldest that person 40 sent.
        await s.storage.interests.save(idOf(40), idOf(43), 'i6', at(2));
        return s.storage.interests.sent(idOf(40));
      }),
      step('clear empties only the own lists', async (s) => {
        // Persons 40 and 43 both sent to 41, so their sent lists show whether the clearing reached
        // beyond 41's own.
        await s.storage.interests.clear(idOf(41));
        return [
          await s.storage.interests.received(idOf(41)),
          await s.storage.interests.sent(idOf(40)),
          await s.storage.interests.sent(idOf(43)),
        ];
      }),
      step('a renewal shows it again on both sides', async (s) => {
        await s.storage.interests.save(idOf(43), idOf(41), 'i7', at(3));
        return [await s.storage.interests.received(idOf(41)), await s.storage.interests.sent(idOf(43))];
      }),
      step('to nobody', (s) => s.storage.interests.save(idOf(40), idOf(99), 'i8', at(4))),
    ],
  },
  {
    name: 'bookmarks and reports',
    steps: [
      people(50, 51, 52, 53),
      step('bookmarks, with times that tie', async (s) => {
        // 53 is saved before 51 at the same time, again so that order of saving and order of id
        // differ.
        await s.storage.bookmarks.save(idOf(50), idOf(53), 'b1', at(1));
        await s.storage.bookmarks.save(idOf(50), idOf(51), 'b2', at(1));
        await s.storage.bookmarks.save(idOf(50), idOf(52), 'b3', at(0));
        return s.storage.bookmarks.list(idOf(50));
      }),
      step('a renewed bookmark', async (s) => {
        await s.storage.bookmarks.save(idOf(50), idOf(52), 'b4', at(5));
        return s.storage.bookmarks.list(idOf(50));
      }),
      step('clear', async (s) => {
        await s.storage.bookmarks.clear(idOf(50));
        return s.storage.bookmarks.list(idOf(50));
      }),
      step('reports, one per pair', async (s) => {
        // The first two are one pair at different times; with the report by 52, person 51 counts 2
        // and not 3.
        await s.storage.reports.save(idOf(50), idOf(51), at(0));
        await s.storage.reports.save(idOf(50), idOf(51), at(1));
        await s.storage.reports.save(idOf(52), idOf(51), at(1));
        return [await s.storage.reports.count(idOf(51)), await s.storage.reports.count(idOf(50))];
      }),
      step('a report of nobody', (s) => s.storage.reports.save(idOf(50), idOf(99), at(0))),
      step('meta', async (s) => {
        // Read before the key is first set, to compare what a missing key gives; the two writes
        // then test overwriting.
        const before = await s.storage.meta.get('some key');
        await s.storage.meta.set('some key', 'one');
        await s.storage.meta.set('some key', 'two');
        return [before, await s.storage.meta.get('some key')];
      }),
      step('a person removed takes the links along', async (s) => {
        await s.storage.profiles.remove(idOf(51));
        return s.storage.reports.count(idOf(51));
      }),
    ],
  },
];

describe.runIf(hasPostgres())('the PostgreSQL storages answer as the SQLite ones', () => {
  let pair: EnginePair;

  beforeAll(async () => {
    // Only `Date` is faked: timers stay real, so that waiting on the database still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    pair = await openEnginePair(MINIMUM_AGE);
    // Must exist before the profiles group runs, which pushes to it without a check.
    written.refused = [];
    pair.sqlite.storage.profiles.onWritten((id) => written.sqlite!.push(id));
    pair.postgres.storage.profiles.onWritten((id) => written.postgres!.push(id));
  });

  afterAll(async () => {
    // `pair` is undefined when opening failed; the real clock is restored even then.
    await pair?.close();
    vi.useRealTimers();
  });

  it.each(GROUPS)('$name', async ({ steps }) => {
    for (const result of await runOnBoth(pair, steps)) {
      // The step's name sits on both sides so that a failure shows which step differed. `toEqual`
      // treats a property set to undefined like an absent one.
      expect({ step: result.name, out: result.postgres }).toEqual({ step: result.name, out: result.sqlite });
    }
  });

  it('tells of the same records written', () => {
    expect(written.postgres).toEqual(written.sqlite);
    // Two empty lists would be equal as well; this proves that writes were reported at all.
    expect(written.postgres).toContain(idOf(4));
    // One refusal from each engine, with the same wording.
    expect(written.refused).toEqual([
      `The profile record would be larger than ${64 * 1024} bytes`,
      `The profile record would be larger than ${64 * 1024} bytes`,
    ]);
  });
});
