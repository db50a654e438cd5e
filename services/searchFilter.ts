/**
 * Search filtering of the list screens: an entry stays when the typed text occurs, ignoring case, in the
 * text of any of its values, nested records and lists included. Field names do not count.
 */

/** Bounds the walk so that a record nested absurdly deep (or a cycle) cannot stall typing. */
const MAX_DEPTH = 8;

function matches(value: unknown, needle: string, depth: number, seen: Set<object>): boolean {
  switch (typeof value) {
    case 'string':
      return value.toLowerCase().includes(needle);
    case 'number':
    case 'bigint':
      return String(value).toLowerCase().includes(needle);
    case 'object': {
      if (value === null || depth >= MAX_DEPTH || seen.has(value)) return false;
      seen.add(value);
      const values = Array.isArray(value) ? value : Object.values(value);
      return values.some((v) => matches(v, needle, depth + 1, seen));
    }
    default:
      return false;
  }
}

export function entryMatches(entry: unknown, text: string | undefined | null): boolean {
  if (!text) return true;
  return matches(entry, text.toLowerCase(), 0, new Set());
}

/** The entries that the search text keeps, in their order; an empty text keeps all. */
export function searchFilter<T>(list: readonly T[] | undefined | null, text: string | undefined | null): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry) => entryMatches(entry, text));
}
