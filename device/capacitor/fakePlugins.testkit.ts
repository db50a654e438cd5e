/**
 * A Capacitor plugin layer for unit tests, whose every method is a mock. The App plugin keeps events that
 * arrive before a listener, as Capacitor does for "appUrlOpen", and hands them to the first listener.
 * `source` loads each plugin on demand and `loaded` lists the plugins loaded, in order. Like a real
 * Capacitor plugin, each answers `then`: a plugin that passes through a promise fails the call.
 */
import { vi } from 'vitest';
import { createCapacitorBridge, type BridgeSettings } from '../capacitorBridge';
import type { DatePickerOptions } from '../bridge';
import type { PermissionState, PluginLayer, PluginName, PluginSource } from './plugins';

/**
 * The link tests write their accepted links with this scheme and this https base, so a change to
 * either value here turns those links into refused ones.
 */
export const BRIDGE_SETTINGS: BridgeSettings = {
  urlScheme: 'velmora',
  shareBase: 'https://api.velmora.app',
  adBannerId: 'banner-unit',
  adInterstitialId: 'interstitial-unit',
};

/** The Capacitor bridge over a fake plugin layer. */
export function bridgeOver(fake: ReturnType<typeof fakePlugins>, settings: BridgeSettings = BRIDGE_SETTINGS) {
  return createCapacitorBridge(settings, fake.source);
}

/** A date picker request as the completion form makes it, for `date` (also its latest day). */
export function datePickerRequest(date: Date): DatePickerOptions {
  // `date` and `maxDate` hold the same Date object, not copies, so mutating it in a test moves
  // both.
  return {
    mode: 'date',
    date,
    allowOldDates: true,
    allowFutureDates: false,
    maxDate: date,
    minuteInterval: 15,
    locale: 'EN',
    okText: 'Select',
    cancelText: 'Cancel',
    androidTheme: 16974126,
    is24Hour: false,
  };
}

/** Lets every pending plugin promise settle. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

type Listener = (e: any) => void;

/**
 * Builds new mocks and maps on every call, so tests share no state. Unless a test overrides a
 * mock, permissions come back granted, except that the Camera request answers `denied` for the
 * camera. `launchUrl` only sets what `getLaunchUrl` answers: a test that wants the platform's
 * matching opening as well has to send it with `emit`.
 */
export function fakePlugins(platform = 'android', launchUrl?: string) {
  // Keyed by event name alone, so App and Network callbacks for the same name would share one
  // list.
  const listeners = new Map<string, Listener[]>();
  const retained = new Map<string, unknown[]>();
  // `remove` does nothing: a removed callback stays in `listeners` and still receives events.
  const handle = { remove: async () => {} };
  const perms = (location: PermissionState) => ({ location, coarseLocation: location });
  const layer = {
    App: {
      addListener: vi.fn(async (event: string, l: Listener) => {
        // A new array replaces the old one, so an `emit` already looping over the old array does
        // not reach a callback added meanwhile.
        listeners.set(event, [...(listeners.get(event) ?? []), l]);
        // Runs before `addListener` resolves, so kept events reach the callback before its caller
        // has the handle.
        for (const e of retained.get(event) ?? []) l(e);
        // Without this delete a second listener would get the same events again.
        retained.delete(event);
        return handle;
      }),
      getLaunchUrl: vi.fn(async () => (launchUrl === undefined ? undefined : { url: launchUrl })),
      exitApp: vi.fn(async () => {}),
    },
    Network: {
      getStatus: vi.fn(async () => ({ connected: true })),
      addListener: vi.fn(async (event: string, l: Listener) => {
        // Registers without replaying: events kept before a Network listener came are not
        // delivered to it.
        listeners.set(event, [...(listeners.get(event) ?? []), l]);
        return handle;
      }),
    },
    Geolocation: {
      checkPermissions: vi.fn(async () => perms('granted')),
      requestPermissions: vi.fn(async () => perms('granted')),
      getCurrentPosition: vi.fn(async (): Promise<unknown> => ({
        coords: { latitude: 48.85, longitude: 2.35, accuracy: 5 },
        timestamp: 1000,
      })),
      watchPosition: vi.fn(async () => 'watch-7'),
      clearWatch: vi.fn(async () => {}),
    },
    NativeSettings: { open: vi.fn(async () => ({ status: true })) },
    Contacts: {
      checkPermissions: vi.fn(async () => ({ contacts: 'granted' as PermissionState })),
      requestPermissions: vi.fn(async () => ({ contacts: 'granted' as PermissionState })),
      getContacts: vi.fn(async (): Promise<unknown> => ({ contacts: [] })),
    },
    FacebookLogin: {
      login: vi.fn(async (): Promise<unknown> => ({
        accessToken: { token: 'tok', userId: '10215634987654321' },
      })),
      getProfile: vi.fn(async (): Promise<unknown> => ({ id: '10215634987654321' })),
    },
    Share: {
      share: vi.fn(async (): Promise<{ activityType?: string }> => ({ activityType: 'com.whatsapp' })),
    },
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: 'granted' as PermissionState })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as PermissionState })),
      schedule: vi.fn(async () => ({})),
    },
    DatePicker: {
      present: vi.fn(async (): Promise<{ value?: string | null } | undefined> => ({
        value: '1990-04-17T00:00:00',
      })),
    },
    AdMob: {
      initialize: vi.fn(async () => {}),
      showBanner: vi.fn(async () => {}),
      hideBanner: vi.fn(async () => {}),
      prepareInterstitial: vi.fn(async () => ({})),
      showInterstitial: vi.fn(async () => {}),
    },
    Camera: {
      checkPermissions: vi.fn(async () => ({
        camera: 'granted' as PermissionState,
        photos: 'granted' as PermissionState,
      })),
      requestPermissions: vi.fn(async () => ({
        camera: 'denied' as PermissionState,
        photos: 'granted' as PermissionState,
      })),
      getPhoto: vi.fn(async () => ({ webPath: 'blob:photo' })),
      pickImages: vi.fn(async () => ({
        photos: [{ webPath: 'blob:1', format: 'jpeg' }, { webPath: 'blob:2' }],
      })),
    },
    FileTransfer: {
      uploadFile: vi.fn(async (): Promise<{ responseCode?: string | number; response?: string }> => ({
        responseCode: '200',
        response: '{"status":true}',
      })),
    },
    Media: {
      getAlbums: vi.fn(async (): Promise<{ albums?: unknown[] }> => ({
        albums: [
          { identifier: 'album-1', name: 'Camera', type: 'user' },
          { identifier: 'album-2', name: 'Velmora' },
        ],
      })),
      getMedias: vi.fn(async (): Promise<{ medias?: unknown[] }> => ({
        medias: [{ identifier: 'm1', data: 'AAAA', creationDate: '2026-01-02', fullWidth: 4, fullHeight: 3 }],
      })),
    },
  } satisfies PluginLayer;
  /** An event of a plugin, as the native side sends it. */
  const emit = (event: string, data: unknown) => {
    const ls = listeners.get(event);
    // Two events sent before a listener are kept as [first, second] and later arrive in that
    // order.
    if (!ls || ls.length === 0) retained.set(event, [...(retained.get(event) ?? []), data]);
    else for (const l of ls) l(data);
  };
  const loaded: PluginName[] = [];
  const names = Object.keys(layer) as PluginName[];
  for (const name of names) {
    // Promise resolution calls a `then` it finds on the value. This one rejects at once, so an
    // `await` on the bare plugin fails with an error that names the plugin.
    Object.defineProperty(layer[name], 'then', {
      value: (_resolve: unknown, reject: (e: unknown) => void) =>
        reject(new Error(`The ${name} plugin passed through a promise: Capacitor would call "then" on it`)),
    });
  }
  const source: PluginSource = {
    platform,
    loaders: Object.fromEntries(
      names.map((name) => [
        name,
        vi.fn(async () => {
          // Recorded on each run of the loader, so a plugin loaded twice would appear twice.
          loaded.push(name);
          // The plugin travels inside an object, because an async function that returned it bare
          // would trigger its `then` and reject.
          return { plugin: layer[name] };
        }),
      ]),
    ) as unknown as PluginSource['loaders'],
  };
  return { layer, emit, listeners, perms, source, loaded };
}

/** A plugin source whose every plugin fails to load with `e`. */
export function brokenPlugins(e: unknown): PluginSource {
  // The rejection is made when a loader is called, so merely building the source leaves no
  // unhandled rejection.
  const fail = () => Promise.reject(e);
  // The proxy answers a read of any plugin name with `fail`, so no names have to be listed.
  return { platform: 'android', loaders: new Proxy({} as PluginSource['loaders'], { get: () => fail }) };
}
