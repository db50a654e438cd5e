/**
 * The two endpoint tables: endpoint key to absolute address. Both tables share keys and paths and differ
 * only in their base address. The paths begin "/get/" or "/post/" whatever HTTP method the REST client
 * uses for them; the method lives with the operation, not here.
 */
import { settings as appSettings, type Settings } from './settings';

/** Paths in the order in which the tables list them. */
export const ENDPOINT_PATHS = {
  saveProfile: '/post/save/profile',
  authProfile: '/post/auth/profile',
  getProfile: '/get/profile',
  updateGeoLocation: '/get/update/position',
  saveGeoPosition: '/get/save/position',
  saveImages: '/get/save/images',
  updateProfile: '/post/update/profile',
  databaseName: '',
  saveUserContacts: '/post/save/contact',
  saveFavorites: '/get/favorites/save',
  getFavorites: '/get/profile/favorite',
  uploadInstagram: '',
  uploadPictures: '/images/upload',
  uploadPicturesBinary: '/images/upload/binary',
  getProfileAll: '/get/profile/all',
  getTrending: '/get/all/trending',
  resetLogin: '/reset/login',
  deleteFromCarousel: '/get/delete/carousel',
  saveInterest: '/get/save/interest',
  getInterest: '/get/interest',
  pictureGenderValidator: '/get/picture/validator',
  pictureGenderValidatorBase64: '/get/picture/validator/base',
  updateGenderFilter: '/post/filter/gender',
  getDrilledProfile: '/get/drilled/profile',
  clearNotifications: '/get/clear/notification',
  deleteProfile: '/get/delete/profile',
  clearFavorites: '/get/favorites/clear',
  socialShare: '/get/social/share',
  visitorFeedback: '/get/visitor/feedback',
  getAllFeedback: '/get/all/feedback',
  reportProfile: '/report/profile',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

export type EndpointTable = Record<EndpointKey, string>;

/**
 * The local database's connection address. Nothing in the app connects to it; the configuration step only
 * logs it, which tells a developer at a glance which backend set-up a build was made for.
 */
export const DATABASE_ADDRESS = 'mongodb://localhost:27017/velmora';

/**
 * Builds a table on `base`. `databaseName` and `uploadInstagram` are appended to the base like every path,
 * so they are not usable addresses; the uploader takes its companion server from the settings instead.
 */
export function buildEndpointTable(
  base: string,
  companionUrl: string = appSettings.companionUrl,
): EndpointTable {
  const table = {} as EndpointTable;
  for (const key of Object.keys(ENDPOINT_PATHS) as EndpointKey[]) {
    if (key === 'databaseName') table[key] = base + DATABASE_ADDRESS;
    else if (key === 'uploadInstagram') table[key] = base + companionUrl;
    else table[key] = base + ENDPOINT_PATHS[key];
  }
  return table;
}

export function productionTable(s: Settings = appSettings): EndpointTable {
  return buildEndpointTable(s.productionBase, s.companionUrl);
}

export function developmentTable(s: Settings = appSettings): EndpointTable {
  return buildEndpointTable(s.developmentBase, s.companionUrl);
}

const IMAGE_VERIFY_PORT = '3001';
const IMAGE_VERIFY_PATH = '/image/verify';

/**
 * The picture-verification service on the developer's machine: the development backend's host, on its
 * own port, over plain HTTP. It sits outside the endpoint tables.
 */
export function imageVerifyAddress(s: Settings = appSettings): string {
  let host = 'localhost';
  try {
    host = new URL(s.developmentBase).hostname || host;
  } catch {
    // A malformed development base keeps the local machine.
  }
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${IMAGE_VERIFY_PORT}${IMAGE_VERIFY_PATH}`;
}

export const IMAGE_VERIFY_ADDRESS = imageVerifyAddress();
