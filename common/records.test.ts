/*
 * Checks that large Profile ids pass through JSON with their digits intact, and that the record
 * readers answer undefined or false on values of the wrong shape instead of throwing. Each case
 * hands literal values to the real functions, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { listField, okBody, pointLatLng, profileIdText, sameProfileId } from './records';

/**
 * Above 2^53 (9007199254740992) and odd, so a plain number cannot hold it and would round to an
 * even neighbour. It is kept as text so that the literal itself loses nothing.
 */
const ODD_ID = '10215634987654321';

describe('JSON with exact Profile ids', () => {
  it('keeps a 17-digit id through a read and a write', () => {
    const text = `{"profile":${ODD_ID},"fullName":"Ana","age":31,"ratio":0.5,"x":null}`;
    const record = parseJson(text) as Record<string, unknown>;
    expect(typeof record.profile).toBe('bigint');
    expect(record.age).toBe(31);
    // Comparing the whole text also pins the field order, the fraction and the null.
    expect(stringifyJson(record)).toBe(text);
  });

  it('drops undefined fields and writes dates as ISO text', () => {
    const out = stringifyJson({ a: undefined, d: new Date(Date.UTC(2000, 0, 2)), n: null });
    expect(out).toBe('{"d":"2000-01-02T00:00:00.000Z","n":null}');
  });

  it('throws on malformed text', () => {
    expect(() => parseJson('{"profile":')).toThrow();
  });
});

describe('sameProfileId', () => {
  // Equal inputs are not enough: undefined and 'abc' have no decimal text, so even two alike do
  // not match.
  it.each([
    [BigInt(ODD_ID), ODD_ID, true],
    [123, '123', true],
    [123, 124, false],
    [undefined, undefined, false],
    ['abc', 'abc', false],
    [BigInt(ODD_ID), BigInt(ODD_ID) + 1n, false],
  ])('%s ~ %s is %s', (a, b, same) => {
    expect(sameProfileId(a, b)).toBe(same);
  });

  it('writes ids as digits', () => {
    expect(profileIdText(BigInt(ODD_ID))).toBe(ODD_ID);
    expect(profileIdText(1.5)).toBeUndefined();
  });
});

describe('pointLatLng', () => {
  it('reads longitude first, latitude second', () => {
    // The two numbers differ so that a swapped order would show.
    expect(pointLatLng({ type: 'Point', coordinates: [10.5, 20.25] })).toEqual({
      latitude: 20.25,
      longitude: 10.5,
    });
    expect(pointLatLng({ type: 'Point' })).toBeUndefined();
  });
});

describe('okBody', () => {
  // A good status alone does not pass: the list and the text arrive with 200 and still give
  // undefined.
  it.each([
    { name: 'a 200 record', resp: { status: 200, data: { profile: 1 } }, body: { profile: 1 } },
    { name: 'a 201 record', resp: { status: 201, data: {} }, body: {} },
    { name: 'a 404 record', resp: { status: 404, data: { error: 'x' } }, body: undefined },
    { name: 'no answer', resp: { status: -1, data: null }, body: undefined },
    { name: 'a 200 list', resp: { status: 200, data: [1] }, body: undefined },
    { name: 'a 200 text', resp: { status: 200, data: 'ok' }, body: undefined },
    { name: 'no response at all', resp: undefined, body: undefined },
  ])('$name', ({ resp, body }) => {
    expect(okBody(resp)).toEqual(body);
  });

  it('reads a list field only when it is a list', () => {
    expect(listField({ profile: [1, 2] }, 'profile')).toEqual([1, 2]);
    expect(listField({ profile: 'x' }, 'profile')).toBeUndefined();
    expect(listField(null, 'profile')).toBeUndefined();
  });
});
