/**
 * The position adapters: `geolocation` (readings with a shared status record, and a watch that needs a
 * successful reading first), `geoPosition` (one reading) and `geoLocationServices` (readings and watches
 * passed through, and the unrounded distance). On a phone they read through the device bridge; in browser
 * mode through the browser's own geolocation.
 */
import { haversineKm } from '../common/distance';
import { log } from '../shell/base/logger';
import type { Settings } from '../shell/base/settings';
import type { DeviceBridge, Position, PositionError, PositionOptions } from './bridge';
import { browserGeolocation, currentPosition } from './geolocation';
import { normalizePosition, normalizePositionError } from './normalize';

/** Reading options as callers give them; what they leave out is filled in (no high accuracy, 9000 ms). */
export type AdapterPositionOptions = Partial<PositionOptions> & { maximumAge?: number };

export const DEFAULT_TIMEOUT_MS = 9000;

export function fillOptions(o: AdapterPositionOptions | undefined): PositionOptions {
  return {
    enableHighAccuracy: o?.enableHighAccuracy ?? false,
    timeout: typeof o?.timeout === 'number' && o.timeout > 0 ? o.timeout : DEFAULT_TIMEOUT_MS,
  };
}

export interface GeolocationStatus {
  type?: string;
  status?: boolean;
}

type ErrorText = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'UNKNOWN_ERROR';

const ERROR_TEXT: Record<number, ErrorText> = {
  1: 'PERMISSION_DENIED',
  2: 'POSITION_UNAVAILABLE',
  3: 'TIMEOUT',
};

/**
 * Turns failed readings into their texts. A code outside the table repeats the previous failure's text
 * (undefined before any), so each adapter keeps its own.
 */
export class ErrorTexts {
  private previous: string | undefined;

  text(error: unknown): string | undefined {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    let text: string | undefined;
    if (code === undefined || code === null) text = 'UNKNOWN_ERROR';
    else if (typeof code === 'number' && ERROR_TEXT[code]) text = ERROR_TEXT[code];
    else text = this.previous;
    this.previous = text;
    return text;
  }
}

/** A running watch, however it was started. */
type WatchHandle = { stop(): void };

/** Starts a watch on the bridge or the browser; undefined when there is no geolocation at all. */
async function startWatch(
  bridge: DeviceBridge | undefined,
  options: PositionOptions,
  onPosition: (p: Position) => void,
  onError: (e: PositionError) => void,
): Promise<WatchHandle | undefined> {
  if (bridge) {
    const id = await bridge.watchPosition(options, onPosition, onError);
    return { stop: () => void bridge.clearWatch(id) };
  }
  const geo = browserGeolocation();
  if (!geo || typeof geo.watchPosition !== 'function') return undefined;
  const id = geo.watchPosition(
    (raw) => {
      const p = normalizePosition(raw);
      if (p) onPosition(p);
      else onError({ code: 2, message: 'No coordinates in the reading' });
    },
    (e) => onError(normalizePositionError(e)),
    options,
  );
  return { stop: () => geo.clearWatch(id) };
}

/**
 * The one kept watch of an adapter. Each start replaces it, so a stop ends only the latest watch; a watch
 * whose id comes back after a later start (or after a stop) is not kept.
 */
class KeptWatch {
  private kept: WatchHandle | undefined;
  private latest = 0;

  start(
    bridge: DeviceBridge | undefined,
    options: PositionOptions,
    onPosition: (p: Position) => void,
    onError: (e: PositionError) => void,
  ): void {
    const turn = ++this.latest;
    startWatch(bridge, options, onPosition, onError).then(
      (handle) => {
        if (turn === this.latest) this.kept = handle;
      },
      (e: unknown) => onError(normalizePositionError(e)),
    );
  }

  stop(): void {
    this.latest++;
    this.kept?.stop();
    this.kept = undefined;
  }
}

export interface GeoDeps {
  bridge: DeviceBridge | undefined;
  settings: Pick<Settings, 'deskPosition'>;
}

export type PositionCallback = (position: Position) => void;
export type ErrorTextCallback = (text: string | undefined) => void;

export function createGeolocation(deps: GeoDeps) {
  let record: GeolocationStatus = {};
  const texts = new ErrorTexts();
  const watch = new KeptWatch();

  const read = (options: PositionOptions, onSuccess: PositionCallback, onError: ErrorTextCallback): void => {
    currentPosition(deps.bridge, options, deps.settings).then(
      (position) => {
        record = { type: 'GRANTED', status: true };
        onSuccess(position);
      },
      (e: unknown) => {
        const text = texts.text(e);
        record = { ...(text !== undefined ? { type: text } : {}), status: false };
        onError(text);
      },
    );
  };

  return {
    /** Configuration time: one reading with the options. */
    init(options: AdapterPositionOptions, onSuccess: PositionCallback, onError: ErrorTextCallback): void {
      log('Gelocation Initialized');
      read(fillOptions(options), onSuccess, onError);
    },
    geolocationStatus(): GeolocationStatus {
      return record;
    },
    getCurrentPosition(onSuccess: PositionCallback, onError: ErrorTextCallback): void {
      read(fillOptions({ enableHighAccuracy: true }), onSuccess, onError);
    },
    getUpdatedPosition(success: PositionCallback, error: ErrorTextCallback): void {
      log('Geolocation Status', record);
      if (record.status !== true) {
        log('Geolocation Not Enabled For Watcher To Work');
        return;
      }
      watch.start(deps.bridge, fillOptions({ enableHighAccuracy: true }), success, (e) =>
        error(texts.text(e)),
      );
    },
    stopUpdatedPosition(): void {
      watch.stop();
    },
  };
}

export function createGeoPosition(deps: GeoDeps) {
  const texts = new ErrorTexts();
  return {
    getCurrentPosition(
      options: AdapterPositionOptions,
      cb: PositionCallback,
      onError: ErrorTextCallback,
    ): void {
      if (!deps.bridge && !browserGeolocation() && deps.settings.deskPosition === '') {
        log('No Gelocation Detected');
        return;
      }
      currentPosition(deps.bridge, fillOptions(options), deps.settings).then(
        (position) => {
          log('GeoLocation Run Once');
          cb(position);
        },
        (e: unknown) => onError(texts.text(e)),
      );
    },
  };
}

export interface Point {
  latitude: number;
  longitude: number;
}

export function createGeoLocationServices(deps: GeoDeps) {
  const watch = new KeptWatch();
  return {
    /** The geolocation service's own reading, with the callbacks and options passed on as they are. */
    getCurrentPosition(
      onSuccess: (position: Position) => void,
      onError: (error: PositionError) => void,
      options?: AdapterPositionOptions,
    ): void {
      if (deps.bridge) {
        // The caller's options go to the plugin as they are: it fills in what they leave out.
        deps.bridge
          .currentPosition(options ?? {})
          .then(onSuccess, (e: unknown) => onError(normalizePositionError(e)));
        return;
      }
      const geo = browserGeolocation();
      if (geo && deps.settings.deskPosition === '') {
        geo.getCurrentPosition(onSuccess as PositionCallback, onError, options);
        return;
      }
      currentPosition(deps.bridge, fillOptions(options), deps.settings).then(onSuccess, (e: unknown) =>
        onError(normalizePositionError(e)),
      );
    },
    getUpdatedPosition(success: (position: Position) => void, error: (e: PositionError) => void): void {
      log('Position Changed');
      watch.start(deps.bridge, fillOptions({ enableHighAccuracy: true }), success, error);
    },
    stopGeoWatch(): void {
      watch.stop();
    },
    calculateDistance(origin: Point, destination: Point): number {
      return haversineKm(origin, destination);
    },
  };
}
