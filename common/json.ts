/**
 * JSON for the wire and the store. Profile ids are Facebook user ids of up to 17 digits, beyond the 2^53
 * that a double holds exactly, so integers outside the safe range are read as bigint and written back as
 * bare digits. Everything else reads as plain JSON values.
 */
import { isSafeNumber, stringify } from 'lossless-json';

/** The text of NUL in a JSON string: a string that begins with it stands in for the integer after it. */
const STAND_IN = '\\u0000';

/**
 * A whole number of 16 digits or more (2^53 has 16) standing where a value stands: after the start, a colon,
 * a comma or a bracket, and before a comma, a closing bracket or the end. The same digits inside a string are
 * matched only where they sit like that, and there the stand-in's quote ends the string, which leaves the
 * text unreadable: such a text is marked again outside its strings only.
 */
const LONG_INTEGER = /((?:^|[:,[])\s*)(-?[1-9]\d{15,})(?=\s*(?:[,}\]]|$))/g;

/** `part` with each integer beyond 2^53 in it written as a stand-in; `left` counts them. */
function mark(part: string, left: { n: number }): string {
  return part.replace(LONG_INTEGER, (all: string, before: string, digits: string) => {
    if (isSafeNumber(digits)) return all;
    left.n++;
    return `${before}"${STAND_IN}${digits}"`;
  });
}

/** Whether the character at `at` is escaped: an odd number of backslashes stands before it. */
function escaped(text: string, at: number): boolean {
  let n = 0;
  while (text.charCodeAt(at - 1 - n) === 92) n++;
  return n % 2 === 1;
}

/** What follows a key: its colon. */
const KEY_END = /\s*:/y;

/**
 * Marks the integers between the strings of `text` only, and gives each string value that begins with NUL
 * a second one, so that it is not taken for a stand-in; `left` counts both. Slower than one pass over the
 * whole text, and right for any text.
 */
function markOutsideStrings(text: string, left: { n: number }): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = text.indexOf('"', at);
    if (open < 0) return out + mark(text.slice(at), left);
    let close = open;
    do close = text.indexOf('"', close + 1);
    while (close > 0 && escaped(text, close));
    if (close < 0) return out + mark(text.slice(at, open), left) + text.slice(open);
    let string = text.slice(open, close + 1);
    KEY_END.lastIndex = close + 1;
    if (string.startsWith(STAND_IN, 1) && !KEY_END.test(text)) {
      left.n++;
      string = `"${STAND_IN}${string.slice(1)}`;
    }
    out += mark(text.slice(at, open), left) + string;
    at = close + 1;
  }
}

/**
 * Turns the stand-ins in `value` back into bigints, in place, and takes the added NUL off the strings that
 * began with one; `left` is how many of both there still are.
 */
function restore(value: unknown, left: { n: number }): unknown {
  if (typeof value === 'string' && value.charCodeAt(0) === 0) {
    left.n--;
    return value.charCodeAt(1) === 0 ? value.slice(1) : BigInt(value.slice(1));
  }
  if (typeof value === 'object' && value !== null) {
    // Lists too: their indexes are their keys. What JSON.parse made inherits no enumerable key.
    const box = value as Record<string, unknown>;
    for (const key in box) {
      if (left.n === 0) break;
      const field = box[key];
      const read = restore(field, left);
      if (read !== field) box[key] = read;
    }
  }
  return value;
}

/**
 * Reads JSON text; throws SyntaxError on malformed text, like JSON.parse. A key given twice keeps its last
 * value, as JSON.parse does.
 *
 * Every text is read by the plain native parser, which is many times faster than one that stops at every
 * value (a Home answer holds two hundred 17-digit ids): each integer beyond 2^53 is first written as a
 * string holding NUL and its digits, and those strings become bigints after. One pass over the whole text
 * marks them; a text that already holds NUL in a string, or where a stand-in landed inside a string, is
 * marked again between its strings only.
 */
export function parseJson(text: string): unknown {
  if (!text.includes(STAND_IN)) {
    const left = { n: 0 };
    const marked = mark(text, left);
    if (left.n === 0) return JSON.parse(text);
    try {
      return restore(JSON.parse(marked), left);
    } catch {
      // A stand-in inside a string.
    }
  }
  const left = { n: 0 };
  const marked = markOutsideStrings(text, left);
  let value: unknown;
  try {
    value = JSON.parse(marked);
  } catch {
    // Marked between its strings, the text reads exactly when it reads at all: this throws its own error.
    return JSON.parse(text);
  }
  return restore(value, left);
}

/**
 * Writes compact JSON text. Undefined fields are left out, dates go out as ISO 8601 text, bigints as digits.
 * Gives undefined for a value that JSON cannot hold (undefined itself, a function).
 */
export function stringifyJson(value: unknown): string | undefined {
  return stringify(value as never);
}

/** Any value as text for a log line or a message: its JSON form, or its plain text when it has none. */
export function jsonText(value: unknown): string {
  try {
    return stringifyJson(value) ?? String(value);
  } catch {
    return String(value);
  }
}
