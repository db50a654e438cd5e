/**
 * Pure helpers that turn what the native plugins report into the bridge's own values. Plugins differ by
 * platform and version in spelling and shape, so every reading goes through here before the app sees it.
 */
import { isRecord } from '../common/records';
import type { Contact, FacebookLoginResponse, Position, PositionError } from './bridge';

/**
 * Contacts of the contacts plugin ({ name: { display }, phones: [{ number }] }) as name and phone numbers.
 * Entries that are not records are dropped; numbers that are not text are left out.
 */
export function normalizeContacts(raw: unknown): Contact[] {
  const list = isRecord(raw) && Array.isArray(raw.contacts) ? raw.contacts : Array.isArray(raw) ? raw : [];
  const out: Contact[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue;
    const name = isRecord(entry.name) ? entry.name.display : entry.name;
    const phones = Array.isArray(entry.phones) ? entry.phones : [];
    const phoneNumbers = phones
      .map((p: unknown) => (isRecord(p) ? p.number : p))
      .filter((n: unknown): n is string => typeof n === 'string' && n.trim() !== '');
    out.push({ name: typeof name === 'string' ? name : undefined, phoneNumbers });
  }
  return out;
}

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

/** A reading of a geolocation service as a plain Position; undefined when it carries no usable coordinates. */
export function normalizePosition(raw: unknown): Position | undefined {
  if (!isRecord(raw) || !isRecord(raw.coords)) return undefined;
  const { latitude, longitude, accuracy } = raw.coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const coords = typeof accuracy === 'number' ? { latitude, longitude, accuracy } : { latitude, longitude };
  const timestamp = typeof raw.timestamp === 'number' ? raw.timestamp : Date.now();
  return { coords, timestamp };
}

/**
 * A failed reading as a PositionError. W3C errors carry a numeric code; the native plugin reports text
 * codes and messages instead, so those are read by their wording.
 */
export function normalizePositionError(raw: unknown): PositionError {
  const message =
    isRecord(raw) && typeof raw.message === 'string'
      ? raw.message
      : typeof raw === 'string'
        ? raw
        : raw instanceof Error
          ? raw.message
          : 'Unknown position error';
  const rawCode = isRecord(raw) || raw instanceof Error ? (raw as { code?: unknown }).code : undefined;
  if (typeof rawCode === 'number' && Number.isInteger(rawCode)) return { code: rawCode, message };
  const words = `${typeof rawCode === 'string' ? rawCode : ''} ${message}`.toLowerCase();
  if (words.includes('timeout') || words.includes('timed out')) return { code: 3, message };
  if (words.includes('denied') || words.includes('permission')) return { code: 1, message };
  if (words.includes('unavailable') || words.includes('disabled')) return { code: 2, message };
  return { code: undefined, message };
}
