/**
 * Copies of records fit for the developer log. The access token of the sign-in answer, the header that
 * carries it, and the Facebook access token that a sign-in sends, must never reach a log line, however deep
 * in a record, or in a request address, they sit.
 */
import { parseJson, stringifyJson } from '../common/json';

const MASK = '***';

/** Field names whose value is a credential; compared without regard to case. */
const SECRET_FIELDS = new Set(['token', 'authorization', 'accesstoken', 'facebookaccesstoken']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (Array.isArray(value)) {
    const known = seen.get(value);
    if (known !== undefined) return known;
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copy(item, seen));
    return out;
  }
  if (isPlainObject(value)) {
    const known = seen.get(value);
    if (known !== undefined) return known;
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    for (const [key, field] of Object.entries(value)) {
      out[key] = SECRET_FIELDS.has(key.toLowerCase()) && field !== undefined ? MASK : copy(field, seen);
    }
    return out;
  }
  // Texts, numbers, dates and other class instances carry no named fields of their own to hide.
  return value;
}

/**
 * A copy of `value` in which every `token` field (and every `Authorization` header), at any depth of records
 * and lists, reads "***". The value itself is left untouched.
 */
export function maskToken<T>(value: T): T {
  return copy(value, new WeakMap()) as T;
}

/**
 * A request address fit for the log: query parameters that hold records (as the REST client sends them)
 * are masked like records. An address that does not parse is replaced whole, since it could hold anything.
 */
export function maskUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return MASK;
  }
  for (const [name, value] of [...parsed.searchParams.entries()]) {
    if (SECRET_FIELDS.has(name.toLowerCase())) {
      parsed.searchParams.set(name, MASK);
      continue;
    }
    let decoded: unknown;
    try {
      decoded = parseJson(value);
    } catch {
      continue;
    }
    if (typeof decoded === 'object' && decoded !== null) {
      parsed.searchParams.set(name, stringifyJson(maskToken(decoded)) ?? MASK);
    }
  }
  return parsed.toString();
}
