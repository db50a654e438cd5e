/**
 * The device bridge: every device service the app uses, behind one interface. Controllers never import a
 * plugin; they get a `DeviceBridge` through their `AppContext`, or none in browser mode.
 *
 * Operations are promise-based. Outcomes that a person or the platform can cause on purpose (a refused
 * permission, a cancelled dialog, a failed sign-in) come back as `Result` values; only the position
 * reading rejects, with a `PositionError`, because its callers treat every failure alike.
 *
 * `getBridge()` picks the implementation once per page (and loads it: neither implementation is part of
 * the main bundle, and a production build has no fake at all):
 * - on a native platform (the native runtime's `Capacitor.isNativePlatform()`), the Capacitor bridge;
 * - else, in a test build (`VITE_TEST_HOOKS=1`) whose page defines `globalThis.velmoraFakeBridge`, a fake
 *   bridge driven by that script (for browser tests; see `FakeBridgeScript` in ./fakeBridge for the format).
 *   The fake itself is then reachable as `globalThis.velmoraFakeBridgeInstance`, so a test can call
 *   `setOnline`, `fireReady`, `emitAppUrl` or read `calls` through `page.evaluate`;
 * - else none: browser mode.
 *
 * A browser test sets the hook before the app loads:
 *
 *   await page.addInitScript(() => {
 *     (globalThis as any).velmoraFakeBridge = {
 *       online: false,                        // false | true | null (null: the platform has no flag)
 *       authorization: ['denied', 'granted'], // answers in turn; the last one repeats
 *       position: { latitude: 48.85, longitude: 2.35 },
 *       facebookLogin: { status: 'connected', authResponse: { userID: '10215634987654321' } },
 *     };
 *   });
 */
import { settings } from '../shell/base/settings';
import type { FakeBridge, FakeBridgeScript } from './fakeBridge';

/** An expected outcome: a value, or the platform's error value (which may itself be absent). */
export type Result<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Location authorization as the app distinguishes it; "other" covers restricted and unknown states. */
export type LocationAuthorizationStatus =
  | 'granted'
  | 'not_requested'
  | 'denied'
  /** Android: denied with "don't ask again". */
  | 'denied_always'
  /** iOS: granted while the app is in use. */
  | 'granted_when_in_use'
  | 'other';

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** One reading of the geolocation service. */
export interface Position {
  coords: Coordinates;
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the reading fails with a time-out. */
  timeout: number;
}

/**
 * How old a fix may be and still answer a position request: the launch check has just taken one, and a
 * reading of the last few seconds places the person as well as a new one, without its wait.
 */
export const RECENT_FIX_MS = 15000;

/** Options handed on as a caller gave them: the platform fills in what is missing. */
export type PassedPositionOptions = Partial<PositionOptions> & { maximumAge?: number };

/** Why a position reading failed; `code` as the W3C geolocation codes (1 denied, 2 unavailable, 3 time-out). */
export interface PositionError {
  code: number | undefined;
  message: string;
}

export interface Contact {
  name: string | undefined;
  phoneNumbers: string[];
}

/** What Facebook sign-in answers; `status` is "connected" when the person signed in. */
export interface FacebookLoginResponse {
  status?: string;
  authResponse?: {
    userID?: string;
    accessToken?: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface ShareRequest {
  message: string;
  subject: string;
  files: string[];
  url: string;
  chooserTitle: string;
}

export interface ShareOutcome {
  completed: boolean;
  app: string | undefined;
}

export interface LocalNotification {
  title: string;
  text: string;
  /** Address of the icon image. */
  icon: string;
  /** Whether the notification is presented while the app is in the foreground. */
  foreground: boolean;
}

export interface DatePickerOptions {
  mode: 'date';
  date: Date;
  allowOldDates: boolean;
  allowFutureDates: boolean;
  maxDate: Date;
  minuteInterval: number;
  locale: string;
  okText: string;
  cancelText: string;
  /** Android dialog theme resource id. */
  androidTheme: number;
  is24Hour: boolean;
}

export type Unsubscribe = () => void;

/** Device permissions that the permissions adapter can ask for. */
export type DevicePermission = 'camera' | 'photos' | 'location' | 'coarseLocation' | 'contacts' | 'accounts';

export interface TakePhotoOptions {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality?: number;
  allowEditing?: boolean;
}

export interface PickImagesOptions {
  /** Most pictures the person may pick; the picker's own when not given. */
  limit?: number;
  /** Most bytes the picked pictures may have together. */
  maxTotalBytes?: number;
  /** Pictures only, no videos. */
  picturesOnly?: boolean;
  quality?: number;
  /** Width in pixels the pictures are scaled to. */
  width?: number;
}

/** A picture picked from the phone: an address the web view can load. */
export interface PickedImage {
  address: string;
  format?: string;
}

/** What a contacts search reads: the fields wanted and the search's own options. */
export interface ContactsRequest {
  fields?: readonly string[];
  options?: { filter?: string; multiple?: boolean; [option: string]: unknown };
}

/** One file sent as a multipart upload by the device itself. */
export interface FileUploadRequest {
  url: string;
  /** The file's path on the device. */
  path: string;
  /** The form field that carries the file. */
  fileKey: string;
  mimeType: string;
  chunkedMode?: boolean;
  /** Further form fields. */
  params?: Record<string, string>;
}

export interface FileUploadOutcome {
  status: number;
  body: string | undefined;
}

export interface Album {
  identifier: string;
  name: string;
  type?: string;
}

export interface AlbumMedia {
  identifier: string;
  /** A thumbnail as base64 JPEG. */
  data: string;
  creationDate?: string;
  fullWidth?: number;
  fullHeight?: number;
}

export interface DeviceBridge {
  /** Resolves once the device reports ready (the app's start signal in device mode). */
  ready(): Promise<void>;
  /** The network's online flag; undefined when the platform has none. */
  online(): boolean | undefined;

  /** Asks for high-accuracy location (the platform may show its dialog to switch it on). */
  requestLocationAccuracy(): Promise<Result<void>>;
  /** Asks for location authorization and reports the resulting status. */
  requestLocationAuthorization(): Promise<Result<LocationAuthorizationStatus>>;
  /** One position reading; rejects with a `PositionError`. */
  currentPosition(options: PassedPositionOptions): Promise<Position>;
  /** Starts a watch; resolves with its id once started. */
  watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): Promise<string>;
  clearWatch(id: string): Promise<void>;

  /** The phone's contacts with their phone numbers. */
  getContacts(request?: ContactsRequest): Promise<Result<Contact[]>>;
  /** Sends a file of the device as a multipart upload; an answer of any status is a value. */
  uploadFile(request: FileUploadRequest): Promise<Result<FileUploadOutcome>>;
  /** The photo gallery's albums. */
  getAlbums(): Promise<Result<Album[]>>;
  /** The media of the album of that name (or identifier). */
  getAlbumMedia(album: string): Promise<Result<AlbumMedia[]>>;

  facebookLogin(permissions: string[]): Promise<Result<FacebookLoginResponse>>;
  /** A Graph API request, e.g. "/me?fields=id,name"; the value is the decoded result record. */
  facebookGraph(path: string, permissions: string[]): Promise<Result<unknown>>;

  share(request: ShareRequest): Promise<Result<ShareOutcome>>;
  scheduleNotification(notification: LocalNotification): Promise<Result<void>>;
  /** Opens the native date picker; the value is the chosen date, or undefined when cancelled. */
  pickDate(options: DatePickerOptions): Promise<Result<Date | undefined>>;

  /** Starts the mobile ads SDK (and shows the configured banner unit, once). */
  startAds(): Promise<void>;
  showBannerAd(adId: string): Promise<Result<void>>;
  hideBannerAd(): Promise<Result<void>>;
  /** Loads and shows an interstitial unit; the configured one when no id is given. */
  showInterstitialAd(adId?: string): Promise<Result<void>>;

  /** Whether the phone's location services are switched on. */
  isLocationEnabled(): Promise<Result<boolean>>;
  /** Opens the phone's location settings (on iOS the app's own settings page). */
  openLocationSettings(): Promise<Result<void>>;
  /** Asks for a device permission; the value tells whether it is granted. */
  requestDevicePermission(permission: DevicePermission): Promise<Result<boolean>>;
  /** Whether a device permission is granted, without asking. */
  checkDevicePermission(permission: DevicePermission): Promise<Result<boolean>>;
  /** Takes a picture or picks one from the library; the value is the picture's address. */
  takePhoto(options: TakePhotoOptions): Promise<Result<string>>;
  /** Lets the person pick up to `limit` pictures. */
  pickImages(options: PickImagesOptions): Promise<Result<PickedImage[]>>;

  /**
   * The app's own links (custom scheme, verified share links) opened while the app runs, each delivered
   * once; links that arrived before the first listener are handed to it (the platform keeps them until
   * then: the bridge holds no link). Other links are not delivered.
   */
  onAppUrl(listener: (url: string) => void): Unsubscribe;
  /** The link that cold-started the app, if it is one of the app's own; read once (later calls: undefined). */
  launchUrl(): Promise<string | undefined>;
  /** Universal (https) links opened while the app runs, from the first `onAppUrl` listener on. */
  onUniversalLink(listener: (url: string) => void): Unsubscribe;

  /** The blocking system alert; resolves when the person dismisses it. */
  alert(text: string): Promise<void>;

  /** Closes the app, as the hardware back button does on the first screen. */
  exitApp(): Promise<Result<void>>;
}

declare global {
  var velmoraFakeBridge: FakeBridgeScript | undefined;
  var velmoraFakeBridgeInstance: FakeBridge | undefined;
}

let chosen: { bridge: DeviceBridge | undefined } | undefined;

/**
 * The native runtime defines `Capacitor` (and its message channel) before the page's scripts run, so the
 * platform is known without loading @capacitor/core, which only the Capacitor bridge needs.
 */
function isNative(): boolean {
  try {
    const w = globalThis as {
      Capacitor?: { isNativePlatform?: () => boolean };
      androidBridge?: unknown;
      webkit?: { messageHandlers?: { bridge?: unknown } };
    };
    if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
    return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
  } catch {
    return false;
  }
}

type AsyncOperation = {
  [K in keyof DeviceBridge]: ReturnType<DeviceBridge[K]> extends Promise<unknown> ? K : never;
}[keyof DeviceBridge];

/**
 * A bridge whose implementation is still loading: each operation waits for it, `ready()` included, so the
 * start signal comes only once it is there. Before that the online flag reads as absent.
 */
function loadingBridge(load: Promise<DeviceBridge>): DeviceBridge {
  let impl: DeviceBridge | undefined;
  const loaded = load.then((b) => (impl = b));
  const later = <K extends AsyncOperation>(op: K) =>
    ((...args: unknown[]) =>
      loaded.then((b) => (b[op] as (...a: unknown[]) => unknown).apply(b, args))) as DeviceBridge[K];
  const listen =
    (op: 'onAppUrl' | 'onUniversalLink') =>
    (listener: (url: string) => void): Unsubscribe => {
      let off: Unsubscribe | undefined;
      let gone = false;
      void loaded.then((b) => {
        if (!gone) off = b[op](listener);
      });
      return () => {
        gone = true;
        off?.();
      };
    };
  return {
    ready: later('ready'),
    online: () => impl?.online(),
    requestLocationAccuracy: later('requestLocationAccuracy'),
    requestLocationAuthorization: later('requestLocationAuthorization'),
    currentPosition: later('currentPosition'),
    watchPosition: later('watchPosition'),
    clearWatch: later('clearWatch'),
    getContacts: later('getContacts'),
    uploadFile: later('uploadFile'),
    getAlbums: later('getAlbums'),
    getAlbumMedia: later('getAlbumMedia'),
    facebookLogin: later('facebookLogin'),
    facebookGraph: later('facebookGraph'),
    share: later('share'),
    scheduleNotification: later('scheduleNotification'),
    pickDate: later('pickDate'),
    startAds: later('startAds'),
    showBannerAd: later('showBannerAd'),
    hideBannerAd: later('hideBannerAd'),
    showInterstitialAd: later('showInterstitialAd'),
    isLocationEnabled: later('isLocationEnabled'),
    openLocationSettings: later('openLocationSettings'),
    requestDevicePermission: later('requestDevicePermission'),
    checkDevicePermission: later('checkDevicePermission'),
    takePhoto: later('takePhoto'),
    pickImages: later('pickImages'),
    onAppUrl: listen('onAppUrl'),
    launchUrl: later('launchUrl'),
    onUniversalLink: listen('onUniversalLink'),
    alert: later('alert'),
    exitApp: later('exitApp'),
  };
}

/**
 * The bridge of this page, chosen on first call (see the module comment); undefined in browser mode. Its
 * implementation loads on its own chunk; the returned bridge forwards to it once loaded.
 */
export function getBridge(): DeviceBridge | undefined {
  if (chosen) return chosen.bridge;
  let bridge: DeviceBridge | undefined;
  if (isNative()) {
    bridge = loadingBridge(import('./capacitorBridge').then((m) => m.createCapacitorBridge(settings)));
  } else if (import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.MODE === 'test') {
    // Test builds and unit tests only, so that a script on a shipped page cannot hand the app a device of
    // its own making. Read as written, the test lets the build drop the fake from production bundles.
    const script = globalThis.velmoraFakeBridge;
    if (typeof script === 'object' && script !== null) {
      bridge = loadingBridge(
        import('./fakeBridge').then(({ FakeBridge }) => {
          const fake = new FakeBridge(script);
          globalThis.velmoraFakeBridgeInstance = fake;
          return fake;
        }),
      );
    }
  }
  chosen = { bridge };
  return bridge;
}

/** Forgets the chosen bridge. For tests that change the page hook between cases. */
export function resetBridge(): void {
  chosen = undefined;
}
