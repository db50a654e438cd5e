/*
 * Checks the steps that turn a server answer into card records: the answer is classified,
 * non-records and the person's own record are dropped, and the rest get a distance and new picture
 * addresses. The imported helper does the distance and Facebook work, so those expectations cover
 * its results as well. Entries are changed in place, so the tests build fresh ones and then look
 * at the same objects.
 */
import { describe, expect, it } from 'vitest';
import { helper } from './helper';
import { listPicturePath, prepareEntries, readNearbyAnswer, recordsOf, withoutOwnRecord } from './cards';
import type { ProfileRecord } from '../common/records';

const ORIGIN = { latitude: 0, longitude: 0 };

describe('listPicturePath', () => {
  // What counts is exactly one whole segment "upload". In "uploadupload/upload" the first two hits
  // lack a slash on one side, so the third is the place; "upload/upload" has two whole segments
  // and stays as it is.
  it.each([
    ['http://h/upload/x/a.jpg', 'http://h/upload/w_360,h_360,q_auto:low/x/a.jpg'],
    [
      'https://img.test/demo/upload/v12/b.png',
      'https://img.test/demo/upload/w_360,h_360,q_auto:low/v12/b.png',
    ],
    // A transformation already there gets a second one in front of it.
    ['http://h/upload/w_10/v1/a.jpg', 'http://h/upload/w_360,h_360,q_auto:low/w_10/v1/a.jpg'],
    ['demo/upload/v1/demo-1.svg', 'demo/upload/w_360,h_360,q_auto:low/v1/demo-1.svg'],
    // Not the image host's shape: left alone.
    ['http://h/images/a.jpg', 'http://h/images/a.jpg'],
    ['http://h/upload/a/upload/b.jpg', 'http://h/upload/a/upload/b.jpg'],
    ['http://h/uploads/a.jpg', 'http://h/uploads/a.jpg'],
    ['http://h/a.jpg?upload=1', 'http://h/a.jpg?upload=1'],
    // The segment is told by its slashes, wherever the letters stand.
    ['upload/a.jpg', 'upload/w_360,h_360,q_auto:low/a.jpg'],
    ['http://h/a/upload', 'http://h/a/upload/w_360,h_360,q_auto:low'],
    ['http://h/upload/', 'http://h/upload/w_360,h_360,q_auto:low/'],
    ['http://h/reupload/upload/a.jpg', 'http://h/reupload/upload/w_360,h_360,q_auto:low/a.jpg'],
    ['http://h/uploadupload/upload/a.jpg', 'http://h/uploadupload/upload/w_360,h_360,q_auto:low/a.jpg'],
    ['http://h/upload/upload', 'http://h/upload/upload'],
    ['http://h/upload/x/upload', 'http://h/upload/x/upload'],
    ['', ''],
  ])('%s', (address, expected) => {
    expect(listPicturePath(address)).toBe(expected);
  });
});

/**
 * The id goes into both addresses, so entries can be told apart. `extra` is spread last: a field
 * given there as undefined overwrites the default.
 */
function entry(id: number, extra: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    profile: id,
    picture: `http://h/upload/v1/p${id}.jpg`,
    location: { type: 'Point', coordinates: [1, 0] },
    pictures: [{ imagePath: `http://h/upload/v1/g${id}.jpg` }],
    ...extra,
  };
}

describe('prepareEntries', () => {
  it('adds the distance from the origin, upgrades Facebook pictures and list-sizes the gallery', () => {
    const fb = entry(1, {
      picture: 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=123&height=100&width=100',
    });
    const list = [fb];
    expect(prepareEntries(list, ORIGIN, helper)).toBe(-1);
    // One degree of longitude on the equator is about 111.2 km, given here in whole km.
    expect(fb.distance).toBe(111);
    expect(fb.picture).toBe('https://graph.facebook.com/123/picture?width=300&height=300');
    expect(fb.pictures![0]!.imagePath).toBe('http://h/upload/w_360,h_360,q_auto:low/v1/g1.jpg');
  });

  // The third column shows how far the steps got: without a location not even the distance is set,
  // while a failing picture leaves the distance in place.
  it.each([
    ['no location', { location: undefined }, { distance: undefined, picture: 'http://h/upload/v1/p2.jpg' }],
    ['no picture', { picture: undefined }, { distance: 111, picture: undefined }],
    [
      'a Facebook picture without a code',
      { picture: 'https://platform-lookaside.fbsbx.com/pic' },
      { distance: 111, picture: 'https://platform-lookaside.fbsbx.com/pic' },
    ],
  ])('stops at an entry with %s; the ones after it stay as sent', (_name, broken, kept) => {
    const list = [entry(1), entry(2, broken as Partial<ProfileRecord>), entry(3)];
    expect(prepareEntries(list, ORIGIN, helper)).toBe(1);
    expect(list[0]!.distance).toBe(111);
    expect({ distance: list[1]!.distance, picture: list[1]!.picture }).toEqual(kept);
    // Gallery addresses are the last step, so the entry that stopped still has its own as sent.
    expect(list[1]!.pictures![0]!.imagePath).toBe('http://h/upload/v1/g2.jpg');
    expect(list[2]!.distance).toBeUndefined();
    expect(list[2]!.pictures![0]!.imagePath).toBe('http://h/upload/v1/g3.jpg');
  });

  it('gives no number for coordinates that are no numbers, and goes on', () => {
    // `prepareEntry` checks that the coordinates are an array, not what it holds, so these pass
    // and the entry does not stop the list.
    const list = [entry(1, { location: { type: 'Point', coordinates: ['x', 'y'] as never } }), entry(2)];
    expect(prepareEntries(list, ORIGIN, helper)).toBe(-1);
    expect(list[0]!.distance).toBeNaN();
    expect(list[1]!.distance).toBe(111);
  });
});

describe('withoutOwnRecord', () => {
  const own = 10215634987654321n;
  it.each([
    ['a bigint', 10215634987654321n],
    ['text', '10215634987654321'],
    ['a number', 1021563498765432],
  ])('drops the own record whose id comes as %s', (_name, id) => {
    // The first two ids exceed 2^53 and are matched against the bigint; the third is small enough
    // to be exact as a number and is matched against itself.
    const ownId = typeof id === 'number' ? id : own;
    const list = [entry(5), { ...entry(6), profile: id }, entry(7)];
    expect(withoutOwnRecord(list, ownId).map((e) => e.profile)).toEqual([5, 7]);
  });
});

describe('readNearbyAnswer', () => {
  // Decided in this order: no body, `isUserFound` not strictly true, no list. So the text 'true'
  // means nobody, and an empty list still counts as found.
  it.each([
    [null, 'none'],
    ['', 'none'],
    [undefined, 'none'],
    [{ isUserFound: false, profile: [] }, 'nobody'],
    [{ error: 'Bad request' }, 'nobody'],
    [{ isUserFound: 'true', profile: [] }, 'nobody'],
    ['<html>', 'nobody'],
    [{ isUserFound: true }, 'broken'],
    [{ isUserFound: true, profile: {} }, 'broken'],
    [{ isUserFound: true, profile: [] }, 'found'],
  ])('%j is %s', (data, kind) => {
    expect(readNearbyAnswer(data).kind).toBe(kind);
  });

  it('keeps only records as cards', () => {
    // Null and arrays are objects to `typeof`, so a plain type check would let both through.
    expect(recordsOf([null, 3, 'x', [], { profile: 1 }])).toEqual([{ profile: 1 }]);
  });
});
