/*
 * Checks the search workers from two sides: through HTTP on a shared server with two workers, and
 * on pools of their own. The setup stores 600 people and the links between them, and signs in one
 * searcher. The expected answers come from the store's own `nearby` and `trending`, joined into
 * the exact JSON text and compared with what a worker sent. Later groups follow the shared memory
 * rooms that carry the answers, then the death, failed start and closing of workers. Tests that
 * spy on the shared server restore it in `finally`, because the tests after them use the same one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import type { Worker as NodeWorker } from 'node:worker_threads';
import type { ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { buildQuery } from '../common/queryString';
import { DEFAULT_ROOMS, type SearchSource, SearchWorkers } from './searchWorkers';
import { random } from './seed';
import { MINIMUM_AGE, type Doc } from './storage/profiles';
import { call, idsOf, search, signIn, startServer, type Person, type TestServer } from './testServer.testkit';
import { testEngine } from './testEngine.testkit';

const CENTRE = { latitude: 48.85, longitude: 2.35 };
const GENDERS = ['male', 'female', 'trans'];

let server: TestServer;
let searcher: Person;

beforeAll(async () => {
  server = await startServer({ searchWorkers: 2 });
  // A fixed seed, so positions and links are the same on each run.
  const rand = random(5);
  // More people than one answer holds, so that the search widens its circle in the worker.
  const docs: Doc[] = Array.from({ length: 600 }, (_, i) => ({
    profile: BigInt(10500000000000001n + BigInt(i) * 2n),
    fullName: `Person ${i}`,
    gender: GENDERS[i % 3],
    age: 18 + (i % 40),
    isProfileCompleted: i % 9 !== 0,
    location: {
      type: 'Point',
      coordinates: [CENTRE.longitude + (rand() - 0.5) * 1.2, CENTRE.latitude + (rand() - 0.5) * 0.8],
    },
  }));
  await server.app.store.insertMany(docs);
  // The ids are odd, from 10500000000000001 to 10500000000001199. At this size a double holds only
  // even numbers, so an id that passed through one would come back changed. People added later get
  // ids well above this range.
  const ids = docs.map((d) => String(d.profile));
  // Each person in turn links to a target whose index is skewed to the front by the square: a draw
  // of 0.5 gives 0.25 × 600 = 150, so about half of the links go to the first quarter. That gives
  // the trending ranking clear differences. The times lie 0 to 49 days back, and links to oneself
  // are dropped.
  await server.app.store.seedLinks(
    Array.from({ length: 900 }, (_, k) => ({
      from: ids[k % ids.length]!,
      to: ids[Math.floor(rand() ** 2 * ids.length)]!,
      at: new Date(Date.now() - Math.floor(rand() * 50) * 86400000).toISOString(),
    })).filter((i) => i.from !== i.to),
    [],
  );
  searcher = await signIn(server.base, '10500000000099999', 'Searcher', { gender: 'female', age: 30 });
});
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

describe('nearby searches on the search workers', () => {
  it.each([
    ['one gender, 100 km', { preferDistance: 100, preferGender: 'male', preferAge: 18 }],
    ['another gender, an older minimum age', { preferDistance: 100, preferGender: 'trans', preferAge: 40 }],
    ['a small radius', { preferDistance: 3, preferGender: 'female', preferAge: 18 }],
    ['nobody that far from', { preferDistance: 1, preferGender: 'male', preferAge: 99 }],
  ])('answer as the server thread does: %s', async (_, prefs) => {
    const res = await search(server.base, searcher, CENTRE, prefs);
    expect(res.status).toBe(200);
    // The same search asked of the store directly. `excludeId` leaves the searcher out, whom the
    // route does not list either.
    const expected = await server.app.store.nearby(CENTRE, {
      km: prefs.preferDistance,
      gender: prefs.preferGender as 'male',
      minAge: prefs.preferAge,
      excludeId: searcher.id,
    });
    // Comparing the whole text, not the parsed body, also catches a difference in order, in the
    // separators or in how a card is written.
    expect(res.text).toBe(`{"isUserFound":${expected.length > 0},"profile":[${expected.join(',')}]}`);
    expect(res.body.isUserFound).toBe(expected.length > 0);
  });

  // Undefined stands for no gender filter. Each value sits in an array of its own because
  // `it.each` spreads a row into the arguments.
  it.each([[undefined], ['male'], ['female'], ['trans']])(
    'rank trending people as the server thread does, gender %s',
    async (preferGender) => {
      const res = await call(
        server.base,
        'GET',
        '/get/all/trending',
        { location: CENTRE, preferGender, profile: searcher.id },
        searcher.token,
      );
      expect(res.status).toBe(200);
      const expected = await server.app.store.trending(CENTRE, preferGender as 'male' | undefined);
      // Without this, two empty lists would match and the case would prove nothing.
      expect(expected.length).toBeGreaterThan(10);
      expect(res.text).toBe(`{"profile":[${expected.join(',')}]}`);
    },
  );

  it('shows a profile as it was last saved, not as a worker saw it before', async () => {
    const prefs = { preferDistance: 100, preferGender: 'female', preferAge: 18 };
    const other = await signIn(server.base, '10500000000099997', 'Before', { gender: 'female', age: 30 });
    // Run for its side effect: it saves this person's position at `CENTRE`. A person without a
    // position could not turn up in the next search.
    await search(server.base, other, CENTRE, { preferDistance: 1, preferGender: 'male', preferAge: 99 });
    // This search makes a worker read the card while it still says "Before", so a worker that
    // keeps cards now holds the old one.
    const first = await search(server.base, searcher, CENTRE, prefs);
    expect(first.body.profile.find((p: Doc) => String(p.profile) === other.id)?.fullName).toBe('Before');
    const saved = await call(
      server.base,
      'POST',
      '/post/update/profile',
      { profile: { ...other.profile, display_name: 'After' } },
      other.token,
    );
    expect(saved.status).toBe(200);
    // On SQLite a worker keeps the cards it has read until it gets a `forget` message for the id.
    // The new name appears only if the save led to that message before this search was answered.
    const second = await search(server.base, searcher, CENTRE, prefs);
    expect(second.body.profile.find((p: Doc) => String(p.profile) === other.id)?.display_name).toBe('After');
    expect(idsOf(second.body.profile)).toContain(other.id);
  });

  it('sends both searches through the workers, on either engine', async () => {
    const workers = server.app.store.engine.searchWorkers!;
    // A spy without an implementation of its own still calls the real method, so the workers do
    // answer and the spies only record the calls and their results.
    const nearby = vi.spyOn(workers, 'nearby');
    const trending = vi.spyOn(workers, 'trending');
    try {
      const prefs = { preferDistance: 50, preferGender: 'male', preferAge: 18 };
      const found = await search(server.base, searcher, CENTRE, prefs);
      // An answer's bytes hold until they are sent; the next answer may then be written in their place.
      expect(found.text).toBe(String(await nearby.mock.results[0]!.value));
      const ranked = await call(
        server.base,
        'GET',
        '/get/all/trending',
        { location: CENTRE, profile: searcher.id },
        searcher.token,
      );
      // Exactly one call per request shows that each route went to the pool, and went there once.
      expect(nearby).toHaveBeenCalledTimes(1);
      expect(trending).toHaveBeenCalledTimes(1);
      expect(ranked.text).toBe(String(await trending.mock.results[0]!.value));
      expect(found.body.profile.length).toBeGreaterThan(10);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run against the spies.
      nearby.mockRestore();
      trending.mockRestore();
    }
  });

  it('answers many searches at once, each with its own answer', async () => {
    // The radius repeats after 20 asks and the gender after 3, so no two of the 40 are alike: the
    // first asks for men within 1 km, the 21st for "trans" within 1 km.
    const asks = Array.from({ length: 40 }, (_, k) => ({
      preferDistance: 1 + (k % 20),
      preferGender: GENDERS[k % 3]!,
      preferAge: 18,
    }));
    const answers = await Promise.all(asks.map((prefs) => search(server.base, searcher, CENTRE, prefs)));
    answers.forEach(async (res, k) => {
      const prefs = asks[k]!;
      const expected = await server.app.store.nearby(CENTRE, {
        km: prefs.preferDistance,
        gender: prefs.preferGender as 'male',
        minAge: 18,
        excludeId: searcher.id,
      });
      expect(idsOf(res.body.profile)).toEqual(expected.map((t) => /"profile":(\d+)/.exec(t)![1]));
    });
  });
});

describe("the searcher's own record, decided on by the worker", () => {
  // The mean Gregorian year. Eighteen of them are 6574.365 days, while 18 calendar years have 6574
  // or 6575, so a margin of one day (864e5 ms) puts the two birth dates clearly on either side of
  // the birthday.
  const YEAR_MS = 365.2425 * 24 * 3600 * 1000;
  const bornAgo = (ms: number) => new Date(Date.now() - ms).toISOString();
  const prefs = { preferDistance: 100, preferGender: 'male', preferAge: 18 };
  // Raised by two before each use: the first id is 10500000000088003, and each test person gets a
  // new, odd one.
  let nextOwn = 10500000000088001n;

  /** A searcher whose record is stored as given, bypassing the checks of a save, and signed in. */
  async function searcherWith(fields: Doc): Promise<Person> {
    const id = String((nextOwn += 2n));
    // The case's fields are spread last, so they replace the defaults. A field given as undefined
    // replaces its default too, which is how a case takes away the age of 30 or the completion
    // flag.
    await server.app.store.insertMany([
      {
        profile: BigInt(id),
        fullName: 'Own',
        gender: 'female',
        isProfileCompleted: true,
        age: 30,
        ...fields,
      },
    ]);
    // Signing in comes after the insert, so the token belongs to the record as the case shaped it.
    const { token, profile } = await server.app.store.signIn({ id, email: '', fullName: '', picture: '' });
    return { id, token, profile };
  }

  // The head is fixed to `true`, so this text can only match where somebody is listed around `at`.
  const listed = async (who: Person, at: typeof CENTRE) =>
    `{"isUserFound":true,"profile":[${(
      await server.app.store.nearby(at, { km: 100, gender: 'male', minAge: 18, excludeId: who.id })
    ).join(',')}]}`;
  // What a searcher who is not a completed adult gets: a normal answer with an empty list, not an
  // error.
  const nobody = '{"isUserFound":false,"profile":[]}';
  const at = { type: 'Point', coordinates: [CENTRE.longitude, CENTRE.latitude] };

  // The last column says whether the searcher counts as a completed adult. The completion flag may
  // be the text "true", but an age given as text or as a huge bigint does not count. When the age
  // is missing, the date of birth decides. A missing position does not matter, because the search
  // brings its own.
  it.each([
    ['a completed adult', { location: at }, true],
    ['completed as the text "true"', { location: at, isProfileCompleted: 'true' }, true],
    ['not completed', { location: at, isProfileCompleted: false }, false],
    ['without the completion flag', { location: at, isProfileCompleted: undefined }, false],
    ['17 years old', { location: at, age: 17 }, false],
    ['no age, born today', { location: at, age: undefined, date_of_birth: bornAgo(0) }, false],
    [
      'no age, a day short of 18',
      { location: at, age: undefined, date_of_birth: bornAgo(18 * YEAR_MS - 864e5) },
      false,
    ],
    [
      'no age, 18 and a day',
      { location: at, age: undefined, date_of_birth: bornAgo(18 * YEAR_MS + 864e5) },
      true,
    ],
    ['an age as text', { location: at, age: '30' }, false],
    ['an age beyond what a double holds exactly', { location: at, age: 10n ** 20n }, false],
    ['no position stored yet', { location: undefined }, true],
  ])('%s: %s', async (_, fields, adult) => {
    const who = await searcherWith(fields);
    const workers = server.app.store.engine.searchWorkers!;
    // The searcher's id is the third argument of this call; the worker reads that record itself
    // before it searches.
    const asked = vi.spyOn(workers, 'nearby');
    const read = vi.spyOn(server.app.store, 'get');
    try {
      const res = await search(server.base, who, CENTRE, prefs);
      expect(res.status).toBe(200);
      expect(res.text).toBe(adult ? await listed(who, CENTRE) : nobody);
      // The worker read the record; this thread did not.
      expect(asked).toHaveBeenCalledWith(CENTRE, expect.anything(), who.id);
      expect(read).not.toHaveBeenCalled();
    } finally {
      asked.mockRestore();
      read.mockRestore();
    }
  });

  it('searches around the position just saved, and stores it', async () => {
    const who = await searcherWith({ location: at });
    // About 36 km from the centre: 0.3° of latitude is some 33 km, and 0.2° of longitude at this
    // latitude some 15 km. That is far enough to change who comes nearest.
    const moved = { latitude: CENTRE.latitude + 0.3, longitude: CENTRE.longitude - 0.2 };
    const res = await search(server.base, who, moved, prefs);
    expect(res.text).toBe(await listed(who, moved));
    // Shows that the two places really give different lists; otherwise the check before it would
    // also pass for a search around the old position.
    expect(res.text).not.toBe(await listed(who, CENTRE));
    expect((await server.app.store.get(who.id))!.location).toEqual({
      type: 'Point',
      coordinates: [moved.longitude, moved.latitude],
    });
  });

  it('answers "no such person" for a searcher without a record', async () => {
    const pool = server.app.store.engine.searchWorkers!;
    // The worker answers `none` for an unknown searcher and the pool turns that into null, which a
    // caller can tell apart from an empty list.
    expect(await pool.nearby(CENTRE, { km: 100 }, '10500000000077777')).toBeNull();
  });
});

/** How many rooms of each worker's arena are free. */
const roomsFree = (pool: SearchWorkers) =>
  (pool as unknown as { slots: { free: number[] }[] }).slots.map((s) => s.free.length);

/** Whether an answer lies in a room of a worker's arena. */
const inRoom = (bytes: Buffer) => bytes.buffer instanceof SharedArrayBuffer;

describe('the rooms of the answers sent over HTTP', () => {
  // Functions rather than constants, because `server` is set only in `beforeAll`, after this block
  // has been read.
  const pool = () => server.app.store.engine.searchWorkers!;
  const allFree = () => roomsFree(pool()).map(() => DEFAULT_ROOMS.count);
  const prefs = { preferDistance: 100, preferGender: 'male', preferAge: 18 };

  it('are all given back once the answers are sent, more answers at once than there are rooms', async () => {
    // Eight more than the rooms of all the workers together, so if they are all out at once, some
    // answers have to travel in buffers of their own.
    const many = DEFAULT_ROOMS.count * roomsFree(pool()).length + 8;
    const answers = await Promise.all(
      Array.from({ length: many }, () => search(server.base, searcher, CENTRE, prefs)),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(answers[0]!.text).toBe(
      `{"isUserFound":true,"profile":[${(
        await server.app.store.nearby(CENTRE, { km: 100, gender: 'male', minAge: 18, excludeId: searcher.id })
      ).join(',')}]}`,
    );
    // Polled, because the client can have the whole answer before the server gets to hand the room
    // back.
    await expect.poll(() => roomsFree(pool())).toEqual(allFree());
  });

  it('are given back only once the answer is written out', async () => {
    const responses: ServerResponse[] = [];
    const onRequest = (_: unknown, res: ServerResponse) => responses.push(res);
    // Put in front of the application's own listener, so the response is recorded before the
    // request is handled.
    server.app.server.prependListener('request', onRequest);
    const workers = pool();
    // The real method is taken and bound before the spy replaces it; calling `workers.sent` inside
    // the spy would call the spy itself, and the rooms would not be given back.
    const give = workers.sent.bind(workers);
    const outAtSent: boolean[] = [];
    const sent = vi.spyOn(workers, 'sent').mockImplementation((bytes) => {
      // The searches below run one after another, so the latest response is the one these bytes
      // belong to. `writableFinished` turns true only when all of its data has been handed to the
      // system.
      outAtSent.push(responses.at(-1)!.writableFinished);
      give(bytes);
    });
    try {
      for (const preferGender of GENDERS) {
        const res = await search(server.base, searcher, CENTRE, { ...prefs, preferGender });
        expect(res.body.profile.length).toBeGreaterThan(10);
      }
      // The rooms come back after the client has its answers, so the number of calls is waited for
      // before their values are compared.
      await expect.poll(() => outAtSent.length).toBe(GENDERS.length);
      expect(outAtSent).toEqual(GENDERS.map(() => true));
    } finally {
      sent.mockRestore();
      server.app.server.removeListener('request', onRequest);
    }
  });

  it('are given back when the caller leaves before the answer', async () => {
    // Written out by hand because the request goes over a bare socket, which can be dropped at a
    // chosen moment.
    const path = `/get/save/position?${buildQuery({
      userLocation: { ...CENTRE, profile: BigInt(searcher.id) },
      userPreference: prefs,
    })}`;
    const { port } = new URL(server.base);
    await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<void>((done) => {
            const socket = connect(Number(port), '127.0.0.1', () => {
              socket.write(
                `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${searcher.token}\r\n\r\n`,
              );
              // The socket goes away right after the request is written, so there is nobody left
              // to read an answer.
              socket.destroy();
            });
            socket.on('close', () => done());
          }),
      ),
    );
    // Once all the callers are gone, no room may stay lent out: a room lost with each of them
    // would in time leave none.
    await expect.poll(() => roomsFree(pool())).toEqual(allFree());
    expect((await search(server.base, searcher, CENTRE, prefs)).status).toBe(200);
  });
});

describe('the pool of search workers', () => {
  /** The database of the server's data, which the workers read beside the server's connections. */
  const source = (): SearchSource =>
    testEngine === 'postgres'
      ? { engine: 'postgres', url: server.databaseUrl!, connections: 2 }
      : { engine: 'sqlite', file: join(server.dataDir, 'velmora.sqlite') };
  // The same engine, but a database that does not exist. On SQLite the worker opens its file with
  // `fileMustExist`; on PostgreSQL its first query fails. Either way it ends before it says that
  // it is ready.
  const missing = (): SearchSource => {
    const at = source();
    if (at.engine === 'sqlite') return { ...at, file: join(server.dataDir, 'no-such.sqlite') };
    const url = new URL(at.url);
    url.pathname = '/velmora_no_such_database';
    return { ...at, url: String(url) };
  };
  // Names no searcher, so the worker skips the check of an own record and goes straight to the
  // search.
  const options = { km: 100, gender: 'male' as const, minAge: 18 };

  it('replaces a worker that dies: its pending search fails, the next one is answered', async () => {
    // With a single worker, the search after the death can only be answered by its replacement.
    const pool = new SearchWorkers(source(), MINIMUM_AGE, 1);
    try {
      expect(String(await pool.nearby(CENTRE, options))).toMatch(/^\{"isUserFound":true,/);
      // The pool does not expose its workers, so the test reaches into its slots through a cast.
      const [slot] = (pool as unknown as { slots: { worker: NodeWorker }[] }).slots;
      // The worker may answer before it is stopped: its answer is dropped here, so the search is still
      // pending when the worker dies, as it is when a worker crashes in the middle of a search.
      slot!.worker.removeAllListeners('message');
      const pending = pool.nearby(CENTRE, options);
      await slot!.worker.terminate();
      await expect(pending).rejects.toThrow(/search worker stopped/);
      const again = await pool.nearby(CENTRE, options);
      expect(String(again)).toBe(
        `{"isUserFound":true,"profile":[${(await server.app.store.nearby(CENTRE, options)).join(',')}]}`,
      );
    } finally {
      await pool.close();
    }
  });

  it('keeps an answer in its room until it is sent, and lends the room again only then', async () => {
    // One worker with one room of 1 MiB, so it is known at each step whether the room is taken.
    const pool = new SearchWorkers(source(), MINIMUM_AGE, 1, { count: 1, bytes: 1 << 20 });
    const expected = async (o: typeof options) =>
      `{"isUserFound":true,"profile":[${(await server.app.store.nearby(CENTRE, o)).join(',')}]}`;
    try {
      const first = (await pool.nearby(CENTRE, options))!;
      expect(inRoom(first)).toBe(true);
      const text = String(first);
      expect(text).toBe(await expected(options));
      // With the one room taken, the next answers come in buffers of their own.
      const asks = GENDERS.map((gender) => ({ ...options, gender: gender as 'male', km: 30 }));
      const others = await Promise.all(asks.map((o) => pool.nearby(CENTRE, o)));
      for (const [k, other] of others.entries()) {
        expect(inRoom(other!)).toBe(false);
        expect(String(other)).toBe(await expected(asks[k]!));
      }
      // The first answer still reads the same after three more were made, so none of them was
      // written into its room.
      expect(String(first)).toBe(text);
      pool.sent(first);
      const again = (await pool.nearby(CENTRE, asks[1]!))!;
      expect(inRoom(again)).toBe(true);
      // The same offset here and the same shared buffer below show that this is the very room that
      // `sent` gave back.
      expect(again.byteOffset).toBe(first.byteOffset);
      expect(String(again)).toBe(await expected(asks[1]!));
      expect(again.buffer).toBe(first.buffer);
      // The second answer has not been reported as sent, so the only room is still out.
      expect(roomsFree(pool)).toEqual([0]);
    } finally {
      await pool.close();
    }
  });

  it('sends an answer larger than a room in a buffer of its own, and keeps the room', async () => {
    // 64 bytes hold the empty answer, which is 34 bytes long, but not a list of people.
    const pool = new SearchWorkers(source(), MINIMUM_AGE, 1, { count: 1, bytes: 64 });
    try {
      const large = (await pool.nearby(CENTRE, options))!;
      expect(inRoom(large)).toBe(false);
      expect(String(large)).toBe(
        `{"isUserFound":true,"profile":[${(await server.app.store.nearby(CENTRE, options)).join(',')}]}`,
      );
      // `writeAnswer` found the room too small, so the answer came in its own buffer and the room
      // is free again without a call of `sent`.
      expect(roomsFree(pool)).toEqual([1]);
      // Far from all the people stored, so the list is empty and the short answer fits into the
      // room.
      const empty = (await pool.nearby({ latitude: -40, longitude: 170 }, options))!;
      expect(inRoom(empty)).toBe(true);
      expect(String(empty)).toBe('{"isUserFound":false,"profile":[]}');
    } finally {
      await pool.close();
    }
  });

  it('gives up a worker that cannot open the database, rather than starting it again and again', async () => {
    const pool = new SearchWorkers(missing(), MINIMUM_AGE, 2);
    try {
      // Only the kind of the first failure is checked, since its text depends on how the start
      // failed.
      await expect(pool.nearby(CENTRE, options)).rejects.toBeInstanceOf(Error);
      // Asked again until both workers are given up; from then on the pool refuses at once with
      // this fixed message.
      await expect
        .poll(() => pool.nearby(CENTRE, options).catch((e: Error) => e.message))
        .toBe('No search worker could start');
    } finally {
      await pool.close();
    }
  });

  it('ends its workers at close and refuses searches afterwards', async () => {
    const pool = new SearchWorkers(source(), MINIMUM_AGE, 2);
    // The listeners are added before the pool is closed, because an exit that happens earlier than
    // its listener would be missed and the wait below would not end.
    const exits = (pool as unknown as { slots: { worker: NodeWorker }[] }).slots.map(
      (s) => new Promise((ok) => s.worker.once('exit', ok)),
    );
    await pool.close();
    await Promise.all(exits);
    // A search after the close has to fail at once, since no worker is left to answer it.
    await expect(pool.nearby(CENTRE, options)).rejects.toThrow(/closed/);
  });
});
