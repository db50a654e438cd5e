/**
 * Position readings as the bridge's own values, for the phone's geolocation plugin and the browser's
 * geolocation alike. They differ by platform and version in spelling and shape, so every reading goes
 * through here before the app sees it.
 */
import { isRecord } from '../common/records';
import type { Position, PositionError } from './bridge';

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
