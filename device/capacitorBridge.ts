/**
 * The device bridge on a phone, over the published Capacitor 7 plugins:
 *
 *   position and location permission   @capacitor/geolocation
 *   location settings                  capacitor-native-settings
 *   network status                     @capacitor/network
 *   Facebook sign-in and Graph         @capacitor-community/facebook-login
 *   contacts                           @capacitor-community/contacts
 *   share sheet                        @capacitor/share
 *   local notifications                @capacitor/local-notifications
 *   date picker                        @capacitor-community/date-picker
 *   ads                                @capacitor-community/admob
 *   camera and picture picker          @capacitor/camera
 *   file uploads                       @capacitor/file-transfer
 *   photo gallery albums               @capacitor-community/media
 *   links, back button                 @capacitor/app
 *
 * The plugin modules are imported on first use (this bridge only exists on a native platform), so the
 * browser build's first screen carries none of them. Tests hand in a plugin layer of their own.
 */
import { Capacitor } from '@capacitor/core';
import { error as logError, warn } from '../shell/base/logger';
import type { Settings } from '../shell/base/settings';
import type {
  Album,
  AlbumMedia,
  Contact,
  ContactsRequest,
  DatePickerOptions,
  FileUploadOutcome,
  FileUploadRequest,
  PassedPositionOptions,
  DevicePermission,
  DeviceBridge,
  FacebookLoginResponse,
  LocalNotification,
  LocationAuthorizationStatus,
  PickedImage,
  PickImagesOptions,
  Position,
  PositionError,
  Result,
  ShareOutcome,
  ShareRequest,
  TakePhotoOptions,
  Unsubscribe,
} from './bridge';
import { isAppLink, type LinkSettings } from './links';
import { isRecord } from '../common/records';
import {
  graphFields,
  normalizeContacts,
  normalizeFacebookLogin,
  normalizePosition,
  normalizePositionError,
} from './normalize';
import {
  contactsProjection,
  narrowContacts,
  normalizeAlbumMedia,
  normalizeAlbums,
  type ContactProjection,
} from './normalizeLists';

/** A listener registration as every Capacitor plugin answers it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Capacitor's permission states, with the contacts plugin's "limited". */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** The parts of each plugin that the bridge uses; the real plugins satisfy these. */
export interface PluginLayer {
  platform: 'android' | 'ios' | 'web' | string;
  App: {
    addListener(event: 'appUrlOpen', listener: (e: { url: string }) => void): Promise<ListenerHandle>;
    addListener(event: 'backButton', listener: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  };
  Network: {
    getStatus(): Promise<{ connected: boolean }>;
    addListener(
      event: 'networkStatusChange',
      listener: (status: { connected: boolean }) => void,
    ): Promise<ListenerHandle>;
  };
  Geolocation: {
    checkPermissions(): Promise<{ location: PermissionState; coarseLocation: PermissionState }>;
    requestPermissions(options?: {
      permissions: ('location' | 'coarseLocation')[];
    }): Promise<{ location: PermissionState; coarseLocation: PermissionState }>;
    getCurrentPosition(options?: {
      enableHighAccuracy?: boolean;
      timeout?: number;
      maximumAge?: number;
    }): Promise<unknown>;
    watchPosition(
      options: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
      callback: (position: unknown, err?: unknown) => void,
    ): Promise<string>;
    clearWatch(options: { id: string }): Promise<void>;
  };
  NativeSettings: {
    open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
  };
  Contacts: {
    checkPermissions(): Promise<{ contacts: PermissionState }>;
    requestPermissions(): Promise<{ contacts: PermissionState }>;
    getContacts(options: { projection: ContactProjection }): Promise<unknown>;
  };
  FileTransfer: {
    uploadFile(options: {
      url: string;
      path: string;
      fileKey?: string;
      mimeType?: string;
      chunkedMode?: boolean;
      params?: Record<string, string>;
    }): Promise<{ responseCode?: string | number; response?: string }>;
  };
  Media: {
    getAlbums(): Promise<{ albums?: unknown[] }>;
    getMedias(options: { albumIdentifier?: string; types?: 'photos' | 'videos' | 'all' }): Promise<{
      medias?: unknown[];
    }>;
  };
  FacebookLogin: {
    login(options: { permissions: string[] }): Promise<unknown>;
    getProfile(options: { fields: readonly string[] }): Promise<unknown>;
  };
  Share: {
    share(options: {
      title?: string;
      text?: string;
      url?: string;
      dialogTitle?: string;
      files?: string[];
    }): Promise<{ activityType?: string }>;
  };
  LocalNotifications: {
    checkPermissions(): Promise<{ display: PermissionState }>;
    requestPermissions(): Promise<{ display: PermissionState }>;
    schedule(options: {
      notifications: {
        id: number;
        title: string;
        body: string;
        largeIcon?: string;
        smallIcon?: string;
        silent?: boolean;
      }[];
    }): Promise<unknown>;
  };
  DatePicker: {
    present(options: Record<string, unknown>): Promise<{ value?: string | null } | undefined>;
  };
  AdMob: {
    initialize(options?: { initializeForTesting?: boolean }): Promise<void>;
    showBanner(options: {
      adId: string;
      adSize?: string;
      position?: string;
      isTesting?: boolean;
    }): Promise<void>;
    hideBanner(): Promise<void>;
    prepareInterstitial(options: { adId: string; isTesting?: boolean }): Promise<unknown>;
    showInterstitial(): Promise<void>;
  };
  Camera: {
    checkPermissions(): Promise<{ camera: PermissionState; photos: PermissionState }>;
    requestPermissions(options?: {
      permissions: ('camera' | 'photos')[];
    }): Promise<{ camera: PermissionState; photos: PermissionState }>;
    getPhoto(options: Record<string, unknown>): Promise<{ webPath?: string; path?: string }>;
    pickImages(options: { quality?: number; limit?: number; width?: number }): Promise<{
      photos: { webPath?: string; path?: string; format?: string }[];
    }>;
  };
}

/** The real plugins, loaded on first use. */
export async function loadPlugins(): Promise<PluginLayer> {
  const [
    app,
    network,
    geolocation,
    settings,
    contacts,
    facebook,
    share,
    notifications,
    datePicker,
    admob,
    camera,
    fileTransfer,
    media,
  ] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/network'),
    import('@capacitor/geolocation'),
    import('capacitor-native-settings'),
    import('@capacitor-community/contacts'),
    import('@capacitor-community/facebook-login'),
    import('@capacitor/share'),
    import('@capacitor/local-notifications'),
    import('@capacitor-community/date-picker'),
    import('@capacitor-community/admob'),
    import('@capacitor/camera'),
    import('@capacitor/file-transfer'),
    import('@capacitor-community/media'),
  ]);
  return {
    platform: Capacitor.getPlatform(),
    App: app.App as unknown as PluginLayer['App'],
    Network: network.Network,
    Geolocation: geolocation.Geolocation as unknown as PluginLayer['Geolocation'],
    NativeSettings: settings.NativeSettings as unknown as PluginLayer['NativeSettings'],
    Contacts: contacts.Contacts as unknown as PluginLayer['Contacts'],
    FacebookLogin: facebook.FacebookLogin as unknown as PluginLayer['FacebookLogin'],
    Share: share.Share,
    LocalNotifications: notifications.LocalNotifications as unknown as PluginLayer['LocalNotifications'],
    DatePicker: datePicker.DatePicker as unknown as PluginLayer['DatePicker'],
    AdMob: admob.AdMob as unknown as PluginLayer['AdMob'],
    Camera: camera.Camera as unknown as PluginLayer['Camera'],
    FileTransfer: fileTransfer.FileTransfer as unknown as PluginLayer['FileTransfer'],
    Media: media.Media as unknown as PluginLayer['Media'],
  };
}

/** What the bridge needs of the app's settings. */
export type BridgeSettings = LinkSettings & Pick<Settings, 'adBannerId' | 'adInterstitialId'>;

/** How old a position reading may be and still answer a position request. */
const RECENT_FIX_MS = 15000;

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
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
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

/** Whether a plugin's rejection is the share sheet closed without sharing. */
function isShareCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : isObject(e) ? (e as { message?: unknown }).message : e;
  return typeof message === 'string' && /cancel/i.test(message);
}

function isObject(v: unknown): v is object {
  return typeof v === 'object' && v !== null;
}

/** The bytes of the picked pictures together, read through the web view's own addresses of them. */
async function totalBytes(picked: PickedImage[]): Promise<number> {
  let total = 0;
  for (const item of picked) total += (await (await fetch(item.address)).blob()).size;
  return total;
}

async function attempt<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    return { ok: false, error: e };
  }
}

/** Local date and time as "yyyy-MM-dd'T'HH:mm:ss", the format the date picker is given. */
function pickerText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** The date picker's answer in PICKER_FORMAT (local time); undefined when it is not one. */
function parsePickerText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** Android style (res/values/styles.xml) over Theme.DeviceDefault.Dialog, id 16974126. */
const ANDROID_DATE_THEME = 'VelmoraDatePicker';

/** Drawable of the notification's large icon on Android (the app's logo). */
const NOTIFICATION_ICON = 'ic_launcher';

let notificationId = 1;

export function createCapacitorBridge(
  settings: BridgeSettings,
  load: () => Promise<PluginLayer> = loadPlugins,
): DeviceBridge {
  let loaded: Promise<PluginLayer> | undefined;
  const plugins = (): Promise<PluginLayer> =>
    (loaded ??= load().catch((e: unknown) => {
      logError('Device plugins failed to load', e);
      return failedLayer(e);
    }));

  let onlineFlag: boolean | undefined =
    typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : undefined;

  // Links. The launch link is read once; Android also hands it to a late "appUrlOpen" listener, so the
  // first arrival of the launch link by the other way is the same opening and is dropped.
  let launchRead: Promise<string | undefined> | undefined;
  let launchTaken = false;
  let launchText: string | undefined;
  let launchEchoDropped = false;
  const appUrlListeners = new Set<(url: string) => void>();
  const universalListeners = new Set<(url: string) => void>();
  // App links that arrived before anyone listened, delivered to the first listener.
  const heldAppUrls: string[] = [];

  const readLaunch = (): Promise<string | undefined> =>
    (launchRead ??= plugins()
      .then((p) => p.App.getLaunchUrl())
      .then(
        (r) => (typeof r?.url === 'string' && r.url !== '' ? r.url : undefined),
        () => undefined,
      )
      .then((url) => (launchText = url)));

  const deliverAppUrl = (url: string): void => {
    if (appUrlListeners.size === 0) {
      heldAppUrls.push(url);
      return;
    }
    for (const l of [...appUrlListeners]) l(url);
  };

  const onOpened = async (raw: unknown): Promise<void> => {
    const url = typeof raw === 'string' ? raw : '';
    if (url === '') return;
    if (/^https:/i.test(url)) {
      for (const l of [...universalListeners]) l(url);
    }
    if (!isAppLink(url, settings)) {
      warn('Link Not Opened :', url.slice(0, 200));
      return;
    }
    await readLaunch();
    if (url === launchText && !launchEchoDropped) {
      launchEchoDropped = true;
      if (launchTaken) return;
      // Arrived before anyone read the launch link: this delivery is the launch link's.
      launchTaken = true;
    }
    deliverAppUrl(url);
  };

  const started = plugins().then(
    (p) => {
      p.Network.getStatus().then(
        (s) => (onlineFlag = s.connected),
        () => {},
      );
      p.Network.addListener('networkStatusChange', (s) => (onlineFlag = s.connected)).catch(() => {});
      p.App.addListener('appUrlOpen', (e) => void onOpened(e?.url)).catch((e) =>
        logError('Link listener failed', e),
      );
      // The hardware back button does nothing: a listener of our own keeps the plugin from going back
      // in the web view's history or closing the app.
      p.App.addListener('backButton', () => {}).catch(() => {});
      void readLaunch();
    },
    () => {},
  );

  const ready = Promise.all([
    started,
    new Promise<void>((resolve) => {
      if (typeof document === 'undefined' || document.readyState !== 'loading') resolve();
      else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    }),
  ]).then(() => undefined);

  let adsStarted: Promise<void> | undefined;

  const bridge: DeviceBridge = {
    ready: () => ready,
    online: () => onlineFlag,

    async requestLocationAccuracy(): Promise<Result<void>> {
      const p = await plugins();
      let state: PermissionState | undefined;
      try {
        state = (await p.Geolocation.checkPermissions()).location;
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
        await p.Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 9000, maximumAge: 0 });
      } catch (e) {
        // Location is on and accurate; only the fix was slow or missing, which the position request handles.
        const code = isObject(e) ? (e as { code?: unknown }).code : undefined;
        if (code === 'OS-PLUG-GLOC-0010' || code === 'OS-PLUG-GLOC-0002')
          return { ok: true, value: undefined };
        return { ok: false, error: e };
      }
      return { ok: true, value: undefined };
    },

    async requestLocationAuthorization(): Promise<Result<LocationAuthorizationStatus>> {
      const p = await plugins();
      return attempt(async () =>
        locationStatus(
          (await p.Geolocation.requestPermissions({ permissions: ['location'] })).location,
          p.platform,
        ),
      );
    },

    async currentPosition(options: PassedPositionOptions): Promise<Position> {
      const p = await plugins();
      let raw: unknown;
      try {
        // A fix of the last few seconds will do: the launch check's accuracy request has just taken one,
        // and waiting for a second fresh fix would hold the launch up to another time-out.
        raw = await p.Geolocation.getCurrentPosition({ maximumAge: RECENT_FIX_MS, ...options });
      } catch (e) {
        throw geolocationError(e);
      }
      const position = normalizePosition(raw);
      if (!position) throw { code: 2, message: 'No coordinates in the reading' } satisfies PositionError;
      return position;
    },

    async watchPosition(options, onPosition, onError): Promise<string> {
      const p = await plugins();
      return p.Geolocation.watchPosition({ ...options, maximumAge: 0 }, (raw, err) => {
        const position = err === undefined || err === null ? normalizePosition(raw) : undefined;
        if (position) onPosition(position);
        else onError(geolocationError(err ?? 'No coordinates in the reading'));
      });
    },

    async clearWatch(id: string): Promise<void> {
      const p = await plugins();
      await p.Geolocation.clearWatch({ id }).catch(() => {});
    },

    async isLocationEnabled(): Promise<Result<boolean>> {
      const p = await plugins();
      try {
        await p.Geolocation.checkPermissions();
        return { ok: true, value: true };
      } catch (e) {
        // The plugin refuses every permission question while location services are off.
        const code = isObject(e) ? (e as { code?: unknown }).code : undefined;
        return code === 'OS-PLUG-GLOC-0007' ? { ok: true, value: false } : { ok: false, error: e };
      }
    },

    async openLocationSettings(): Promise<Result<void>> {
      const p = await plugins();
      // iOS allows apps to open only their own settings page, where the location permission is.
      return attempt(async () => {
        const r = await p.NativeSettings.open({ optionAndroid: 'location', optionIOS: 'app' });
        if (r && r.status === false) throw new Error('Settings could not be opened');
      });
    },

    async getContacts(request: ContactsRequest = {}): Promise<Result<Contact[]>> {
      const p = await plugins();
      return attempt(async () => {
        let state = (await p.Contacts.checkPermissions()).contacts;
        if (state !== 'granted' && state !== 'limited')
          state = (await p.Contacts.requestPermissions()).contacts;
        if (state !== 'granted' && state !== 'limited') {
          throw { code: 'NOT_AUTHORIZED', message: 'Contacts permission not granted', state };
        }
        const raw = await p.Contacts.getContacts({ projection: contactsProjection(request.fields) });
        return narrowContacts(normalizeContacts(raw), request.options);
      });
    },

    async uploadFile(request: FileUploadRequest): Promise<Result<FileUploadOutcome>> {
      const p = await plugins();
      return attempt(async () => {
        try {
          const r = await p.FileTransfer.uploadFile({ ...request });
          return { status: Number(r?.responseCode ?? 0), body: r?.response };
        } catch (e) {
          // The plugin rejects an answer with an error status; it is an answer all the same.
          const status = isRecord(e) && typeof e.httpStatus === 'number' ? e.httpStatus : undefined;
          if (status === undefined) throw e;
          return { status, body: isRecord(e) && typeof e.body === 'string' ? e.body : undefined };
        }
      });
    },

    async getAlbums(): Promise<Result<Album[]>> {
      const p = await plugins();
      return attempt(async () => normalizeAlbums(await p.Media.getAlbums()));
    },

    async getAlbumMedia(name: string): Promise<Result<AlbumMedia[]>> {
      const p = await plugins();
      return attempt(async () => {
        const album = normalizeAlbums(await p.Media.getAlbums()).find(
          (a) => a.name === name || a.identifier === name,
        );
        if (!album) throw { code: 'NO_ALBUM', message: `No album ${String(name).slice(0, 80)}` };
        return normalizeAlbumMedia(
          await p.Media.getMedias({ albumIdentifier: album.identifier, types: 'all' }),
        );
      });
    },

    async facebookLogin(permissions: string[]): Promise<Result<FacebookLoginResponse>> {
      const p = await plugins();
      return attempt(async () => normalizeFacebookLogin(await p.FacebookLogin.login({ permissions })));
    },

    async facebookGraph(path: string): Promise<Result<unknown>> {
      const p = await plugins();
      // The plugin reads the signed-in person's own record; the path only gives the fields.
      return attempt(() => p.FacebookLogin.getProfile({ fields: graphFields(path) }));
    },

    async share(request: ShareRequest): Promise<Result<ShareOutcome>> {
      const p = await plugins();
      const files = request.files.filter((f) => f !== '');
      try {
        const r = await p.Share.share({
          title: request.subject,
          text: request.message,
          url: request.url,
          dialogTitle: request.chooserTitle,
          ...(files.length > 0 ? { files } : {}),
        });
        return {
          ok: true,
          value: { completed: true, app: typeof r?.activityType === 'string' ? r.activityType : undefined },
        };
      } catch (e) {
        // Closing the sheet without picking an app is no failure: nothing was shared.
        if (isShareCancel(e)) return { ok: true, value: { completed: false, app: undefined } };
        return { ok: false, error: e };
      }
    },

    async scheduleNotification(n: LocalNotification): Promise<Result<void>> {
      const p = await plugins();
      return attempt(async () => {
        let state = (await p.LocalNotifications.checkPermissions()).display;
        if (state !== 'granted') state = (await p.LocalNotifications.requestPermissions()).display;
        if (state !== 'granted')
          throw { code: 'NOT_AUTHORIZED', message: 'Notifications not allowed', state };
        await p.LocalNotifications.schedule({
          notifications: [
            {
              id: notificationId++,
              title: n.title,
              body: n.text,
              largeIcon: NOTIFICATION_ICON,
              // iOS only: not shown while the app is in the foreground.
              silent: !n.foreground,
            },
          ],
        });
      });
    },

    async pickDate(o: DatePickerOptions): Promise<Result<Date | undefined>> {
      const p = await plugins();
      return attempt(async () => {
        const r = await p.DatePicker.present({
          mode: o.mode,
          format: PICKER_FORMAT,
          date: pickerText(o.date),
          ...(o.allowFutureDates ? {} : { max: pickerText(o.maxDate) }),
          locale: o.locale,
          doneText: o.okText,
          cancelText: o.cancelText,
          // The plugin reads the theme and the 12-hour switch at the top level only.
          ...(p.platform === 'android' ? { theme: ANDROID_DATE_THEME } : {}),
          is24h: o.is24Hour,
          android: { format: PICKER_FORMAT },
          ios: { format: PICKER_FORMAT, style: 'wheels' },
        });
        const value = r?.value;
        if (typeof value !== 'string' || value === '') return undefined;
        const date = parsePickerText(value);
        if (!date) throw new Error(`Unreadable date ${value.slice(0, 40)}`);
        return date;
      });
    },

    startAds(): Promise<void> {
      // Every landing screen starts the ads again; the SDK is initialised and the banner shown once.
      adsStarted ??= (async () => {
        const p = await plugins();
        await p.AdMob.initialize({});
        const shown = await bridge.showBannerAd(settings.adBannerId);
        if (!shown.ok) warn('Banner Not Shown :', shown.error);
      })();
      return adsStarted.catch((e: unknown) => {
        adsStarted = undefined;
        throw e;
      });
    },

    async showBannerAd(adId: string): Promise<Result<void>> {
      const p = await plugins();
      return attempt(() =>
        p.AdMob.showBanner({ adId, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' }),
      );
    },

    async hideBannerAd(): Promise<Result<void>> {
      const p = await plugins();
      return attempt(() => p.AdMob.hideBanner());
    },

    async showInterstitialAd(adId: string = settings.adInterstitialId): Promise<Result<void>> {
      const p = await plugins();
      return attempt(async () => {
        await p.AdMob.prepareInterstitial({ adId });
        await p.AdMob.showInterstitial();
      });
    },

    async requestDevicePermission(permission: DevicePermission): Promise<Result<boolean>> {
      const p = await plugins();
      return attempt(async () => granted(await askPermission(p, permission, true)));
    },

    async checkDevicePermission(permission: DevicePermission): Promise<Result<boolean>> {
      const p = await plugins();
      return attempt(async () => granted(await askPermission(p, permission, false)));
    },

    async takePhoto(options: TakePhotoOptions): Promise<Result<string>> {
      const p = await plugins();
      return attempt(async () => {
        const photo = await p.Camera.getPhoto({
          resultType: 'uri',
          source: options.source === 'library' ? 'PHOTOS' : 'CAMERA',
          quality: options.quality,
          allowEditing: options.allowEditing,
        });
        const address = photo.webPath ?? photo.path;
        if (typeof address !== 'string' || address === '') throw new Error('No picture address');
        return address;
      });
    },

    async pickImages(options: PickImagesOptions): Promise<Result<PickedImage[]>> {
      const p = await plugins();
      return attempt(async () => {
        // The camera plugin's picker offers pictures only, so `picturesOnly` needs nothing more of it.
        const r = await p.Camera.pickImages({
          ...(options.limit !== undefined ? { limit: options.limit } : {}),
          ...(options.quality !== undefined ? { quality: options.quality } : {}),
          ...(options.width !== undefined ? { width: options.width } : {}),
        });
        const photos = Array.isArray(r?.photos) ? r.photos : [];
        const picked: PickedImage[] = [];
        for (const ph of photos) {
          const address = ph.webPath ?? ph.path ?? '';
          if (address === '') continue;
          picked.push(typeof ph.format === 'string' ? { address, format: ph.format } : { address });
        }
        const kept = options.limit === undefined ? picked : picked.slice(0, options.limit);
        // No picker takes a limit on the size of a whole choice: it is measured once made.
        if (options.maxTotalBytes !== undefined) {
          const total = await totalBytes(kept);
          if (total > options.maxTotalBytes)
            throw {
              code: 'TOO_LARGE',
              message: `The pictures chosen have ${total} bytes together, more than ${options.maxTotalBytes}`,
            };
        }
        return kept;
      });
    },

    onAppUrl(listener): Unsubscribe {
      appUrlListeners.add(listener);
      if (heldAppUrls.length > 0) {
        for (const url of heldAppUrls.splice(0)) listener(url);
      }
      return () => appUrlListeners.delete(listener);
    },

    async launchUrl(): Promise<string | undefined> {
      const url = await readLaunch();
      if (launchTaken) return undefined;
      launchTaken = true;
      if (url === undefined) return undefined;
      if (!isAppLink(url, settings)) {
        warn('Link Not Opened :', url.slice(0, 200));
        return undefined;
      }
      return url;
    },

    onUniversalLink(listener): Unsubscribe {
      universalListeners.add(listener);
      return () => universalListeners.delete(listener);
    },

    async alert(text: string): Promise<void> {
      // The web view's own alert blocks until dismissed, which is what its callers wait for.
      window.alert(text);
    },
  };
  return bridge;
}

/** A plugin layer whose every call fails with the load error, so each operation reports it as its failure. */
function failedLayer(e: unknown): PluginLayer {
  const fail = () => Promise.reject(e);
  const plugin = new Proxy({}, { get: () => fail });
  return new Proxy({} as PluginLayer, { get: (_t, key) => (key === 'platform' ? 'unknown' : plugin) });
}

function granted(state: PermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

async function askPermission(
  p: PluginLayer,
  permission: DevicePermission,
  request: boolean,
): Promise<PermissionState> {
  switch (permission) {
    case 'camera':
    case 'photos': {
      const r = request
        ? await p.Camera.requestPermissions({ permissions: [permission] })
        : await p.Camera.checkPermissions();
      return r[permission];
    }
    case 'location':
    case 'coarseLocation': {
      const r = request
        ? await p.Geolocation.requestPermissions({ permissions: [permission] })
        : await p.Geolocation.checkPermissions();
      return r[permission];
    }
    case 'contacts': {
      const r = request ? await p.Contacts.requestPermissions() : await p.Contacts.checkPermissions();
      return r.contacts;
    }
    default:
      throw { code: 'UNAVAILABLE', message: `No plugin serves the permission ${String(permission)}` };
  }
}
