/**
 * Reading the app's query parameters. The app puts every argument in the query string: records as compact
 * JSON text, Profile ids as plain digits, and encodes them as URI components with "+" for a space.
 */
import { parseJson } from '../common/json';
import { isRecord, profileIdText } from '../common/records';
import { badRequest } from './errors';

export type Query = Record<string, string>;

const GENDER_CODES = ['male', 'female', 'trans'] as const;
export type Gender = (typeof GENDER_CODES)[number];

/**
 * Splits a query string into its first value per name. URLSearchParams turns "+" into a space before
 * percent-decoding, which is exactly the app's encoding; a literal "+" arrives as %2B.
 */
export function parseQueryString(text: string): Query {
  const out: Query = Object.create(null) as Query;
  for (const [name, value] of new URLSearchParams(text)) {
    if (!(name in out)) out[name] = value;
  }
  return out;
}

/** Canonical decimal text of a Profile id (1 to 17 digits, positive), or undefined. */
export function canonicalProfileId(value: unknown): string | undefined {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return undefined; // already rounded
  const text = profileIdText(value);
  if (text === undefined || !/^\d{1,17}$/.test(text) || /^0+$/.test(text)) return undefined;
  return text;
}

function required(query: Query, name: string): string {
  const value = query[name];
  if (value === undefined || value === '') throw badRequest(`Missing parameter "${name}"`);
  return value;
}

/** A parameter holding a Profile id as digits. */
export function idParam(query: Query, name: string): string {
  const raw = required(query, name).trim();
  if (!/^\d+$/.test(raw)) throw badRequest(`Parameter "${name}" must be a Profile id`);
  const id = canonicalProfileId(raw);
  if (id === undefined) throw badRequest(`Parameter "${name}" must be a Profile id`);
  return id;
}

/** The deepest nesting of arrays and objects that a parameter may hold. */
const MAX_NESTING = 32;

/** The longest text inside a parameter, in characters (code points: an emoji is one). */
const MAX_TEXT_CHARS = 10_000;

/** Length in code points, without building the list when the UTF-16 length already settles it. */
function charCount(text: string): number {
  if (text.length <= MAX_TEXT_CHARS) return text.length;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/**
 * How deeply the JSON text nests, read before parsing: a deeply nested value would be parsed, stored and
 * then break every later reader (a recursive writer overflows its stack on it).
 */
function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Checks every value inside: numbers must be finite (a literal such as 1e400 reads as Infinity, which would
 * be stored, and answered, as null: a change of the record that the client never asked for), and texts and
 * names no longer than MAX_TEXT_CHARS. Walks with its own stack.
 */
function checkValues(value: unknown, name: string): void {
  const pending: unknown[] = [value];
  const tooLong = (text: string): boolean => charCount(text) > MAX_TEXT_CHARS;
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw badRequest(`Parameter "${name}" holds a number out of range`);
    } else if (typeof v === 'string') {
      if (tooLong(v))
        throw badRequest(`Parameter "${name}" holds a text longer than ${MAX_TEXT_CHARS} characters`);
    } else if (Array.isArray(v)) {
      // One by one: a spread of a long list would overflow the call's argument limit.
      for (const item of v) pending.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, item] of Object.entries(v)) {
        if (tooLong(key))
          throw badRequest(`Parameter "${name}" holds a name longer than ${MAX_TEXT_CHARS} characters`);
        pending.push(item);
      }
    }
  }
}

/** Any JSON value held by a parameter. */
export function jsonParam(query: Query, name: string): unknown {
  const raw = required(query, name);
  if (nestingOf(raw) > MAX_NESTING)
    throw badRequest(`Parameter "${name}" is nested deeper than ${MAX_NESTING} levels`);
  let value: unknown;
  try {
    value = parseJson(raw);
  } catch {
    throw badRequest(`Parameter "${name}" is not valid JSON`);
  }
  checkValues(value, name);
  return value;
}

/** A parameter holding a record as JSON text. */
export function recordParam(query: Query, name: string): Record<string, unknown> {
  const value = jsonParam(query, name);
  if (!isRecord(value)) throw badRequest(`Parameter "${name}" must be a JSON object`);
  return value;
}

/** The Profile id in a record's `profile` field (a JSON number, bigint or digits). */
export function idField(record: Record<string, unknown>, what: string, field = 'profile'): string {
  const id = canonicalProfileId(record[field]);
  if (id === undefined) throw badRequest(`${what} needs a Profile id in "${field}"`);
  return id;
}

/** A finite number field, or the fallback when absent or null. */
export function numberField(
  record: Record<string, unknown>,
  field: string,
  what: string,
  fallback?: number,
): number {
  const value = record[field];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(`${what}: "${field}" must be a number`);
  return value;
}

export function genderField(
  record: Record<string, unknown>,
  field: string,
  what: string,
): Gender | undefined {
  const value = record[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !(GENDER_CODES as readonly string[]).includes(value)) {
    throw badRequest(`${what}: "${field}" must be one of ${GENDER_CODES.join(', ')}`);
  }
  return value as Gender;
}

export function positionOf(
  record: Record<string, unknown>,
  what: string,
): { latitude: number; longitude: number } {
  const latitude = numberField(record, 'latitude', what);
  const longitude = numberField(record, 'longitude', what);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw badRequest(`${what}: position out of range`);
  return { latitude, longitude };
}
