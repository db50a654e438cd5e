/**
 * JSON for the wire and the store. Profile ids are Facebook user ids of up to 17 digits, beyond the 2^53
 * that a double holds exactly, so integers outside the safe range are read as bigint and written back as
 * bare digits. Everything else reads as plain JSON values.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : parseFloat(text);
}

/** The text of a JSON string whose first character is NUL: a stand-in for the integer after it. */
const STAND_IN = '\\u0000';

/**
 * A whole number of 16 digits or more (2^53 has 16) standing where a value stands: after the start, a colon,
 * a comma or a bracket, and before a comma, a closing bracket or the end. The same digits inside a string are
 * matched only where they sit like that, and there the stand-in's quote ends the string, which leaves the
 * text unreadable: such a text is read the slow way.
 */
const LONG_INTEGER = /((?:^|[:,[])\s*)(-?[1-9]\d{15,})(?=\s*(?:[,}\]]|$))/g;

/** Turns the stand-ins in `value` back into bigints, in place; `left` is how many there still are. */
function restore(value: unknown, left: { n: number }): unknown {
  if (typeof value === 'string' && value.charCodeAt(0) === 0) {
    left.n--;
    return BigInt(value.slice(1));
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

/** The careful reader, for the texts the stand-ins cannot serve: lossless-json reads every number. */
function parseSlowly(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * Reads JSON text; throws SyntaxError on malformed text, like JSON.parse. A key given twice keeps its last
 * value, as JSON.parse does.
 *
 * Big answers (two hundred people, each with a 17-digit id) are read by the plain native parser, which is
 * many times faster than one that stops at every value: each integer beyond 2^53 is first written as a
 * string holding NUL and its digits, and those strings become bigints after. A text that already holds NUL
 * in a string, or whose stand-ins landed inside a string, is read the careful way.
 */
export function parseJson(text: string): unknown {
  if (text.includes(STAND_IN)) return parseSlowly(text);
  const left = { n: 0 };
  const marked = text.replace(LONG_INTEGER, (all: string, before: string, digits: string) => {
    if (isSafeNumber(digits)) return all;
    left.n++;
    return `${before}"${STAND_IN}${digits}"`;
  });
  if (left.n === 0) return JSON.parse(text);
  let value: unknown;
  try {
    value = JSON.parse(marked);
  } catch {
    return parseSlowly(text);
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
