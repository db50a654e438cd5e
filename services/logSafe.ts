/**
 * Copies of records fit for the developer log. The access token of the sign-in answer, and the header that
 * carries it, must never reach a log line, however deep in a record they sit.
 */

const MASK = '***';

/** Field names whose value is a credential; compared without regard to case. */
const SECRET_FIELDS = new Set(['token', 'authorization']);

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
