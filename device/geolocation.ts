/**
 * One position reading, whichever run mode: the device bridge's geolocation on a phone; in browser mode the
 * browser's own geolocation, or a fixed desk position when the `deskPosition` setting is set (for desks
 * where the browser has no location at all). A failure rejects with a PositionError.
 */
import type { Settings } from '../shell/base/settings';
import type { DeviceBridge, Position, PositionError, PositionOptions } from './bridge';
import { normalizePosition, normalizePositionError } from './normalize';

/** The "lat,lng" setting as coordinates; undefined when it is not two numbers within range. */
export function parseDeskPosition(text: string): { latitude: number; longitude: number } | undefined {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => !/^[-+]?\d+(\.\d+)?$/.test(p))) return undefined;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The browser's own geolocation, when the page has one. */
export function browserGeolocation(): Geolocation | undefined {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && typeof nav.geolocation?.getCurrentPosition === 'function' ? nav.geolocation : undefined;
}

export function currentPosition(
  bridge: DeviceBridge | undefined,
  options: PositionOptions,
  settings: Pick<Settings, 'deskPosition'>,
): Promise<Position> {
  if (bridge) {
    // The bridge's own rejection is already a PositionError; this guards one that throws something else.
    return bridge.currentPosition(options).catch((e: unknown) => Promise.reject(asPositionError(e)));
  }
  if (settings.deskPosition !== '') {
    const desk = parseDeskPosition(settings.deskPosition);
    if (!desk) {
      return Promise.reject({
        code: 2,
        message: `Unusable desk position "${settings.deskPosition}"`,
      } satisfies PositionError);
    }
    return Promise.resolve({ coords: desk, timestamp: Date.now() });
  }
  const geo = browserGeolocation();
  if (!geo)
    return Promise.reject({ code: 2, message: 'No geolocation in this browser' } satisfies PositionError);
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (raw) => {
        const position = normalizePosition(raw);
        if (position) resolve(position);
        else reject({ code: 2, message: 'No coordinates in the reading' } satisfies PositionError);
      },
      (e) => reject(normalizePositionError(e)),
      options,
    );
  });
}

function asPositionError(e: unknown): PositionError {
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as PositionError).message === 'string' &&
    'code' in e
  ) {
    return e as PositionError;
  }
  return normalizePositionError(e);
}
