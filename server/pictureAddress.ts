/**
 * Which picture addresses a person's record may hold. Every viewer's browser fetches them, so an address on
 * any host would let its owner count and locate the viewers: only this server's own upload addresses pass,
 * and, with a Facebook app, the Graph picture of the verified user (set by the sign-in itself).
 */
import { HttpError } from './errors';

/** <base>/upload/[up to three transformations/]v<version>/<file>, the shape of this server's pictures. */
const UPLOAD_PATH = /^(?:[^/?#]+\/){0,3}v\d{1,12}\/[0-9a-f]{24}\.[a-z]{3,4}$/;

export function isOwnPicture(publicBase: string, address: string): boolean {
  const prefix = `${publicBase}/upload/`;
  return address.startsWith(prefix) && UPLOAD_PATH.test(address.slice(prefix.length));
}

/**
 * The picture of a sign-in record as it may be kept: empty for none, an own upload address as it is. A
 * bare file name such as the browser simulation's "avatar.svg" names no host and is kept as none; an address
 * of another host is refused.
 */
export function signInPicture(publicBase: string, picture: unknown): string {
  if (typeof picture !== 'string' || picture.trim() === '') return '';
  if (isOwnPicture(publicBase, picture)) return picture;
  if (!namesHost(picture)) return '';
  throw new HttpError(400, 'The picture must be one uploaded to Velmora');
}

/** Whether the text, taken as a link on a page, would reach some host ("//x", "https://x", "x:..."). */
function namesHost(text: string): boolean {
  const trimmed = text.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || /^[/\\]{2}/.test(trimmed)) return true;
  try {
    return new URL(trimmed, 'http://relative.invalid/').host !== 'relative.invalid';
  } catch {
    return true;
  }
}
