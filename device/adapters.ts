/**
 * Thin adapters over the device services, each with a fixed behaviour without the device bridge. No screen
 * calls them: the screens reach the device through the bridge where they need it. Start-up registers them
 * (all but `camera` and `cameraMultiple`) with `registerDeviceAdapters`.
 *
 * Background mode has no maintained Capacitor 7 plugin (those published are Android-only, unmaintained or
 * against Play policy): its adapter behaves on a phone as in a browser and logs that the service is
 * unavailable. Compression and thumbnails are drawn on a canvas in the web view: no plugin does either.
 */
import type { EndpointTable } from '../shell/base/endpoints';
import { log, warn } from '../shell/base/logger';
import type { Settings } from '../shell/base/settings';
import type {
  Album,
  AlbumMedia,
  Contact,
  ContactsRequest,
  DeviceBridge,
  DevicePermission,
  FileUploadOutcome,
  LocationAuthorizationStatus,
  PickedImage,
} from './bridge';
import { createGeoLocationServices, createGeolocation, createGeoPosition } from './geoAdapters';
import { createPermissionGrant, type PermissionGrantDeps } from './permissionGrant';

type Callback<T = unknown> = (value: T) => void;

function unavailable(service: string): void {
  warn(`${service} Is Not Available On This Device`);
}

/** An upload's outcome: a 2xx answer to `cb`, any other answer or a failure to `err`. */
function uploaded(
  result: Promise<{ ok: true; value: FileUploadOutcome } | { ok: false; error: unknown }>,
  cb: Callback,
  err: Callback,
): void {
  void result.then((r) => {
    if (!r.ok) err(r.error);
    else if (r.value.status >= 200 && r.value.status <= 299) cb(r.value);
    else err(r.value);
  });
}

function deliver<T>(
  result: Promise<{ ok: true; value: T } | { ok: false; error: unknown }>,
  cb?: Callback<T>,
  err?: Callback,
) {
  void result.then((r) => (r.ok ? cb?.(r.value) : err?.(r.error)));
}

/** Background configuration record. */
export interface BackgroundConfig {
  enableBackGround?: boolean;
  overrideBackButton?: boolean;
  disableWebViewOptimizations?: boolean;
  [setting: string]: unknown;
}

export function createBackground(bridge: DeviceBridge | undefined) {
  return {
    config(_record: BackgroundConfig): void {
      // No maintained background-mode plugin exists for Capacitor 7 (and Play policy restricts them).
      if (bridge) unavailable('Background Mode');
      log('BackGround Cannot Run In Simulated Browser');
    },
  };
}

/** Options of the multi-image picker. */
export const MULTI_PICKER_OPTIONS = { maximumImagesCount: 4, width: 800, quality: 100 } as const;

export function createCameraMultiple(bridge: DeviceBridge | undefined) {
  const options = bridge ? MULTI_PICKER_OPTIONS : undefined;
  if (!bridge) log('Camera Cannot Run In A Browser');
  return {
    options,
    config(_options: unknown): void {},
    /** The picker with no options at all: its own limits are the ones in force. */
    getPicture(success: Callback<PickedImage[]>, fail: Callback): void {
      if (!bridge) return;
      deliver(bridge.pickImages({}), success, fail);
    },
    selectFromGallery(success: Callback<PickedImage[]>, fail: Callback): void {
      if (!bridge) return;
      deliver(
        bridge.pickImages({
          limit: MULTI_PICKER_OPTIONS.maximumImagesCount,
          width: MULTI_PICKER_OPTIONS.width,
          quality: MULTI_PICKER_OPTIONS.quality,
        }),
        success,
        fail,
      );
    },
  };
}

export function createCamera(bridge: DeviceBridge | undefined) {
  let table: EndpointTable | undefined;
  return {
    get endpoints(): EndpointTable | undefined {
      return table;
    },
    config(endpoints: EndpointTable): void {
      table = endpoints;
    },
    getPicture(success: Callback<string>, fail: Callback): void {
      if (!bridge) return;
      deliver(bridge.takePhoto({ source: 'camera' }), success, fail);
    },
    selectFromGallery(success: Callback<string>, fail: Callback): void {
      if (!bridge) return;
      deliver(bridge.takePhoto({ source: 'library', quality: 50, allowEditing: true }), success, fail);
    },
    /**
     * The picture at `imageAddress` as the camera upload form, to the table's `saveImages`. The file
     * transfer plugin names the file part after the file itself: it takes no name of its own.
     */
    upload(mobile: unknown, imageAddress: string, cb: Callback, err: Callback): void {
      if (!bridge) {
        log('Running In A Browser:');
        err({ message: 'Running In A Browser :' });
        return;
      }
      const url = table?.saveImages;
      if (!url) {
        err({ message: 'No upload address configured' });
        return;
      }
      uploaded(
        bridge.uploadFile({
          url,
          path: imageAddress,
          fileKey: 'file',
          mimeType: 'image/jpeg',
          chunkedMode: false,
          params: { description: 'Uploaded from my phone', mobile: String(mobile ?? '') },
        }),
        cb,
        err,
      );
    },
  };
}

export function createContacts(bridge: DeviceBridge | undefined) {
  return {
    getContacts(
      fields: readonly string[] | undefined,
      options: ContactsRequest['options'],
      onSuccess: Callback<Contact[]>,
      onError: Callback,
    ): void {
      if (!bridge) {
        log('Cannot Run In A Browser :');
        return;
      }
      deliver(bridge.getContacts({ fields, options }), onSuccess, onError);
    },
  };
}

/** Permission answers as the diagnostics statuses. */
function permissionStatus(granted: boolean): 'GRANTED' | 'DENIED' {
  return granted ? 'GRANTED' : 'DENIED';
}

export function createContactsDiagnostics(bridge: DeviceBridge | undefined) {
  return {
    getContactsAuthorizationStatus(cb: Callback<string>, err: Callback): void {
      if (!bridge) return;
      void bridge
        .checkDevicePermission('contacts')
        .then((r) => (r.ok ? cb(permissionStatus(r.value)) : err(r.error)));
    },
    isContactsAuthorized(cb: Callback<boolean>, err: Callback): void {
      if (!bridge) return;
      deliver(bridge.checkDevicePermission('contacts'), cb, err);
    },
    requestContactsAuthorization(cb: Callback<string>, err: Callback): void {
      if (!bridge) return;
      void bridge
        .requestDevicePermission('contacts')
        .then((r) => (r.ok ? cb(permissionStatus(r.value)) : err(r.error)));
    },
    getContacts(onSuccess: Callback, onError: Callback): void {
      if (!bridge) {
        log('Cannot Run In A Browser');
        return;
      }
      deliver(bridge.getContacts(CONTACTS_SEARCH), onSuccess, onError);
    },
  };
}

/** The contacts search of the diagnostics adapter: names, no filter, several results. */
export const CONTACTS_SEARCH: ContactsRequest = {
  fields: ['displayName', 'name'],
  options: { filter: '', multiple: true },
};

const DIAGNOSTIC_STATUS: Record<LocationAuthorizationStatus, string> = {
  granted: 'GRANTED',
  not_requested: 'NOT_REQUESTED',
  denied: 'DENIED_ONCE',
  denied_always: 'DENIED_ALWAYS',
  granted_when_in_use: 'GRANTED_WHEN_IN_USE',
  other: 'UNKNOWN',
};

export function createDiagnostics(bridge: DeviceBridge | undefined) {
  const browser = (success: Callback<boolean>) => {
    log('Diagnostics Cannot Run In Simulated Browser');
    success(false);
  };
  const authorized = () => bridge!.checkDevicePermission('location');
  const enabled = () => bridge!.isLocationEnabled();
  return {
    init(): void {},
    isLocationAuthorized(success: Callback<boolean>, error: Callback): void {
      if (!bridge) return browser(success);
      deliver(authorized(), success, error);
    },
    isLocationEnabled(success: Callback<boolean>, error: Callback): void {
      if (!bridge) return browser(success);
      deliver(enabled(), success, error);
    },
    isLocationAvailable(success: Callback<boolean>, error: Callback): void {
      if (!bridge) return browser(success);
      log('Checking Location Availability');
      void Promise.all([authorized(), enabled()]).then(([a, e]) => {
        if (!a.ok) error(a.error);
        else if (!e.ok) error(e.error);
        else success(a.value && e.value);
      });
    },
    requestLocationAuthorization(success: Callback<string>, error: Callback): void {
      if (!bridge) return;
      void bridge
        .requestLocationAuthorization()
        .then((r) => (r.ok ? success(DIAGNOSTIC_STATUS[r.value]) : error(r.error)));
    },
    // The plugins tell only whether location services are on, not which providers.
    isNetworkLocationEnabled(success: Callback<boolean>, error: Callback): void {
      if (!bridge) return;
      deliver(enabled(), success, error);
    },
    isGpsLocationEnabled(success: Callback<boolean>, error: Callback): void {
      if (!bridge) return;
      deliver(enabled(), success, error);
    },
    locationAccuracy(success: Callback<void>, error: Callback): void {
      if (!bridge) return;
      deliver(bridge.requestLocationAccuracy(), success, error);
    },
    switchToLocationSettings(): void {
      if (!bridge) return;
      void bridge.openLocationSettings();
    },
  };
}

/** A file to send: its path on the device. */
export interface DeviceFile {
  path: string;
  [field: string]: unknown;
}

/** The path after which the file transfer form is sent, on the backend's own address. */
export const FILE_TRANSFER_PATH = '/post/save/images';

export function createFileTransfer(
  bridge: DeviceBridge | undefined,
  backendBase: string,
  media: MediaTools = canvasMediaTools,
) {
  return {
    /** The first argument is not used: the form is fixed. */
    upload(_params: unknown, file: DeviceFile, cb: Callback, error: Callback): void {
      if (!bridge) {
        log('Running In A Browser');
        return;
      }
      const path = typeof file?.path === 'string' ? file.path : '';
      if (path === '') {
        error({ message: 'No file to send' });
        return;
      }
      uploaded(
        bridge.uploadFile({
          url: backendBase.replace(/\/+$/, '') + FILE_TRANSFER_PATH,
          path,
          fileKey: 'file',
          mimeType: 'text/plain',
        }),
        cb,
        error,
      );
    },
    compressImage(item: Media, cb: Callback<Media>, error: Callback): void {
      if (!bridge) {
        log('Running In A Browser');
        return;
      }
      media.compress(item).then(cb, error);
    },
  };
}

export function createGallery(bridge: DeviceBridge | undefined) {
  return {
    getAlbums(cb: Callback<Album[]>, err: Callback): void {
      if (!bridge) {
        log('Cannot Run In A Browser :');
        return;
      }
      deliver(bridge.getAlbums(), cb, err);
    },
    getMedia(album: string, cb: Callback<AlbumMedia[]>, err: Callback): void {
      if (!bridge) {
        log('Cannot Run In A Browser :');
        return;
      }
      deliver(bridge.getAlbumMedia(album), cb, err);
    },
  };
}

/** One picked media item. */
export interface Media {
  address: string;
  [field: string]: unknown;
}

export interface Thumbnail {
  thumbnailBase64: string;
  src?: string;
  [field: string]: unknown;
}

/** The media work of the picture picker: compression and thumbnails. */
export interface MediaTools {
  compress(media: Media): Promise<Media>;
  thumbnail(media: Media): Promise<Thumbnail>;
}

/** Selection sizes of the picture picker. */
export const PICTURE_SELECTION = { mode: 100, maxBytes: 12743680 } as const;

const THUMBNAIL_EDGE = 256;

/** Draws a picture into a canvas no larger than `edge` and gives it as JPEG base64. */
async function drawJpeg(address: string, edge: number | undefined, quality: number): Promise<string> {
  const img = new Image();
  img.decoding = 'async';
  img.src = address;
  await img.decode();
  const scale = edge === undefined ? 1 : Math.min(1, edge / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas to draw the picture');
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
}

/** Compression and thumbnails in the web view itself: no maintained plugin does either. */
export const canvasMediaTools: MediaTools = {
  async compress(media) {
    const base64 = await drawJpeg(media.address, undefined, 0.7);
    return { ...media, address: `data:image/jpeg;base64,${base64}` };
  },
  async thumbnail(media) {
    return { address: media.address, thumbnailBase64: await drawJpeg(media.address, THUMBNAIL_EDGE, 0.8) };
  },
};

function withSrc(thumbnail: Thumbnail): Thumbnail {
  thumbnail.src = `data:image/jpeg;base64,${thumbnail.thumbnailBase64}`;
  return thumbnail;
}

export function createImagePicker(bridge: DeviceBridge | undefined, media: MediaTools = canvasMediaTools) {
  const pick = (limit: number, cb: Callback<PickedImage[]>, error: Callback) => {
    if (!bridge) {
      log('Running In A Browser');
      return;
    }
    deliver(
      bridge.pickImages({ limit, maxTotalBytes: PICTURE_SELECTION.maxBytes, picturesOnly: true }),
      cb,
      error,
    );
  };
  return {
    getPictures(cb: Callback<PickedImage[]>, error: Callback): void {
      pick(40, cb, error);
    },
    selectDisplayPictures(cb: Callback<PickedImage[]>, error: Callback): void {
      pick(1, cb, error);
    },
    compressImage(item: Media, cb: Callback<Thumbnail>, error: Callback): void {
      if (!bridge) {
        log('Running In A Browser');
        return;
      }
      media
        .compress(item)
        .then((compressed) => media.thumbnail(compressed))
        .then((t) => cb(withSrc(t)), error);
    },
    /**
     * Starts one extraction per item, in order, and hands over the list at once: it fills afterwards, in
     * the order in which the extractions complete.
     */
    generateThumbnail(items: Media[], cb: Callback<Thumbnail[]>, error: Callback): void {
      if (!bridge) {
        log('Running In A Browser');
        return;
      }
      const list: Thumbnail[] = [];
      for (const item of items) {
        media.thumbnail(item).then((t) => void list.push(withSrc(t)), error);
      }
      cb(list);
    },
  };
}

export function createStorage() {
  const nothing = (..._args: unknown[]): void => {};
  return {
    init: nothing,
    clean: nothing,
    save: nothing,
    delete: nothing,
    saveJSON: nothing,
    deleteFromJSON: nothing,
    saveToJSON: nothing,
  };
}

export function createNotification() {
  return {
    init(): void {
      log('Background Initialized');
    },
  };
}

/** Keys of the permissions adapter, each the Android permission of the same name. */
export const PERMISSION_KEYS: Record<string, DevicePermission> = {
  CAMERA: 'camera',
  GET_ACCOUNTS: 'accounts',
  READ_EXTERNAL_STORAGE: 'photos',
  ACCESS_COARSE_LOCATION: 'coarseLocation',
  READ_CONTACTS: 'contacts',
};

export function createPermissions(bridge: DeviceBridge | undefined) {
  const map: Record<string, DevicePermission> | undefined = bridge ? { ...PERMISSION_KEYS } : undefined;
  if (!bridge) log('PERMISSIONS Cannot Run In A Browser');
  const ask = (
    key: string,
    request: boolean,
    cb: Callback<{ hasPermission: boolean }>,
    err: Callback<unknown>,
  ): void => {
    if (!bridge || !map) {
      log('Cannot Run In A browser');
      return;
    }
    const permission = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (permission === undefined) {
      err({ message: `No permission is known as ${String(key).slice(0, 60)}` });
      return;
    }
    const result = request
      ? bridge.requestDevicePermission(permission)
      : bridge.checkDevicePermission(permission);
    void result.then((r) => (r.ok ? cb({ hasPermission: r.value }) : err(r.error)));
  };
  return {
    map,
    config(): void {},
    requestPermission(key: string, cb: Callback<{ hasPermission: boolean }>, err: Callback): void {
      ask(key, true, cb, err);
    },
    hasPermission(key: string, cb: Callback<{ hasPermission: boolean }>, err: Callback): void {
      ask(key, false, cb, err);
    },
  };
}

export function createSocialLogin() {
  return {
    config(_options: unknown): void {},
    login(): void {},
  };
}

export interface AdapterDeps extends Omit<PermissionGrantDeps, 'bridge'> {
  bridge: DeviceBridge | undefined;
  settings: Pick<Settings, 'deskPosition' | 'productionBase'>;
  media?: MediaTools;
}

/** The adapters that start-up registers with the application; `camera` and `cameraMultiple` are not. */
export function createDeviceAdapters(deps: AdapterDeps) {
  const { bridge } = deps;
  const geo = { bridge, settings: deps.settings };
  return {
    background: createBackground(bridge),
    contacts: createContacts(bridge),
    contactsDiagnostics: createContactsDiagnostics(bridge),
    diagnostics: createDiagnostics(bridge),
    fileTransfer: createFileTransfer(bridge, deps.settings.productionBase, deps.media),
    gallery: createGallery(bridge),
    geoPosition: createGeoPosition(geo),
    geolocation: createGeolocation(geo),
    imagePicker: createImagePicker(bridge, deps.media),
    storage: createStorage(),
    notification: createNotification(),
    permissions: createPermissions(bridge),
    geoLocationServices: createGeoLocationServices(geo),
    permissionGrant: createPermissionGrant(deps),
    socialLogin: createSocialLogin(),
  };
}

export type DeviceAdapters = ReturnType<typeof createDeviceAdapters>;

let registered: DeviceAdapters | undefined;

/** Creates the adapters once per page; later calls give the same ones. */
export function registerDeviceAdapters(deps: AdapterDeps): DeviceAdapters {
  registered ??= createDeviceAdapters(deps);
  return registered;
}

/** The registered adapters, if start-up has registered them. */
export function deviceAdapters(): DeviceAdapters | undefined {
  return registered;
}
