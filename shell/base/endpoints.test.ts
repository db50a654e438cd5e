/*
 * Checks the endpoint tables and the picture-verification address as exact strings. One table on a
 * short base, built once and only read, serves the key-order check and the address rows; the two
 * table builders are then compared key by key over the same settings. The last group passes
 * development bases through the settings loader to see which host comes out.
 */
import { describe, expect, it } from 'vitest';
import { buildEndpointTable, developmentTable, imageVerifyAddress, productionTable } from './endpoints';
import { loadSettings } from './settings';

/**
 * Written out by hand rather than taken from ENDPOINT_PATHS, so that a key added, dropped or moved
 * there fails the order check.
 */
const KEYS_IN_ORDER = [
  'saveProfile',
  'authProfile',
  'getProfile',
  'updateGeoLocation',
  'saveGeoPosition',
  'saveImages',
  'updateProfile',
  'databaseName',
  'saveUserContacts',
  'saveFavorites',
  'getFavorites',
  'uploadInstagram',
  'uploadPictures',
  'uploadPicturesBinary',
  'getProfileAll',
  'getTrending',
  'resetLogin',
  'deleteFromCarousel',
  'saveInterest',
  'getInterest',
  'pictureGenderValidator',
  'pictureGenderValidatorBase64',
  'updateGenderFilter',
  'getDrilledProfile',
  'clearNotifications',
  'deleteProfile',
  'clearFavorites',
  'socialShare',
  'visitorFeedback',
  'getAllFeedback',
  'reportProfile',
];

describe('endpoint tables', () => {
  const table = buildEndpointTable('https://b', 'https://companion.test');

  it('lists every key in order', () => {
    expect(Object.keys(table)).toEqual(KEYS_IN_ORDER);
  });

  it.each([
    ['saveProfile', 'https://b/post/save/profile'],
    ['authProfile', 'https://b/post/auth/profile'],
    ['saveGeoPosition', 'https://b/get/save/position'],
    ['updateProfile', 'https://b/post/update/profile'],
    ['getFavorites', 'https://b/get/profile/favorite'],
    ['uploadPictures', 'https://b/images/upload'],
    ['getTrending', 'https://b/get/all/trending'],
    ['pictureGenderValidatorBase64', 'https://b/get/picture/validator/base'],
    ['clearNotifications', 'https://b/get/clear/notification'],
    ['reportProfile', 'https://b/report/profile'],
    ['databaseName', 'https://bmongodb://localhost:27017/velmora'],
    ['uploadInstagram', 'https://bhttps://companion.test'],
  ] as const)('%s', (key, address) => {
    expect(table[key]).toBe(address);
  });

  it('differs between production and development only in the base', () => {
    const s = loadSettings({
      VITE_PRODUCTION_BASE: 'https://prod.test',
      VITE_DEVELOPMENT_BASE: 'http://localhost:3005',
    });
    const prod = productionTable(s);
    const dev = developmentTable(s);
    for (const key of KEYS_IN_ORDER as (keyof typeof prod)[]) {
      expect(prod[key].startsWith('https://prod.test')).toBe(true);
      // `replace` swaps only the first match, the leading base; the rest of each address must
      // already be equal.
      expect(dev[key].replace('http://localhost:3005', 'https://prod.test')).toBe(prod[key]);
    }
  });
});

describe('imageVerifyAddress', () => {
  // Port 3005 gives way to 3001. The URL parser keeps the brackets of [::1], so none are added;
  // text it cannot parse throws and leaves localhost.
  it.each([
    ['http://localhost:3005', 'http://localhost:3001/image/verify'],
    ['http://10.0.2.2:3005', 'http://10.0.2.2:3001/image/verify'],
    ['http://[::1]:3005', 'http://[::1]:3001/image/verify'],
    ['not an address', 'http://localhost:3001/image/verify'],
  ])('%s', (developmentBase, expected) => {
    expect(imageVerifyAddress(loadSettings({ VITE_DEVELOPMENT_BASE: developmentBase }))).toBe(expected);
  });
});
