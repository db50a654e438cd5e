/**
 * Shaping of the Home and Trending answers into the cards' records: the own record dropped, each entry's
 * distance from the search position, its picture addresses made list-sized, the gender filter. Pure
 * functions over the records; the entries are changed in place, so that a card opened later is stored
 * with what it shows.
 */
import type { Helper } from './helper';
import { LIST_RENDITION } from '../common/listRendition';
import {
  isRecord,
  sameProfileId,
  type GenderCode,
  type ProfileId,
  type ProfileRecord,
} from '../common/records';

export interface Origin {
  latitude: number;
  longitude: number;
}

/**
 * Puts the list rendition in front of whatever follows the address's "upload" segment. Only an address
 * with exactly one such segment is the image host's; any other address is left as it is, since there is
 * no telling where a transformation would go.
 */
export function listPicturePath(address: string): string {
  const at = uploadSegment(address, 0);
  if (at < 0 || uploadSegment(address, at + 6) >= 0) return address;
  return `${address.slice(0, at + 6)}/${LIST_RENDITION}${address.slice(at + 6)}`;
}

/**
 * Where the next segment "upload" of `address` starts, from `from` on, told by the slashes around it; -1
 * when there is none. Found in the text itself: a Home answer has a thousand addresses, and splitting each
 * into its segments would make a list and a text for every one of them.
 */
function uploadSegment(address: string, from: number): number {
  for (let i = address.indexOf('upload', from); i >= 0; i = address.indexOf('upload', i + 1)) {
    if ((i === 0 || address[i - 1] === '/') && (i + 6 === address.length || address[i + 6] === '/')) return i;
  }
  return -1;
}

/**
 * Prepares one listed entry for its card, in this order: distance, picture, gallery addresses. Returns
 * false when a field that the order needs is missing (no location, no usable picture); the entry then
 * keeps what was done before that field and the caller stops preparing.
 */
export function prepareEntry(entry: ProfileRecord, origin: Origin, helper: Helper): boolean {
  const location: unknown = entry.location;
  if (!isRecord(location) || !Array.isArray(location.coordinates)) return false;
  const [longitude, latitude] = location.coordinates as unknown[];
  entry.distance = helper.calculateDistance(origin, {
    latitude: latitude as number,
    longitude: longitude as number,
  });
  try {
    entry.picture = helper.getPicHQFacebook(entry.picture as string);
  } catch {
    return false;
  }
  if (Array.isArray(entry.pictures)) {
    for (const picture of entry.pictures) {
      if (isRecord(picture) && typeof picture.imagePath === 'string')
        picture.imagePath = listPicturePath(picture.imagePath);
    }
  }
  return true;
}

/**
 * Prepares the entries in order until one cannot be; the ones after it stay as the server sent them.
 * Returns the index of the entry that stopped the preparation, or -1 when all were prepared.
 */
export function prepareEntries(list: ProfileRecord[], origin: Origin, helper: Helper): number {
  for (let i = 0; i < list.length; i++) {
    if (!prepareEntry(list[i]!, origin, helper)) return i;
  }
  return -1;
}

/** The listed records that can be drawn as cards: anything else in the list is no person. */
export function recordsOf(list: unknown[]): ProfileRecord[] {
  return list.filter((entry): entry is ProfileRecord => isRecord(entry));
}

/** The list without the signed-in person's own record, whatever form (number, bigint, text) its id has. */
export function withoutOwnRecord(list: ProfileRecord[], own: ProfileId | undefined): ProfileRecord[] {
  return list.filter((entry) => !sameProfileId(entry.profile, own));
}

/** Whether an answer came without a body: no answer at all, or an empty one. */
export function hasNoBody(data: unknown): boolean {
  return data === null || data === undefined || data === '';
}

/** What a nearby answer (`saveUserLocation`) says, for Home to act on. */
export type NearbyAnswer =
  /** No body: the cards stay. */
  | { kind: 'none' }
  /** A body without `isUserFound` true (an error body included): nobody near. */
  | { kind: 'nobody' }
  /** `isUserFound` true but no list: nothing to show. */
  | { kind: 'broken' }
  | { kind: 'found'; list: unknown[] };

export function readNearbyAnswer(data: unknown): NearbyAnswer {
  if (hasNoBody(data)) return { kind: 'none' };
  if (!isRecord(data) || data.isUserFound !== true) return { kind: 'nobody' };
  return Array.isArray(data.profile) ? { kind: 'found', list: data.profile } : { kind: 'broken' };
}

/** The entries of one gender, in their order. */
export function ofGender(list: ProfileRecord[], gender: GenderCode): ProfileRecord[] {
  return list.filter((entry) => entry.gender === gender);
}
