/** Position readings, location permission and settings, over @capacitor/geolocation and capacitor-native-settings. */
import { RECENT_FIX_MS, type DeviceBridge, type PositionError } from '../bridge';
import { normalizePosition } from '../normalize';
import { attempt, errorCode } from './attempt';
import { geolocationError, locationStatus } from './locationNormalize';
import type { PermissionState, Plugins } from './plugins';

type LocationService = Pick<
  DeviceBridge,
  | 'requestLocationAccuracy'
  | 'requestLocationAuthorization'
  | 'currentPosition'
  | 'watchPosition'
  | 'clearWatch'
  | 'isLocationEnabled'
  | 'openLocationSettings'
>;

export function locationService(plugins: Plugins): LocationService {
  return {
    async requestLocationAccuracy() {
      let state: PermissionState | undefined;
      try {
        state = await plugins.call('Geolocation', async (geo) => (await geo.checkPermissions()).location);
      } catch {
        // Location services are off: the reading below brings the platform's dialog to switch them on.
        state = undefined;
      }
      if (state !== undefined && state !== 'granted') {
        return {
          ok: false,
          error: { code: 'NOT_AUTHORIZED', message: 'Location permission not granted', state },
        };
      }
      // A high-accuracy reading is what asks Android to switch accurate location on; iOS has no dialog.
      try {
        await plugins.call('Geolocation', (geo) =>
          geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 9000, maximumAge: 0 }),
        );
      } catch (e) {
        // Location is on and accurate; only the fix was slow or missing, which the position request handles.
        const code = errorCode(e);
        if (code === 'OS-PLUG-GLOC-0010' || code === 'OS-PLUG-GLOC-0002')
          return { ok: true, value: undefined };
        return { ok: false, error: e };
      }
      return { ok: true, value: undefined };
    },

    requestLocationAuthorization: () =>
      attempt(() =>
        plugins.call('Geolocation', async (geo) =>
          locationStatus(
            (await geo.requestPermissions({ permissions: ['location'] })).location,
            plugins.platform,
          ),
        ),
      ),

    async currentPosition(options) {
      let raw: unknown;
      try {
        // A fix of the last few seconds will do: the launch check's accuracy request has just taken one,
        // and waiting for a second fresh fix would hold the launch up to another time-out.
        raw = await plugins.call('Geolocation', (geo) =>
          geo.getCurrentPosition({ maximumAge: RECENT_FIX_MS, ...options }),
        );
      } catch (e) {
        throw geolocationError(e);
      }
      const position = normalizePosition(raw);
      if (!position) throw { code: 2, message: 'No coordinates in the reading' } satisfies PositionError;
      return position;
    },

    watchPosition: (options, onPosition, onError) =>
      plugins.call('Geolocation', (geo) =>
        geo.watchPosition({ ...options, maximumAge: 0 }, (raw, err) => {
          const position = err === undefined || err === null ? normalizePosition(raw) : undefined;
          if (position) onPosition(position);
          else onError(geolocationError(err ?? 'No coordinates in the reading'));
        }),
      ),

    async clearWatch(id) {
      await plugins.call('Geolocation', (geo) => geo.clearWatch({ id })).catch(() => {});
    },

    async isLocationEnabled() {
      try {
        await plugins.call('Geolocation', (geo) => geo.checkPermissions());
        return { ok: true, value: true };
      } catch (e) {
        // The plugin refuses every permission question while location services are off.
        return errorCode(e) === 'OS-PLUG-GLOC-0007' ? { ok: true, value: false } : { ok: false, error: e };
      }
    },

    // iOS allows apps to open only their own settings page, where the location permission is.
    openLocationSettings: () =>
      attempt(async () => {
        const r = await plugins.call('NativeSettings', (settings) =>
          settings.open({ optionAndroid: 'location', optionIOS: 'app' }),
        );
        if (r && r.status === false) throw new Error('Settings could not be opened');
      }),
  };
}
