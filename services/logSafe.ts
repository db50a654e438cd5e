/**
 * Copies of records fit for the developer log. The access token of the sign-in answer, the header that
 * carries it, and the Facebook access token that a sign-in sends, must never reach a log line, however deep
 * in a record, or in a request address, they sit.
 */
import { parseJson, stringifyJson } from '../common/json';

const MASK = '***';

/** Field names whose value is a credential; compared without regard to case. */
const SECRET_FIELDS = new Set(['token', 'authorization', 'accesstoken', 'facebookaccesstoken']);
/** Their lengths: most names are told apart without making a lower-case copy of each. */
const SECRET_LENGTHS = new Set([...SECRET_FIELDS].map((name) => name.length));

function isSecret(key: string): boolean {
  return SECRET_LENGTHS.has(key.length) && SECRET_FIELDS.has(key.toLowerCase());
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Copies records and lists, depth first. `from` holds the records and lists being copied around this one
 * and `to` their copies, so that a value inside itself is copied once, as a copy inside its copy.
 */
function copy(value: unknown, from: unknown[], to: unknown[]): unknown {
  const list = Array.isArray(value);
  // Texts, numbers, dates and other class instances carry no named fields of their own to hide.
  if (!list && !isPlainObject(value)) return value;
  const at = from.indexOf(value);
  if (at >= 0) return to[at];
  if (list) {
    const out: unknown[] = new Array<unknown>(value.length);
    from.push(value);
    to.push(out);
    for (let i = 0; i < value.length; i++) out[i] = copy(value[i], from, to);
    from.pop();
    to.pop();
    return out;
  }
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  from.push(record);
  to.push(out);
  for (const key of Object.keys(record)) {
    const field = record[key];
    out[key] = field !== undefined && isSecret(key) ? MASK : copy(field, from, to);
  }
  from.pop();
  to.pop();
  return out;
}

/** Records and lists nested deeper than this are taken to hold a secret: the copy then looks at them. */
const DEEPEST = 64;

/**
 * Whether a secret field holds a value anywhere in the records and lists of `value`. It only reads, so it
 * costs a small part of a copy. A value inside itself nests without end and so counts as holding one.
 */
function holdsSecret(value: unknown, depth: number): boolean {
  if (depth > DEEPEST) return true;
  if (Array.isArray(value)) return value.some((item) => holdsSecret(item, depth + 1));
  if (!isPlainObject(value)) return false;
  // A plain record inherits no enumerable field: `in` walks its own.
  for (const key in value) {
    const field = value[key];
    if (field !== undefined && isSecret(key)) return true;
    if (typeof field === 'object' && field !== null && holdsSecret(field, depth + 1)) return true;
  }
  return false;
}

/**
 * `value` fit for the log: where a `token` field (or an `Authorization` header) holds a value, at any depth
 * of records and lists, a copy in which each of them reads "***", the value itself left untouched; where none
 * does, the value itself, since a copy would read the same. The answers logged hold hundreds of records and
 * mostly no secret: this is on the way of every one of them to its screen.
 */
export function maskToken<T>(value: T): T {
  return holdsSecret(value, 0) ? (copy(value, [], []) as T) : value;
}

/** Lists longer than this are logged by their length (see `loggableAnswer`). */
export const LONGEST_LOGGED_LIST = 20;

function shortened(value: unknown): unknown {
  return Array.isArray(value) && value.length > LONGEST_LOGGED_LIST ? `[${value.length} entries]` : value;
}

/**
 * An answer's body fit for the log: a long list, the body itself or one of its fields, stands as its
 * length, and the rest is masked as `maskToken` does. A Home answer is two hundred records: written whole,
 * and walked for secrets first, it would cost its screen a good part of a frame on a slow phone.
 */
export function loggableAnswer(data: unknown): unknown {
  if (Array.isArray(data)) return maskToken(shortened(data));
  if (!isPlainObject(data)) return data;
  let short: Record<string, unknown> | undefined;
  for (const key of Object.keys(data)) {
    const field = shortened(data[key]);
    if (field !== data[key]) (short ??= { ...data })[key] = field;
  }
  return maskToken(short ?? data);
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
