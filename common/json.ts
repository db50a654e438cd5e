/**
 * JSON for the wire and the store. Profile ids are Facebook user ids of up to 17 digits, beyond the 2^53
 * that a double holds exactly, so integers outside the safe range are read as bigint and written back as
 * bare digits. Everything else reads as plain JSON values.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : parseFloat(text);
}

/** Reads JSON text; throws SyntaxError on malformed text, like JSON.parse. */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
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
