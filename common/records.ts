/**
 * The records that cross the wire and sit in the store. A record is held whole, as the JSON object that the
 * server sent, so fields the app does not name (and nulls) pass back unchanged; the interfaces below only
 * give typed access to the fields the app reads.
 */

/** A Facebook user id: a JSON number (bigint beyond 2^53) in records, decimal text in links and queries. */
export type ProfileId = number | bigint | string;

export type GenderCode = 'male' | 'female' | 'trans';

export interface GeoPoint {
  type: 'Point';
  /** Longitude first, latitude second. */
  coordinates: [number, number];
}

export interface PictureEntry {
  _id?: string;
  contentType?: string;
  imagePath?: string;
  created_at?: string;
  [field: string]: unknown;
}

export interface PersonRef {
  profile?: ProfileId;
  fullName?: string;
  picture?: string;
  updated_at?: string;
  [field: string]: unknown;
}

export interface ReviewEntry {
  profile?: ProfileId;
  fullName?: string;
  picture?: string;
  heading?: string;
  comment?: string;
  overallRating?: number;
  profileRating?: number;
  created_at?: string;
  [field: string]: unknown;
}

export interface ProfileRecord {
  _id?: string;
  profile?: ProfileId;
  email?: string;
  fullName?: string;
  picture?: string;
  display_name?: string;
  gender?: string;
  date_of_birth?: string | Date;
  age?: number;
  aboutMyself?: string;
  preferGender?: string;
  preferAge?: number;
  preferDistance?: number;
  relationship?: string;
  sexual_practice?: string;
  location?: GeoPoint;
  place_id?: unknown;
  place_name?: string;
  pictures?: PictureEntry[];
  isProfileCompleted?: boolean | string;
  isNewProfile?: boolean;
  created_at?: string;
  updated_at?: string;
  __v?: number;
  distance?: number;
  sentInterest?: PersonRef[];
  receivedInterest?: PersonRef[];
  favorites?: PersonRef[];
  [field: string]: unknown;
}

export interface SignInRecord {
  id?: string;
  name?: string;
  email?: string;
  picture?: string;
  first_name?: string;
  last_name?: string;
  fullName?: string;
  [field: string]: unknown;
}

export interface PendingLink {
  url?: string;
  profile?: string;
}

/** What every REST callback receives: the HTTP status (-1 when no answer came) and the decoded body. */
export interface Response<T = unknown> {
  status: number;
  data: T;
}

/** The decimal text of a Profile id, or undefined when the value is no whole number. */
export function profileIdText(id: unknown): string | undefined {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number') return Number.isInteger(id) ? BigInt(id).toString() : undefined;
  if (typeof id === 'string') {
    const t = id.trim();
    if (!/^-?\d+$/.test(t)) return undefined;
    return BigInt(t).toString();
  }
  return undefined;
}

/** Two Profile ids are the same when their values are equal, number, bigint or decimal text alike. */
export function sameProfileId(a: unknown, b: unknown): boolean {
  const x = profileIdText(a);
  return x !== undefined && x === profileIdText(b);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Latitude and longitude of a GeoJSON point, or undefined when it is not one. */
export function pointLatLng(location: unknown): { latitude: number; longitude: number } | undefined {
  if (!isRecord(location) || !Array.isArray(location.coordinates)) return undefined;
  const [longitude, latitude] = location.coordinates as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return { latitude, longitude };
}

/**
 * The body of an answer that succeeded (status 200 to 299) and is a record; undefined for any other
 * answer, so a caller reads `okBody(resp)?.profile` and stops when it is missing.
 */
export function okBody(resp: Response | undefined): Record<string, unknown> | undefined {
  if (!resp || resp.status < 200 || resp.status > 299) return undefined;
  return isRecord(resp.data) ? resp.data : undefined;
}

/** A field of a record when it is a list, else undefined. */
export function listField<T = unknown>(record: unknown, field: string): T[] | undefined {
  if (!isRecord(record)) return undefined;
  const value = record[field];
  return Array.isArray(value) ? (value as T[]) : undefined;
}
