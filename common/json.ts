/**
 * JSON for the wire and the store. Profile ids are Facebook user ids of up to 17 digits, beyond the 2^53
 * that a double holds exactly, so integers outside the safe range are read as bigint and written back as
 * bare digits. Everything else reads as plain JSON values.
 */
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : parseFloat(text);
}

/** What JSON.parse hands a reviver beside a primitive where it gives the value's own text. */
interface ReviverContext {
  source?: string;
}

/**
 * A big integer from its own text; every other value as JSON.parse read it (the same double). A safe
 * integer or a fraction was read exactly, whatever its text: only a whole number beyond 2^53 needs its text.
 */
export function exactNumber(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number' || Number.isSafeInteger(value) || !Number.isInteger(value)) return value;
  if (context?.source === undefined) return value;
  const text = context.source;
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : value;
}

/**
 * Where JSON.parse gives a reviver each number's own text (current Chromium, Node 22), the native parser
 * reads big answers several times faster than lossless-json's, which the rest fall back on.
 */
const nativeKeepsDigits: boolean = (() => {
  try {
    let digits: string | undefined;
    JSON.parse('1', (_key: string, value: unknown, context?: ReviverContext) => {
      digits = context?.source;
      return value;
    });
    return digits === '1';
  } catch {
    return false;
  }
})();

/**
 * Reads JSON text; throws SyntaxError on malformed text, like JSON.parse. A key given twice keeps its last
 * value, as JSON.parse does.
 */
export function parseJson(text: string): unknown {
  if (nativeKeepsDigits) return JSON.parse(text, exactNumber as never);
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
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
