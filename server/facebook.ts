/**
 * Checking a Facebook user access token with the Graph API: it must be valid, issued for this app, and for
 * the person who signs in. The token is only ever passed on to the Graph API: never stored, never logged.
 */
import { HttpError } from './errors';

export interface FacebookApp {
  appId: string;
  appSecret: string;
  /** The Graph API's address; a local stand-in in tests. */
  graphBase?: string;
}

const GRAPH_BASE = 'https://graph.facebook.com';
const GRAPH_TIMEOUT_MS = 8000;

/**
 * The request header that carries the device's Facebook user access token at sign-in. Not the query
 * string: proxies and servers log addresses.
 */
export const FACEBOOK_TOKEN_HEADER = 'X-Facebook-Token';

/** What the Graph API says of the verified user; a person's name, e-mail and picture come from here. */
export interface GraphIdentity {
  fullName: string;
  email: string;
  picture: string;
}

/**
 * One Graph API request. A redirect is not followed: the Graph API answers directly, and a redirect could
 * carry the tokens elsewhere. Gives the status and the JSON body.
 */
async function graph(
  url: URL,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  try {
    const res = await fetch(url, {
      headers,
      redirect: 'manual',
      signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS),
    });
    const body = res.status >= 300 && res.status < 400 ? undefined : await res.json().catch(() => undefined);
    return { status: res.status, body };
  } catch {
    // The reason may quote the address, which holds both tokens: it is not passed on.
    throw new HttpError(502, 'Facebook could not be reached to check the sign-in; try again later');
  }
}

/** Whether `token` is a valid user access token of `app` for the Facebook user `userId`. */
export async function isTokenOf(app: FacebookApp, token: string, userId: string): Promise<boolean> {
  const url = new URL('/debug_token', app.graphBase ?? GRAPH_BASE);
  url.searchParams.set('input_token', token);
  url.searchParams.set('access_token', `${app.appId}|${app.appSecret}`);
  const { status, body } = await graph(url);
  const data = (body as { data?: Record<string, unknown> } | undefined)?.data;
  if (status >= 500) throw new HttpError(502, 'Facebook could not check the sign-in; try again later');
  // A refusal of the Graph API (an unreadable or expired token) counts as an invalid token. Ids are text
  // in its answers; a number would already have lost digits on the way.
  if (status !== 200 || !data || data.is_valid !== true) return false;
  if (typeof data.app_id !== 'string' || data.app_id !== app.appId) return false;
  return typeof data.user_id === 'string' && data.user_id === userId;
}

/**
 * The verified user's name and e-mail as the Graph API gives them to the token's holder, and the Graph
 * picture of that user; undefined when the Graph API does not answer for the same user.
 */
export async function graphIdentity(
  app: FacebookApp,
  token: string,
  userId: string,
): Promise<GraphIdentity | undefined> {
  const base = app.graphBase ?? GRAPH_BASE;
  const url = new URL('/me', base);
  url.searchParams.set('fields', 'id,name,email,first_name,last_name');
  const { status, body } = await graph(url, { Authorization: `Bearer ${token}` });
  if (status >= 500) throw new HttpError(502, 'Facebook could not check the sign-in; try again later');
  const me = body as Record<string, unknown> | undefined;
  if (status !== 200 || !me || typeof me.id !== 'string' || me.id !== userId) return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const name = text(me.name) || [text(me.first_name), text(me.last_name)].filter(Boolean).join(' ');
  return { fullName: name, email: text(me.email), picture: graphPicture(base, userId) };
}

/** The Graph API's picture request for a user, the only outside picture that a person may have. */
export function graphPicture(graphBase: string, userId: string): string {
  return new URL(`/${userId}/picture?type=normal`, graphBase).href;
}

/** Loopback addresses, the only ones that a server without a Facebook app may listen on. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
