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

/** Whether `token` is a valid user access token of `app` for the Facebook user `userId`. */
export async function isTokenOf(app: FacebookApp, token: string, userId: string): Promise<boolean> {
  const url = new URL('/debug_token', app.graphBase ?? GRAPH_BASE);
  url.searchParams.set('input_token', token);
  url.searchParams.set('access_token', `${app.appId}|${app.appSecret}`);
  let status: number;
  let body: unknown;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    status = res.status;
    body = await res.json().catch(() => undefined);
  } catch {
    // The reason may quote the address, which holds both tokens: it is not passed on.
    throw new HttpError(502, 'Facebook could not be reached to check the sign-in; try again later');
  }
  const data = (body as { data?: Record<string, unknown> } | undefined)?.data;
  if (status >= 500) throw new HttpError(502, 'Facebook could not check the sign-in; try again later');
  // A refusal of the Graph API (an unreadable or expired token) counts as an invalid token.
  if (!data || data.is_valid !== true) return false;
  if (String(data.app_id) !== app.appId) return false;
  return String(data.user_id) === userId;
}

/** Loopback addresses, the only ones that a server without a Facebook app may listen on. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
