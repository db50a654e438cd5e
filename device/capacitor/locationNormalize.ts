/** The geolocation plugin's answers as the bridge's position errors and location statuses. */
import type { LocationAuthorizationStatus, PositionError } from '../bridge';
import { normalizePositionError } from '../normalize';
import { errorCode } from './attempt';

/** Geolocation plugin error codes ("OS-PLUG-GLOC-00NN") as W3C position error codes. */
const GEOLOCATION_CODES: Record<string, number> = {
  // Permission denied; restricted (iOS).
  '0003': 1,
  '0008': 1,
  // Position unavailable; services off; enabling refused; Play Services and settings failures.
  '0002': 2,
  '0007': 2,
  '0009': 2,
  '0014': 2,
  '0015': 2,
  '0016': 2,
  // Time-out.
  '0010': 3,
};

/** The geolocation plugin's error as a PositionError, by its code where it has one of the plugin's. */
export function geolocationError(e: unknown): PositionError {
  const normalized = normalizePositionError(e);
  const code = errorCode(e);
  const m = typeof code === 'string' ? /^OS-PLUG-GLOC-(\d{4})$/.exec(code) : null;
  const mapped = m ? GEOLOCATION_CODES[m[1]!] : undefined;
  return mapped !== undefined ? { code: mapped, message: normalized.message } : normalized;
}

/**
 * A location permission state as the routine's statuses. Capacitor merges "always" and "when in use" into
 * granted. "denied" on Android means the system no longer shows the request ("don't ask again"); on iOS
 * it is an ordinary refusal (the person can change it in Settings).
 */
export function locationStatus(state: unknown, platform: string): LocationAuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'not_requested';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return platform === 'android' ? 'denied_always' : 'denied';
    default:
      return 'other';
  }
}
