/**
 * The text alternatives of a person's pictures, naming whose they are. Only the screens and the carousel
 * that draw such pictures use them, so they stay out of the start-up.
 */
import { textOf } from './displayText';

/** Whose pictures these are, as the profile screens name the person: the display name, else the full name. */
export function personName(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const r = record as { display_name?: unknown; fullName?: unknown };
  return textOf(r.display_name).trim() || textOf(r.fullName).trim();
}

/** The text alternative of a person's picture at `index` (from 0): "Photo 2 of Anna", or "Photo 2". */
export function photoAlt(index: number, owner: unknown): string {
  const name = personName(owner);
  return name ? `Photo ${index + 1} of ${name}` : `Photo ${index + 1}`;
}

/** The text alternative of a person's display picture: "Picture of Anna", or "Profile picture". */
export function pictureAlt(owner: unknown): string {
  const name = personName(owner);
  return name ? `Picture of ${name}` : 'Profile picture';
}
