/**
 * The parts of each Capacitor plugin that the bridge uses (the real plugins satisfy these), and the one
 * place that loads them: each plugin on the first call that needs it, once.
 */
import { error as logError } from '../../shell/base/logger';
import type { ContactProjection } from './contactsNormalize';

/** A listener registration as every Capacitor plugin answers it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Capacitor's permission states, with the contacts plugin's "limited". */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

type PermissionAnswer = Promise<{ location: PermissionState; coarseLocation: PermissionState }>;

export interface PluginLayer {
  App: {
    addListener(event: 'appUrlOpen', listener: (e: { url: string }) => void): Promise<ListenerHandle>;
    addListener(event: 'backButton', listener: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
    exitApp(): Promise<void>;
  };
  Network: {
    getStatus(): Promise<{ connected: boolean }>;
    addListener(
      event: 'networkStatusChange',
      listener: (status: { connected: boolean }) => void,
    ): Promise<ListenerHandle>;
  };
  Geolocation: {
    checkPermissions(): PermissionAnswer;
    requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): PermissionAnswer;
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

export type PluginName = keyof PluginLayer;

/**
 * Where the plugins come from: the platform's name and one loader per plugin. A loader hands its plugin
 * inside a record, never as the promise's value: a Capacitor plugin is a proxy that answers every name,
 * `then` included, so a promise resolved with the plugin itself would wait forever on a native call.
 */
export interface PluginSource {
  platform: 'android' | 'ios' | 'web' | string;
  loaders: { readonly [K in PluginName]: () => Promise<{ plugin: PluginLayer[K] }> };
}

/** The plugins as the device services reach them. */
export interface Plugins {
  readonly platform: string;
  /**
   * Runs `step` on the plugin, loading it first when this is its first use. A plugin that failed to load
   * stays failed: every later call rejects with the load error, which each operation reports as its own.
   * `step` uses the plugin and never returns it (see `PluginSource`).
   */
  call<K extends PluginName, T>(name: K, step: (plugin: PluginLayer[K]) => T | Promise<T>): Promise<T>;
}

export function lazyPlugins(source: PluginSource): Plugins {
  const loading = new Map<PluginName, Promise<{ plugin: unknown }>>();
  const load = (name: PluginName): Promise<{ plugin: unknown }> => {
    let pending = loading.get(name);
    if (!pending) {
      pending = source.loaders[name]();
      pending.catch((e: unknown) => logError('Device plugins failed to load', name, e));
      loading.set(name, pending);
    }
    return pending;
  };
  return {
    platform: source.platform,
    call: (name, step) => load(name).then(({ plugin }) => step(plugin as never)),
  };
}
