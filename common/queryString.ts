/**
 * The query string of a REST request. The backend reads every argument from the address, POST included, and
 * decodes records as JSON text, so the writing rules here are the wire format: names sorted, absent and
 * null values left out, records as compact JSON, and a percent-encoding that keeps a few characters the
 * backend's parser accepts verbatim.
 */
import { stringifyJson } from './json';
import { isRecord } from './records';

/** Characters that encodeURIComponent escapes but the wire keeps as they are. */
const KEPT: Record<string, string> = {
  '%40': '@',
  '%3A': ':',
  '%24': '$',
  '%2C': ',',
  '%3B': ';',
  '%20': '+',
};

/** Lone surrogates cannot be written as UTF-8 and would make encodeURIComponent throw. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /%(?:40|3A|24|2C|3B|20)/g,
    (m) => KEPT[m] ?? m,
  );
}

/** The text of one value, or undefined when the value goes out as nothing at all. */
function writeValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // String() gives the shortest text that reads back to the same double.
      return String(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
      return stringifyJson(value);
    default:
      return undefined;
  }
}

/**
 * The query string for `params`, without the leading "?"; empty when no parameter goes out. A list gives
 * one pair per element under the same name.
 */
export function buildQuery(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  const names = Object.keys(params).sort();
  for (const name of names) {
    const value = params[name];
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      let text: string | undefined;
      try {
        text = writeValue(v);
      } catch {
        // A record that cannot be written (a cycle, say) leaves its parameter out rather than the request.
        text = undefined;
      }
      if (text === undefined) continue;
      pairs.push(`${encodeComponent(name)}=${encodeComponent(text)}`);
    }
  }
  return pairs.join('&');
}

/** `address` followed by "?" and the query string, or alone when no parameter goes out. */
export function withQuery(address: string, params: Record<string, unknown> | undefined): string {
  const query = params && isRecord(params) ? buildQuery(params) : '';
  return query === '' ? address : `${address}?${query}`;
}
