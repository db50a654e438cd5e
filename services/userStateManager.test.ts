/*
 * Pins down how the signed-in user's records, token and cookies are written to the stores, read
 * back and cleared. Tests place raw text in an in-memory store or save through the manager, then
 * compare the exact text stored or the value read. Profile, index and link saves wait for the
 * scheduler, so their effect shows only after the fake timers have run, while the token and the
 * other records are there at once. Stores, timers and mock calls start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error, warn } from '../shell/base/logger';
import { defer, resetScheduler } from '../shell/base/scheduler';
import { createMemoryStores, type KeyValueStores } from './keyValue';
import { UserStateManager } from './userStateManager';

// Vitest hoists this call above the imports, so the error and warn imported here are the same
// mocks that the manager calls.
vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Odd and above 2^53 (9007199254740992), so a plain JSON.parse would round it to
 * 10215634987654320; a lost last digit shows at once.
 */
const ODD_ID = '10215634987654321';

let stores: KeyValueStores;
let store: UserStateManager;

function stored(key: string): string | null {
  return stores.persistent.getItem(key);
}

/**
 * Writes the text directly, past the manager, so a test can start from broken or empty text as
 * well as from valid records.
 */
function put(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) stores.persistent.setItem(k, v);
}

beforeEach(() => {
  // With fake timers a deferred save stays pending until runAllTimers, which lets a test look at
  // the store before and after the write.
  vi.useFakeTimers();
  resetScheduler();
  vi.clearAllMocks();
  stores = createMemoryStores();
  store = new UserStateManager(stores);
});

// The real clock must come back too, since one test below sets the system time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('record reads', () => {
  // The second column is the stored text, with undefined for a key that is not there. An empty
  // record is still a record: "{}" reads as {}, while "[1,2]" parses but is turned down for being
  // a list.
  it.each([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['"undefined"', 'undefined', undefined],
    ['"null"', 'null', undefined],
    ['not JSON', '{"fullName":', undefined],
    ['a JSON value that is no record', '[1,2]', undefined],
    ['"{}"', '{}', {}],
    ['a record', '{"fullName":"Ana"}', { fullName: 'Ana' }],
  ])('profileState %s', (_name, text, expected) => {
    if (text !== undefined) put({ profileState: text });
    expect(store.getProfileState()).toEqual(expected);
  });

  it('logs an undecodable text as an error and does not throw', () => {
    put({ indexProfile: '{oops', linkProfile: 'not json' });
    expect(store.getIndexProfile()).toBeUndefined();
    expect(store.getLinkProfile()).toBeUndefined();
    // One error for each of the two reads; the count starts at zero because beforeEach clears the
    // mock calls.
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('survives a platform store that throws', () => {
    // Both calls throw, as a browser's storage can when access is denied or its quota is used up.
    // Reads must then act as if nothing were stored.
    const broken = createMemoryStores();
    broken.persistent.getItem = () => {
      throw new Error('SecurityError');
    };
    broken.persistent.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const s = new UserStateManager(broken);
    expect(s.getProfileState()).toBeUndefined();
    expect(s.isUserLoggedIn()).toBe(false);
    expect(() => s.saveToken('t')).not.toThrow();
    s.saveProfileState({ fullName: 'Ana' });
    // The profile save only writes when its task runs, so a failure would surface here and not at
    // the call above.
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe('deferred saves', () => {
  it('a read in the same turn sees the earlier text; a task scheduled later sees the save', () => {
    put({ indexProfile: '{"fullName":"Old"}' });
    const seen: unknown[] = [];
    // Only queued at this point, so the read that follows still finds "Old".
    store.saveIndexProfile({ fullName: 'A' });
    seen.push(store.getIndexProfile()?.fullName);
    // Queued behind the save and therefore run after it: this read gets "A". Code that needs the
    // saved record can rely on that order.
    defer(() => seen.push(store.getIndexProfile()?.fullName));
    vi.runAllTimers();
    expect(seen).toEqual(['Old', 'A']);
  });

  it('two saves of one key in one turn leave the later record', () => {
    // Both saves are pending together, and the later one must have the last word, so the tasks may
    // not change places.
    store.saveIndexProfile({ fullName: 'A' });
    store.saveIndexProfile({ fullName: 'B' });
    vi.runAllTimers();
    expect(stored('indexProfile')).toBe('{"fullName":"B"}');
  });

  it('sign-in order: the token is stored at once, the profile after the turn', () => {
    put({ profileState: '{"fullName":"Earlier"}' });
    store.saveProfileState({ fullName: 'New' });
    // Called second but stored first, because the token does not wait in the scheduler. Until the
    // turn ends the new token therefore sits beside the earlier profile.
    store.saveToken('tok-1');
    expect(stored('accessToken')).toBe('tok-1');
    expect(store.getProfileState()?.fullName).toBe('Earlier');
    const next: unknown[] = [];
    defer(() => next.push(store.getProfileState()?.fullName));
    vi.runAllTimers();
    expect(next).toEqual(['New']);
  });

  // The const assertion keeps the method names as literal types, which store[op] needs to compile.
  it.each([
    ['saveProfileState', 'profileState', 'Saving Profile Data :'],
    ['saveIndexProfile', 'indexProfile', 'Saving Index Profile Data :'],
    ['saveLinkProfile', 'linkProfile', 'Saving linkProfile Profile Data :'],
  ] as const)('%s logs its line when it writes', (op, key, line) => {
    const record = { profile: '1' };
    store[op](record);
    // The log line belongs to the write, not to the call, so nothing may be logged while the save
    // is still pending.
    expect(warn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(warn).toHaveBeenCalledWith(line, record);
    expect(stored(key)).toBe('{"profile":"1"}');
  });

  it('a save of no record stores "undefined", which reads as absent and signs out', () => {
    // A usable token is in place, so the signed-out result below can come only from the profile
    // text.
    put({ accessToken: 'tok' });
    store.saveProfileState(undefined);
    store.saveIndexProfile(null);
    vi.runAllTimers();
    expect(stored('profileState')).toBe('undefined');
    expect(stored('indexProfile')).toBe('null');
    expect(store.getProfileState()).toBeUndefined();
    expect(store.getIndexProfile()).toBeUndefined();
    expect(store.isUserLoggedIn()).toBe(false);
  });

  it('writeProfileStateNow writes at once in the same text form', () => {
    // No timers run before the check, so a deferred write would fail it. The cast lets a null
    // field past the type, and that field must stay in the text.
    store.writeProfileStateNow({ fullName: 'Ana', picture: null } as never);
    expect(stored('profileState')).toBe('{"fullName":"Ana","picture":null}');
  });
});

describe('17-digit Profile ids', () => {
  it('keeps the digits of an odd id received as a JSON number through save and read', () => {
    // The id stands in the text without quotes, as a JSON number, which is the form that loses
    // digits in an ordinary parse.
    const answer = `{"profile":${ODD_ID},"fullName":"Ana"}`;
    put({ indexProfile: answer });
    const record = store.getIndexProfile()!;
    expect(typeof record.profile).toBe('bigint');
    expect(String(record.profile)).toBe(ODD_ID);
    store.saveProfileState(record);
    vi.runAllTimers();
    // Comparing with the whole input text shows that the bigint is written back as bare digits,
    // neither quoted nor rounded, and that the fields keep their order. JSON.stringify alone would
    // throw on a bigint.
    expect(stored('profileState')).toBe(answer);
    expect(String(store.getProfileState()!.profile)).toBe(ODD_ID);
  });
});

describe('token and signed-in test', () => {
  // A missing token is stored as a word, not removed, so the readers further down have to take
  // "undefined" and "null" as no token.
  it.each([
    [undefined, 'undefined'],
    [null, 'null'],
    ['eyJ.a.b', 'eyJ.a.b'],
  ])('saveToken(%s) stores %s and never logs the token', (token, text) => {
    store.saveToken(token);
    expect(stored('accessToken')).toBe(text);
    expect(warn).toHaveBeenCalledWith('Saving Token :');
    // Searching the serialized calls finds the token's opening letters in whichever argument they
    // might appear.
    expect(JSON.stringify(vi.mocked(warn).mock.calls)).not.toContain('eyJ');
  });

  // Both texts must be present and neither may be the word "null" or "undefined". The profile is
  // not decoded for this: "x{" still counts as signed in, although getProfileState gives undefined
  // for such text.
  it.each([
    [{ accessToken: 'tok', profileState: '{}' }, true],
    [{ accessToken: 'tok', profileState: 'x{' }, true],
    [{ accessToken: 'null', profileState: '{"a":1}' }, false],
    [{ accessToken: 'undefined', profileState: '{"a":1}' }, false],
    [{ accessToken: '', profileState: '{"a":1}' }, false],
    [{ accessToken: 'tok', profileState: 'undefined' }, false],
    [{ accessToken: 'tok', profileState: 'null' }, false],
    [{ accessToken: 'tok' }, false],
    [{ profileState: '{}' }, false],
  ])('isUserLoggedIn with %o is %s', (entries, expected) => {
    put(entries);
    expect(store.isUserLoggedIn()).toBe(expected);
  });

  // Every text that means no token comes back as undefined, so a caller needs one test only.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['null', undefined],
    ['undefined', undefined],
    ['tok-9', 'tok-9'],
  ])('currentToken with %s gives %s', (text, expected) => {
    if (text !== undefined) put({ accessToken: text });
    expect(store.currentToken()).toBe(expected);
  });

  it('getToken hands back the raw token text, false when missing', () => {
    // A missing token gives false here, where currentToken gives undefined; the two are not
    // interchangeable in a strict comparison.
    expect(store.getToken()).toBe(false);
    store.saveToken('abc.def');
    expect(store.getToken()).toBe('abc.def');
  });
});

describe('removeLinkProfile', () => {
  // A null in the second column means that the key is gone, as getItem reports it. An empty text
  // is left in place instead of being removed.
  it.each([
    ['{"url":"velmora://p/1","profile":"1"}', null],
    ['', ''],
  ])('with %j leaves %j', (text, after) => {
    put({ linkProfile: text });
    store.removeLinkProfile();
    expect(stored('linkProfile')).toBe(after);
  });
});

describe('clearStorage', () => {
  it('expires every cookie for "/", then empties both stores, unlisted keys included', () => {
    // The clock is fixed because the expiry written into each cookie is the current time. Months
    // count from zero in Date.UTC, so 11 is December.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 22, 10, 0, 0)));
    stores = createMemoryStores({
      persistent: { profileState: '{}', accessToken: 't', somebodyElses: 'x' },
      session: { s: '1' },
      cookies: 'a=1; b=two=2; nameless',
    });
    const written: string[] = [];
    // The wrapper notes each cookie text and still passes it on, so the store really empties and
    // can be checked below. The original is called without its object, so it must not depend on
    // this.
    const set = stores.cookies.set;
    stores.cookies.set = (c) => {
      written.push(c);
      set(c);
    };
    // The manager from beforeEach still holds the earlier stores, so one is built on the replaced
    // ones. Names end at the first "=": "b=two=2" is expired as "b=", and a cookie without "=" is
    // written without one.
    new UserStateManager(stores).clearStorage();
    const now = 'Tue, 22 Dec 2026 10:00:00 GMT';
    expect(written).toEqual([
      `a=;expires=${now};path=/`,
      `b=;expires=${now};path=/`,
      `nameless;expires=${now};path=/`,
    ]);
    expect(stores.cookies.get()).toBe('');
    expect(stores.persistent.keys()).toEqual([]);
    expect(stores.session.keys()).toEqual([]);
  });

  it('keeps the desk person that the browser plays, and only that', () => {
    stores = createMemoryStores({
      persistent: {
        accessToken: 't',
        deskPerson: '{"profile":"190000000000001234","fullName":"Desk Person 1234","email":""}',
      },
    });
    const kept = new UserStateManager(stores);
    kept.clearStorage();
    // The key outlasts the clearing even though its record reads as undefined on the next line, so
    // what is kept does not depend on the record being readable.
    expect(stores.persistent.keys()).toEqual(['deskPerson']);
    expect(kept.getDeskPerson()).toBeUndefined();
    // This record differs in its 17-digit id and its filled email, and it can be read back after
    // another clearing.
    kept.saveDeskPerson({ profile: '19000000000001234', fullName: 'D', email: 'd@x' });
    kept.clearStorage();
    expect(kept.getDeskPerson()).toEqual({ profile: '19000000000001234', fullName: 'D', email: 'd@x' });
  });

  it('writes nothing for an empty cookie text', () => {
    // Spying on the store that the manager already holds works because the method is replaced on
    // that same object.
    const set = vi.spyOn(stores.cookies, 'set');
    store.clearStorage();
    expect(set).not.toHaveBeenCalled();
  });
});

describe('records no screen uses', () => {
  it('updateUserState replaces the profile of a stored user state, and does nothing without one', () => {
    store.updateUserState({ profile: 2 });
    expect(stored('userState')).toBeNull();
    store.saveUserState({ token: 'tok-secret', profile: 1, other: 'kept' });
    // No timers run between the save and this update, so both must write at once. Only profile
    // changes: token and other keep their values and places, and the bigint goes in as bare
    // digits.
    store.updateUserState({ profile: BigInt(ODD_ID) });
    expect(stored('userState')).toBe(`{"token":"tok-secret","profile":${ODD_ID},"other":"kept"}`);
    // The logged copy hides the access token; the stored one keeps it.
    expect(warn).toHaveBeenCalledWith('Updated User State :', {
      token: '***',
      profile: BigInt(ODD_ID),
      other: 'kept',
    });
  });

  it('updateUserState leaves an undecodable text alone', () => {
    // The word "undefined" is not JSON, so there is no record to change and the text must stay as
    // it is.
    put({ userState: 'undefined' });
    expect(() => store.updateUserState({ profile: 1 })).not.toThrow();
    expect(stored('userState')).toBe('undefined');
  });

  // A non-empty token inside the record decides; a profile alone is not enough, and text that
  // cannot be decoded counts as no state.
  it.each([
    [undefined, false],
    ['{"token":"t"}', true],
    ['{"token":""}', false],
    ['{"profile":1}', false],
    ['undefined', false],
    ['broken', false],
  ])('isUserState with %s is %s', (text, expected) => {
    if (text !== undefined) put({ userState: text });
    expect(store.isUserState()).toBe(expected);
  });

  it('contacts round-trip, and read as absent when missing or "undefined"', () => {
    expect(store.getContacts()).toBeUndefined();
    store.saveContacts([{ name: 'A', phone: '1' }]);
    expect(store.getContacts()).toEqual([{ name: 'A', phone: '1' }]);
    put({ userContactLists: 'undefined' });
    expect(store.getContacts()).toBeUndefined();
    // The whole argument list is compared, so this needs a call with the label alone, without the
    // contacts.
    expect(warn).toHaveBeenCalledWith('Contacts List GET:');
  });

  it('current profile details give false when missing or undecodable', () => {
    // Absence is false here, not undefined as with the contacts, and the empty text further down
    // gives the same answer.
    expect(store.getCurrentProfileDetails()).toBe(false);
    store.saveCurrentProfileDetails({ a: 1 });
    expect(store.getCurrentProfileDetails()).toEqual({ a: 1 });
    put({ currentProfileDetails: '' });
    expect(store.getCurrentProfileDetails()).toBe(false);
  });

  it('clearThis removes a present key (empty text included) and gives false for a missing one', () => {
    // An empty text is falsy but present, so the presence test has to compare with null. Removal
    // returns undefined and a missing key false, which a plain truthiness check cannot tell apart.
    put({ x: '' });
    expect(store.clearThis('x')).toBeUndefined();
    expect(stored('x')).toBeNull();
    expect(store.clearThis('x')).toBe(false);
  });

  it('hasTokenAndProfile tests presence only', () => {
    // Unlike isUserLoggedIn, this test accepts the word "undefined" and even an empty text, as
    // long as both keys exist.
    put({ accessToken: 'undefined' });
    expect(store.hasTokenAndProfile()).toBe(false);
    put({ profileState: '' });
    expect(store.hasTokenAndProfile()).toBe(true);
  });

  it('clearWithoutUserState empties the store only when "userState" is missing', () => {
    // The empty "userState" still counts as present and protects both keys; once it is removed,
    // the second call clears "a" as well.
    put({ userState: '', a: '1' });
    store.clearWithoutUserState();
    expect(stores.persistent.keys()).toHaveLength(2);
    stores.persistent.removeItem('userState');
    store.clearWithoutUserState();
    expect(stores.persistent.keys()).toEqual([]);
  });
});
