/*
 * Fixes the exact text of query strings, since the backend reads its arguments from them.
 * Parameters pass through name sorting, conversion of each value to text and percent-encoding, and
 * the expected strings show the combined result. Further cases cover ids beyond 2^53 inside
 * records, values that cannot be written, and addresses left without a query.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { buildQuery, withQuery } from './queryString';

const ODD_ID = '10215634987654321';

describe('buildQuery', () => {
  it('writes the trending search to the byte, names sorted', () => {
    // Braces and quotes are escaped while colons and commas stay, and `profile` comes last
    // although it was given first.
    expect(
      buildQuery({ profile: 123, preferGender: 'female', location: { latitude: 48.5, longitude: 2.25 } }),
    ).toBe('location=%7B%22latitude%22:48.5,%22longitude%22:2.25%7D&preferGender=female&profile=123');
  });

  // The plus in 1e+21 becomes %2B because a bare + stands for a space. Nulls are dropped as
  // parameters or list elements, but kept inside a record, which is written as JSON. Sorting
  // follows character codes: B is 66, _ is 95 and a is 97.
  it.each<[string, Record<string, unknown>, string]>([
    ['space as +', { heading: 'Nice guy' }, 'heading=Nice+guy'],
    ['kept @ : $ , ;', { t: 'a@b:c$d,e;f' }, 't=a@b:c$d,e;f'],
    ['unreserved marks unescaped', { t: "-_.!~*'()" }, "t=-_.!~*'()"],
    ['reserved characters escaped', { t: '&=+?/#%"{}' }, 't=%26%3D%2B%3F%2F%23%25%22%7B%7D'],
    ['non-ASCII as UTF-8 bytes', { t: 'Zoë 😀' }, 't=Zo%C3%AB+%F0%9F%98%80'],
    ['a lone surrogate does not throw', { t: 'a\uD800' }, 't=a%EF%BF%BD'],
    ['names are encoded too', { 'a b&': 1 }, 'a+b%26=1'],
    ['null and absent left out', { a: null, b: undefined, c: 'x' }, 'c=x'],
    ['nothing at all', { a: null }, ''],
    ['empty text kept', { a: '' }, 'a='],
    ['numbers shortest', { a: 0.1, b: -2, c: 1e21, d: 48.85 }, 'a=0.1&b=-2&c=1e%2B21&d=48.85'],
    ['booleans', { a: true, b: false }, 'a=true&b=false'],
    [
      'a date as ISO in UTC',
      { d: new Date(Date.UTC(1990, 4, 17, 8, 5, 3, 7)) },
      'd=1990-05-17T08:05:03.007Z',
    ],
    ['an invalid date left out', { d: new Date('nope'), e: 1 }, 'e=1'],
    ['17-digit bigint as digits', { profile: BigInt(ODD_ID) }, `profile=${ODD_ID}`],
    [
      'nested record: absent out, nulls kept, dates ISO, own field order',
      {
        p: { z: 1, gone: undefined, n: null, when: new Date(Date.UTC(2000, 0, 2)), inner: { a: [1, null] } },
      },
      'p=%7B%22z%22:1,%22n%22:null,%22when%22:%222000-01-02T00:00:00.000Z%22,%22inner%22:%7B%22a%22:%5B1,null%5D%7D%7D',
    ],
    ['a list: one pair per element, nulls out', { id: [1, null, 'b c'], a: 0 }, 'a=0&id=1&id=b+c'],
    ['sorted by character code, not locale', { b: 1, B: 2, a: 3, _: 4 }, 'B=2&_=4&a=3&b=1'],
  ])('%s', (_name, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('keeps a 17-digit id read from JSON exact inside a record', () => {
    // The id stands unquoted in the JSON so that `parseJson` yields a bigint; quoted, it would
    // stay text and go out between %22 marks.
    const ref = parseJson(`{"profile":${ODD_ID},"fullName":"Ana"}`);
    expect(buildQuery({ sentInterest: ref })).toBe(
      `sentInterest=%7B%22profile%22:${ODD_ID},%22fullName%22:%22Ana%22%7D`,
    );
  });

  it('leaves out a record that cannot be written instead of failing', () => {
    const loop: Record<string, unknown> = {};
    // The cycle makes writing the record throw. `buildQuery` catches that per value, so `b` still
    // goes out.
    loop.self = loop;
    expect(buildQuery({ a: loop, b: 1 })).toBe('b=1');
  });
});

describe('withQuery', () => {
  // An empty object and one holding only undefined both produce an empty query, and the address
  // must then carry no trailing "?".
  it.each([
    [{ a: 1 }, 'https://h/p?a=1'],
    [{}, 'https://h/p'],
    [{ a: undefined }, 'https://h/p'],
  ])('%j', (params, expected) => {
    expect(withQuery('https://h/p', params)).toBe(expected);
  });
});
