/**
 * Backend values as the views show them: any value as display text, any address as an image source or
 * nothing. Pure, so that they can be tested without a page.
 */
import { withoutDirectionControls } from '../../common/directionControls';

/**
 * Any stored value as display text: numbers and big ids in decimal, nothing for absent values, and no
 * direction controls that could make a text read as another.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return withoutDirectionControls(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/**
 * An image address from the backend, or nothing: web and data-image addresses, blobs, and addresses
 * relative to the app's own pages (the pictures that ship with it); any other scheme never reaches an <img>.
 */
export function imageSource(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (/^(https?:|data:image\/|blob:)/i.test(text)) return text;
  // A relative address has no scheme: no ":" before its first "/", "?" or "#".
  return /^[^/?#]*:/.test(text) ? undefined : text;
}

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
