/*
 * Checks that credentials are masked in what goes to the log: in records and lists, in answer
 * bodies and in request addresses. The tables pair an input with its expected masked form. The
 * single tests cover what a table shows badly: that the input stays untouched, that a value
 * without secrets comes back as the same object, and that cycles, shared records and deep nesting
 * are handled.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../common/json';
import { LONGEST_LOGGED_LIST, loggableAnswer, maskToken, maskUrl } from './logSafe';

describe('maskToken', () => {
  it.each<[string, unknown, unknown]>([
    ['top-level token', { token: 'abc', isNewUser: true }, { token: '***', isNewUser: true }],
    [
      'nested in records',
      { data: { profile: { token: 'x', fullName: 'A' } } },
      { data: { profile: { token: '***', fullName: 'A' } } },
    ],
    [
      'inside lists',
      [{ token: 'x' }, [{ token: 'y', n: null }]],
      [{ token: '***' }, [{ token: '***', n: null }]],
    ],
    [
      'a bearer header, any case',
      { headers: { Authorization: 'Bearer x', accept: 'a' } },
      { headers: { Authorization: '***', accept: 'a' } },
    ],
    [
      'the Facebook token of a sign-in record',
      { profile: { id: '1', facebookAccessToken: 'EAAB', accessToken: 'EAAC' } },
      { profile: { id: '1', facebookAccessToken: '***', accessToken: '***' } },
    ],
    ['a non-text token still hidden', { token: { jwt: 'x' } }, { token: '***' }],
    [
      'names as long as a secret one pass, any case of a secret one does not',
      { tokes: 'a', TOKEN: 'b', accessTokem: 'c', AccessToken: 'd' },
      { tokes: 'a', TOKEN: '***', accessTokem: 'c', AccessToken: '***' },
    ],
    ['an absent token stays absent', { token: undefined, a: 1 }, { token: undefined, a: 1 }],
    ['texts and numbers pass', 'token', 'token'],
    ['null passes', null, null],
  ])('%s', (_name, input, expected) => {
    // `toEqual` takes an undefined field and a missing one as equal, so the row for the absent
    // token proves that no mask appears there, not that the key is kept.
    expect(maskToken(input)).toEqual(expected);
  });

  it('leaves the original untouched and keeps bigints and dates', () => {
    const when = new Date(0);
    // This number lies above 2^53, so turning it into an ordinary number on the way would change
    // its last digit.
    const input = { token: 'secret', profile: 10215634987654321n, when };
    const out = maskToken(input);
    expect(input.token).toBe('secret');
    expect(out).toEqual({ token: '***', profile: 10215634987654321n, when });
  });

  it('masks a record met twice, in both places', () => {
    // Met twice but not inside itself: once the first copy is finished the record is no longer on
    // the path, so the second meeting makes a masked copy of its own.
    const shared = { token: 't', fullName: 'A' };
    const out = maskToken({ first: shared, list: [shared, { inner: shared }] });
    expect(out).toEqual({
      first: { token: '***', fullName: 'A' },
      list: [{ token: '***', fullName: 'A' }, { inner: { token: '***', fullName: 'A' } }],
    });
    expect(shared.token).toBe('t');
  });

  it('copes with a cycle through a list', () => {
    const a: Record<string, unknown> = { token: 't' };
    a.children = [{ parent: a, token: 'u' }];
    const out = maskToken(a) as { token: string; children: { parent: unknown; token: string }[] };
    expect(out.token).toBe('***');
    expect(out.children[0]!.token).toBe('***');
    // While the child is copied, its outer record is still on the path, so `parent` gets the copy
    // under way. Following the original again would never end.
    expect(out.children[0]!.parent).toBe(out);
  });

  it('hands back a value without secrets as it is, shared records and deep nesting included', () => {
    const shared = { fullName: 'A', token: undefined };
    let deep: unknown = { when: new Date(0) };
    // Each round adds a list and a record. The innermost date ends up at depth 62, just inside the
    // limit of 64; beyond it the value would count as holding a secret and be copied.
    for (let i = 0; i < 30; i++) deep = [{ deep }];
    const answer = {
      profile: Array.from({ length: 300 }, (_, i) => ({ profile: 10215634100000000n + BigInt(i), shared })),
      tokens: ['token'],
      deep,
    };
    // Identity, not equality: without a secret no copy may be made. The undefined `token`, the
    // field name `tokens` and the text "token" inside a list must not count as one.
    expect(maskToken(answer)).toBe(answer);
  });

  it('finds a secret nested far deeper than records go', () => {
    let deep: unknown = { token: 't' };
    // With 200 levels the search gives up past depth 64 and assumes a secret without having seen
    // it. The copy has no such limit and masks the real one at the bottom.
    for (let i = 0; i < 200; i++) deep = { deep };
    expect(stringifyJson(maskToken(deep))).toContain('"token":"***"');
  });

  it('finds a secret behind hundreds of records without one, and masks a copy', () => {
    const people: Record<string, unknown>[] = Array.from({ length: 300 }, (_, i) => ({
      profile: i,
      pictures: [{ imagePath: `p${i}` }],
    }));
    // Only the last of 300 records holds a credential, so a search that sampled the first few
    // would miss it.
    people[299]!.pictures = [{ imagePath: 'last', Authorization: 'Bearer t' }];
    const out = maskToken({ profile: people }) as { profile: { pictures: Record<string, unknown>[] }[] };
    expect(out.profile[299]!.pictures[0]).toEqual({ imagePath: 'last', Authorization: '***' });
    expect(people[299]!.pictures).toEqual([{ imagePath: 'last', Authorization: 'Bearer t' }]);
    expect(out.profile[0]).toEqual(people[0]);
  });

  it('copes with a cycle', () => {
    const a: Record<string, unknown> = { token: 't' };
    // The shortest cycle, a record that is its own field: the copy must point to itself and not
    // back to the unmasked original.
    a.self = a;
    const out = maskToken(a) as Record<string, unknown>;
    expect(out.token).toBe('***');
    expect(out.self).toBe(out);
  });
});

describe('loggableAnswer', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ profile: i, token: 'x' }));
  // One more than the limit, the shortest list that is replaced by its length; a list of exactly
  // the limit is still written out.
  const long = LONGEST_LOGGED_LIST + 1;

  it.each<[string, unknown, unknown]>([
    [
      'a long list in a field stands as its length',
      { isUserFound: true, profile: people(long) },
      { isUserFound: true, profile: `[${long} entries]` },
    ],
    ['a long list as the body', people(200), '[200 entries]'],
    ['a short list stays, masked', { profile: people(1) }, { profile: [{ profile: 0, token: '***' }] }],
    [
      'the sign-in answer, masked',
      { isNewUser: false, token: 't', profile: { profile: 1 } },
      { isNewUser: false, token: '***', profile: { profile: 1 } },
    ],
    ['a body that is no record', 'not json', 'not json'],
  ])('%s', (_name, body, logged) => {
    expect(loggableAnswer(body)).toEqual(logged);
  });

  it('leaves the answer itself as it came', () => {
    // The same body goes on to its reader after logging, so the long list may be replaced only in
    // a copy, and its tokens must stay real.
    const body = { isUserFound: true, profile: people(long) };
    loggableAnswer(body);
    expect(body.profile).toHaveLength(long);
    expect(body.profile[0]!.token).toBe('x');
  });
});

describe('maskUrl', () => {
  it('hides credentials inside the records of a query string and keeps the rest', () => {
    // The id is too large for an ordinary number, which would round it to an even neighbour. The
    // exact digits expected below hold only if parsing and writing both keep it whole.
    const profile = encodeURIComponent('{"id":10215634987654321,"facebookAccessToken":"EAAB","name":"Mira"}');
    const out = maskUrl(`http://api.test/post/auth/profile?profile=${profile}&page=2`);
    expect(out).not.toContain('EAAB');
    const params = new URL(out).searchParams;
    expect(params.get('profile')).toBe('{"id":10215634987654321,"facebookAccessToken":"***","name":"Mira"}');
    // "2" parses as JSON too, but not to a record, so the parameter is left as it was.
    expect(params.get('page')).toBe('2');
  });

  it('hides a credential given as a parameter of its own, and an address that does not parse', () => {
    expect(maskUrl('http://api.test/x?token=abc&q=1')).toBe('http://api.test/x?token=***&q=1');
    // Without a parsed address there is no telling which part is a credential, so none of the text
    // is kept.
    expect(maskUrl('not an address with EAAB')).toBe('***');
  });
});
