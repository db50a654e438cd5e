/**
 * One position reading, whichever run mode: the device bridge's geolocation on a phone; in browser mode the
 * browser's own geolocation, or a fixed desk position when the `deskPosition` setting is set (for desks
 * where the browser has no location at all). A failure rejects with a PositionError.
 *
 * As on a phone, where the platform answers from a fix of the last few seconds (`RECENT_FIX_MS`), a browser
 * reading serves the requests of the next few seconds: the launch check's fix serves Home's first search.
 * The browser would answer even from its own kept fix only a task later, behind the frames of a busy page.
 */
import type { Settings } from '../shell/base/settings';
import {
  RECENT_FIX_MS,
  type DeviceBridge,
  type Position,
  type PositionError,
  type PositionOptions,
} from './bridge';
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
    const desk = deskReading(settings.deskPosition);
    if (!desk) {
      return Promise.reject({
        code: 2,
        message: `Unusable desk position "${settings.deskPosition}"`,
      } satisfies PositionError);
    }
    return Promise.resolve(desk);
  }
  const kept = keptBrowserFix();
  if (kept) return Promise.resolve(kept);
  const geo = browserGeolocation();
  if (!geo)
    return Promise.reject({ code: 2, message: 'No geolocation in this browser' } satisfies PositionError);
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (raw) => {
        const position = normalizePosition(raw);
        if (!position) {
          reject({ code: 2, message: 'No coordinates in the reading' } satisfies PositionError);
          return;
        }
        browserFix = { position: copyOf(position), at: performance.now() };
        resolve(position);
      },
      (e) => reject(normalizePositionError(e)),
      options,
    );
  });
}

/**
 * The position that a reading would give at once, without asking anyone: in browser mode the desk position,
 * or the browser's last reading while it is recent. Undefined with the device bridge, whose platform keeps
 * its own fixes, and whenever a reading has to ask.
 */
export function positionAtHand(
  bridge: DeviceBridge | undefined,
  settings: Pick<Settings, 'deskPosition'>,
): Position | undefined {
  if (bridge) return undefined;
  if (settings.deskPosition !== '') return deskReading(settings.deskPosition);
  return keptBrowserFix();
}

function deskReading(text: string): Position | undefined {
  const desk = parseDeskPosition(text);
  return desk ? { coords: desk, timestamp: Date.now() } : undefined;
}

/** The browser's last reading and when it came (on the page's own clock, which is never set back). */
let browserFix: { position: Position; at: number } | undefined;

function keptBrowserFix(): Position | undefined {
  const kept = browserFix;
  return kept && performance.now() - kept.at <= RECENT_FIX_MS ? copyOf(kept.position) : undefined;
}

/** Forgets the browser's last reading: the next one asks the browser. */
export function forgetBrowserFix(): void {
  browserFix = undefined;
}

function copyOf(p: Position): Position {
  return { coords: { ...p.coords }, timestamp: p.timestamp };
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
