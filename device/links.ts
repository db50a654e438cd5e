/**
 * Which link texts belong to the app. A shared profile reaches the phone either through the app's custom URL
 * scheme ("velmora://…?profile=123") or as a verified https link to the share page
 * ("https://api.velmora.app/get/social/share?profile=123"). Anything else that the platform hands over (a
 * link of another app's scheme, another host, a javascript: or file: address) is not the app's and opens
 * nothing. Of an accepted link the app trusts one thing only: the Profile id after its first "=".
 */

export interface LinkSettings {
  /** The custom URL scheme, without "://". */
  urlScheme: string;
  /** Base address of the backend's shared-profile pages. */
  shareBase: string;
}

/** Path of the shared-profile page, on the share base address. */
export const SHARE_PATH = '/get/social/share';

/** Longer texts are no link the app wrote. */
const MAX_LINK_LENGTH = 2048;

const PROFILE_ID = /^\d{1,17}$/;

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The host of the share base address, lower case; undefined when the setting is no https address. */
export function shareHost(shareBase: string): string | undefined {
  const url = parse(shareBase);
  return url && url.protocol === 'https:' && url.hostname !== '' ? url.host.toLowerCase() : undefined;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin whose share-page links the app takes as its own: the share base's when it is https, or when
 * it is plain http on the loopback address, as a build for the desk's development backend has it (a
 * person there opens the share page's web link in the same browser).
 */
export function shareOrigin(shareBase: string): string | undefined {
  const url = parse(shareBase);
  if (!url || url.hostname === '') return undefined;
  if (url.protocol === 'https:') return url.origin;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname) ? url.origin : undefined;
}

/**
 * "scheme" for a link of the app's custom scheme, "share" for a link to the share page on the share
 * origin (`shareOrigin`), undefined for every other text.
 */
export function appLinkKind(text: unknown, settings: LinkSettings): 'scheme' | 'share' | undefined {
  if (typeof text !== 'string' || text === '' || text.length > MAX_LINK_LENGTH) return undefined;
  if (/[\s\u0000-\u001f]/.test(text)) return undefined;
  const url = parse(text);
  if (!url) return undefined;
  const scheme = settings.urlScheme.trim().toLowerCase();
  if (scheme !== '' && url.protocol === `${scheme}:`) return 'scheme';
  const origin = shareOrigin(settings.shareBase);
  if (origin !== undefined && url.origin === origin) {
    const path = url.pathname.replace(/\/+$/, '');
    if (path === SHARE_PATH) return 'share';
  }
  return undefined;
}

/**
 * The Profile id a link carries: the text between its first "=" and the next "=" (or its end), when that
 * is a Profile id (up to 17 digits); undefined otherwise.
 */
export function linkProfileId(text: string): string | undefined {
  const first = text.indexOf('=');
  if (first < 0) return undefined;
  const rest = text.slice(first + 1);
  const next = rest.indexOf('=');
  const id = next < 0 ? rest : rest.slice(0, next);
  return PROFILE_ID.test(id) ? id : undefined;
}

/** Whether the app opens this link: one of its own, carrying a Profile id. */
export function isAppLink(text: unknown, settings: LinkSettings): boolean {
  return appLinkKind(text, settings) !== undefined && linkProfileId(text as string) !== undefined;
}
