/*
 * Two servers are started with rate-limit counters that are either one shared store or one store
 * each, and the same two scenarios run against each setup. Each scenario spends a budget across
 * both servers and then sends one more request to the second. With shared counters that request
 * gets 429; with separate ones it gets 200, because the second server knows only its own share.
 * Servers and counters are released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type LimitCounters, MemoryLimitCounters } from './limitCounters';
import { hasPostgres } from './postgresDatabase.testkit';
import { postgresCounters } from './postgresLimitCounters.testkit';
import { call, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

const ADULT = { gender: 'female', preferGender: 'male', age: 29, preferAge: 18 };
const ID = '10215634987654777';

/** The counters that the two servers are given: the same, or each its own. */
interface Setup {
  case: string;
  counters(): Promise<{ first: LimitCounters; second: LimitCounters; done(): Promise<void> }>;
  /** Whether the second server sees what the first used. */
  shared: boolean;
}

const setups: Setup[] = [
  {
    case: 'each its own counters in memory',
    shared: false,
    counters: async () => ({
      first: new MemoryLimitCounters(),
      second: new MemoryLimitCounters(),
      done: async () => {},
    }),
  },
  {
    case: 'the same counters',
    shared: true,
    // Both servers get the same object, so a use counted through one is seen by the other.
    counters: async () => {
      const counters = new MemoryLimitCounters();
      return { first: counters, second: counters, done: async () => {} };
    },
  },
];
// The describe.each below reads the list as the file loads, so this case has to be added before
// it.
if (hasPostgres()) {
  setups.push({
    case: 'PostgreSQL counters over one database, a pool each',
    shared: true,
    counters: async () => {
      const made = await postgresCounters(2);
      return { first: made.counters[0]!, second: made.counters[1]!, done: made.done };
    },
  });
}

describe.each(setups)('two servers given $case', ({ counters: make, shared }) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Newest first: the servers close before the counters they use are released. splice(0) also
    // empties the list, so the next test starts with none.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const twoServers = async (rateLimits: { signIn?: number; write?: number }) => {
    const counters = await make();
    // Registered before either server starts, so the counters are released even if a start fails.
    cleanups.push(counters.done);
    const servers: TestServer[] = [];
    for (const limitCounters of [counters.first, counters.second]) {
      const server = await startServer({ limitCounters, rateLimits });
      cleanups.push(() => server.close());
      servers.push(server);
    }
    return servers as [TestServer, TestServer];
  };

  const move = (base: string, who: Person) =>
    call(
      base,
      'GET',
      '/get/update/position',
      { position: { latitude: 48.85, longitude: 2.35 }, profile: who.id },
      who.token,
    );

  it(shared ? 'share the write budget of a person' : 'count writes apart', async () => {
    const [a, b] = await twoServers({ write: 6 });
    // Each completing save is a write: two of the six.
    const onA = await signIn(a.base, ID, 'Pia Both', ADULT);
    const onB = await signIn(b.base, ID, 'Pia Both', ADULT);
    for (let i = 0; i < 4; i++) expect((await move(a.base, onA)).status).toBe(200);
    // With shared counters two sign-ins and four moves have used all six, so this seventh write is
    // refused. Apart, the second server has counted one sign-in, and this is its second write.
    const second = await move(b.base, onB);
    expect(second.status).toBe(shared ? 429 : 200);
    if (shared) expect(second.body.error).toMatch(/at most 6 a minute/);
  });

  it(shared ? 'share the sign-ins allowed from one address' : 'count sign-ins apart', async () => {
    const [a, b] = await twoServers({ signIn: 3 });
    await signIn(a.base, ID, 'Pia Both');
    await signIn(a.base, ID, 'Pia Both');
    await signIn(b.base, ID, 'Pia Both');
    // The fourth sign-in over both servers against a limit of three, but only the second one on
    // this server.
    const auth = () => call(b.base, 'POST', '/post/auth/profile', { profile: { id: ID, name: 'Pia Both' } });
    expect((await auth()).status).toBe(shared ? 429 : 200);
  });
});
