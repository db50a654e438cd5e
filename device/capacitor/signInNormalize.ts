/** The Facebook plugin's answers as the bridge's login response, and Graph paths as its field lists. */
import { isRecord } from '../../common/records';
import type { FacebookLoginResponse } from '../bridge';

/**
 * The Facebook plugin's login result ({ accessToken: { token, userId } | null }) as a login response:
 * "connected" with the user id when a token came back, "unknown" otherwise (cancelled or refused).
 */
export function normalizeFacebookLogin(raw: unknown): FacebookLoginResponse {
  const token = isRecord(raw) ? raw.accessToken : undefined;
  if (!isRecord(token) || typeof token.token !== 'string' || token.token === '') return { status: 'unknown' };
  const userID = typeof token.userId === 'string' ? token.userId : undefined;
  return { status: 'connected', authResponse: { userID, accessToken: token.token } };
}

/** The field list of a Graph path such as "/me?fields=id,name,picture.type(normal)". */
export function graphFields(path: string): string[] {
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}
