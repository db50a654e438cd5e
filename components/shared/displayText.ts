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
