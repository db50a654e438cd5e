import { describe, expect, it } from 'vitest';
import {
  graphFields,
  normalizeContacts,
  normalizeFacebookLogin,
  normalizePosition,
  normalizePositionError,
} from './normalize';

describe('normalizeContacts', () => {
  it('keeps names and text numbers, drops what is not a contact', () => {
    const raw = {
      contacts: [
        {
          contactId: '1',
          name: { display: 'Ann Lee' },
          phones: [{ number: '+33 1 23' }, { number: '' }, { number: 7 }],
        },
        { contactId: '2' },
        'junk',
        null,
      ],
    };
    expect(normalizeContacts(raw)).toEqual([
      { name: 'Ann Lee', phoneNumbers: ['+33 1 23'] },
      { name: undefined, phoneNumbers: [] },
    ]);
  });

  it.each([undefined, null, 'text', { contacts: 'x' }])('reads %j as no contacts', (raw) => {
    expect(normalizeContacts(raw)).toEqual([]);
  });
});

describe('normalizeFacebookLogin', () => {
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
    expect(graphFields('/me')).toEqual([]);
  });
});

describe('normalizePosition', () => {
  it('copies the coordinates and keeps the time', () => {
    expect(
      normalizePosition({
        coords: { latitude: 1.5, longitude: -2, accuracy: 10, altitude: null },
        timestamp: 5,
      }),
    ).toEqual({
      coords: { latitude: 1.5, longitude: -2, accuracy: 10 },
      timestamp: 5,
    });
  });

  it.each([
    undefined,
    {},
    { coords: { latitude: '1', longitude: 2 } },
    { coords: { latitude: NaN, longitude: 2 } },
  ])('rejects %j', (raw) => {
    expect(normalizePosition(raw)).toBeUndefined();
  });
});

describe('normalizePositionError', () => {
  it.each<[unknown, number | undefined]>([
    [{ code: 3, message: 'Timeout expired' }, 3],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Location timed out' }, 3],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied' }, 1],
    [new Error('Location services are not enabled / disabled'), 2],
    ['something odd', undefined],
    [undefined, undefined],
  ])('%j → code %s', (raw, code) => {
    const e = normalizePositionError(raw);
    expect(e.code).toBe(code);
    expect(typeof e.message).toBe('string');
  });
});
