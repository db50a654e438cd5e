/*
 * Checks the two pure conversions behind Facebook sign-in: the plugin's login result to a login
 * response, and a Graph path to its field list.
 */
import { describe, expect, it } from 'vitest';
import { graphFields, normalizeFacebookLogin } from './signInNormalize';

describe('normalizeFacebookLogin', () => {
  // Only a non-empty token makes a login "connected"; with an empty one the user id is dropped
  // too, even though it was given.
  it.each<[string, unknown, unknown]>([
    [
      'a token',
      { accessToken: { token: 'EAAB', userId: '42' } },
      { status: 'connected', authResponse: { userID: '42', accessToken: 'EAAB' } },
    ],
    ['no token (cancelled)', { accessToken: null }, { status: 'unknown' }],
    ['an empty token', { accessToken: { token: '', userId: '42' } }, { status: 'unknown' }],
    ['nothing', undefined, { status: 'unknown' }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeFacebookLogin(raw)).toEqual(expected);
  });
});

describe('graphFields', () => {
  it('reads the field list of a Graph path', () => {
    expect(graphFields('/me?fields=id,name,email,picture.type(normal),first_name,last_name')).toEqual([
      'id',
      'name',
      'email',
      'picture.type(normal)',
      'first_name',
      'last_name',
    ]);
    // A path without a query gives an empty list, not a list holding one empty name.
    expect(graphFields('/me')).toEqual([]);
  });
});
