/*
 * Checks the helpers for picture addresses, distances and person lists on an instance built from
 * test settings, so the build's own Facebook hosts do not matter. The distance cases also call
 * `haversineKm` and `roundHalfUp` directly, which separates an error in the great-circle result
 * from one in the rounding.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm, roundHalfUp } from '../common/distance';
import { createHelper } from './helper';
import type { PersonRef } from '../common/records';

const h = createHelper({ facebookPictureHost: 'lookaside.fb.test', graphBase: 'https://graph.test/' });
const FB = 'https://lookaside.fb.test/platform/profilepic/';
/**
 * Above 2^53 and odd, so a number cannot hold it exactly; comparing such ids as numbers could
 * merge different persons.
 */
const ODD_ID = '10215634987654321';

describe('getPicHQFacebook', () => {
  // In the last row the text after the first "=" is "123&ext=1=2"; cutting at the next "=" leaves
  // "123&ext", and cutting at "&" leaves 123.
  it.each([
    [FB + '?asid=123&height=100&width=100', 'https://graph.test/123/picture?width=300&height=300'],
    [FB + '?asid=123', 'https://graph.test/123/picture?width=300&height=300'],
    [FB + '?asid=123&ext=1=2', 'https://graph.test/123/picture?width=300&height=300'],
  ])('upgrades %s', (address, expected) => {
    expect(h.getPicHQFacebook(address)).toBe(expected);
  });

  // The first address has "=" and "&" too, but the missing Facebook host lets it through before
  // any parsing.
  it.each([
    'https://img.test/upload/w_200,h_200/v1/a.jpg?x=1&y=2=3',
    'http://localhost:3005/upload/v1/demo-1.jpg',
    '',
  ])('passes %j unchanged', (address) => {
    expect(h.getPicHQFacebook(address)).toBe(address);
  });

  // The first two are not text; the third is on the Facebook host but its last part has no "=" to
  // read a code after.
  it.each([undefined, null, FB + 'picture.jpg'])('fails on %s', (address) => {
    expect(() => h.getPicHQFacebook(address as never)).toThrow();
  });
});

describe('getImageArray', () => {
  it('gives the addresses in order, and nothing for no list', () => {
    expect(h.getImageArray([{ imagePath: 'a' }, { _id: 'x' }, { imagePath: 'b' }])).toEqual(['a', 'b']);
    expect(h.getImageArray(undefined)).toEqual([]);
    expect(h.getImageArray(null)).toEqual([]);
  });
});

/** Longitude difference at the equator that gives `km` along the great circle. */
function eastOfOrigin(km: number) {
  // Along the equator the distance is the longitude in radians times half of 12742, so this undoes
  // that formula; one degree gives about 111.19 km.
  return { latitude: 0, longitude: (2 * km) / 12742 / 0.017453292519943295 };
}

describe('calculateDistance', () => {
  it('one degree of longitude at the equator is 111 km, a position to itself 0', () => {
    const origin = { latitude: 0, longitude: 0 };
    expect(haversineKm(origin, { latitude: 0, longitude: 1 })).toBeCloseTo(111.19, 2);
    expect(h.calculateDistance(origin, { latitude: 0, longitude: 1 })).toBe(111);
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    expect(h.calculateDistance(paris, paris)).toBe(0);
  });

  // No exact half here: the trigonometry may land a hair to either side of it. Halves are tested
  // on `roundHalfUp` itself below.
  it.each([
    [3.49, 3],
    [3.5000001, 4],
    [30.4, 30],
    [30.6, 31],
  ])('a distance of %s km gives %s', (km, expected) => {
    const destination = eastOfOrigin(km);
    expect(haversineKm({ latitude: 0, longitude: 0 }, destination)).toBeCloseTo(km, 6);
    expect(h.calculateDistance({ latitude: 0, longitude: 0 }, destination)).toBe(expected);
  });

  // The last two rows catch adding 0.5 and flooring: in floating point the sum is itself rounded
  // up, giving 1 and 4503599627370498.
  it.each([
    [3.5, 4],
    [3.4999999, 3],
    [0.5, 1],
    [2, 2],
    [0.49999999999999994, 0],
    [4503599627370497, 4503599627370497],
  ])('rounds %s to %s, halves upward', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  // Null needs its own row, because arithmetic would quietly treat it as 0 and yield a believable
  // distance.
  it.each([
    [{ latitude: 0 }, { latitude: 0, longitude: 1 }],
    [{ latitude: 0, longitude: 0 }, { longitude: 1 }],
    [
      { latitude: null, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [undefined, { latitude: 0, longitude: 0 }],
  ])('gives NaN when a coordinate is missing: %o → %o', (a, b) => {
    expect(h.calculateDistance(a as never, b as never)).toBeNaN();
  });
});

describe('removing repeated persons', () => {
  // The name serves as a tag that shows which of several entries for one person was kept.
  const p = (profile: unknown, tag: string): PersonRef => ({ profile, fullName: tag }) as PersonRef;

  it('keeps the first entry of each person, in order', () => {
    const list = [p(1, 'first 1'), p(2, '2'), p(1, 'second 1'), p(3, '3')];
    expect(h.removeDuplicatesFromNotifications(list).map((e) => e.fullName)).toEqual(['first 1', '2', '3']);
  });

  it('compares ids held as number, bigint or text by value', () => {
    const list = [
      p(BigInt(ODD_ID), 'big'),
      p(ODD_ID, 'text'),
      p(12, 'num'),
      p('12', 'num text'),
      p(13, '13'),
    ];
    // Both operations must agree: the bigint and the text share one key, as do 12 and "12", and
    // the earlier entry of each pair stays.
    for (const op of ['removeDuplicatesFromNotifications', 'removeDuplicatesFromFavorites'] as const) {
      expect(h[op](list).map((e) => e.fullName)).toEqual(['big', 'num', '13']);
    }
  });

  it('counts entries without a profile as one person', () => {
    // An absent profile and a null one share a single key, so "c" and "d" fall away behind "a".
    const list = [{ fullName: 'a' }, p(5, 'b'), { fullName: 'c' }, p(null, 'd')];
    expect(h.removeDuplicatesFromFavorites(list).map((e) => e.fullName)).toEqual(['a', 'b']);
  });

  it.each([undefined, null, []])('gives an empty list for %o', (list) => {
    expect(h.removeDuplicatesFromNotifications(list as never)).toEqual([]);
  });
});
