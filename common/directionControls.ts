/**
 * Explicit direction controls (embeddings, overrides and isolates, U+202A–U+202E and U+2066–U+2069). In a
 * name or other text of a person they serve only to disguise it: a right-to-left override shows "evil" as
 * "live". Right-to-left scripts need none of them, so shown texts go without.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
