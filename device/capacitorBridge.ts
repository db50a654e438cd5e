/**
 * The device bridge on a phone, over Capacitor 7 plugins. Plugins are reached with `registerPlugin` and the
 * small typed interfaces below, so the web bundle carries no plugin package: the native projects provide
 * the implementations (geolocation, network, share, local notifications, contacts, Facebook login, date
 * picker, AdMob, and a location-accuracy/diagnostics plugin on Android).
 *
 * A plugin that the native side does not implement rejects with code "UNIMPLEMENTED"; where the platform
 * has nothing to do (iOS has no high-accuracy dialog) that counts as success.
 */
import { App } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { error as logError } from '../shell/logger';
import type {
  Contact,
  DatePickerOptions,
  DeviceBridge,
  FacebookLoginResponse,
  LocalNotification,
  LocationAuthorizationStatus,
  Position,
  PositionError,
  PositionOptions,
  Result,
  ShareOutcome,
  ShareRequest,
  Unsubscribe,
} from './bridge';
import {
  graphFields,
  normalizeAuthorizationStatus,
  normalizeContacts,
  normalizeFacebookLogin,
  normalizePosition,
  normalizePositionError,
} from './normalize';

interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType?: string }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

interface GeolocationPlugin {
  getCurrentPosition(options: PositionOptions): Promise<unknown>;
  watchPosition(
    options: PositionOptions,
    callback: (position: unknown, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  requestPermissions(): Promise<{ location?: string }>;
}

interface LocationAccuracyPlugin {
  request(options: { priority: 'high_accuracy' }): Promise<void>;
}

interface DiagnosticPlugin {
  requestLocationAuthorization(): Promise<{ status?: string }>;
}

interface ContactsPlugin {
  getContacts(options: { projection: { name: boolean; phones: boolean } }): Promise<unknown>;
}

interface FacebookLoginPlugin {
  login(options: { permissions: string[] }): Promise<unknown>;
  getProfile(options: { fields: string[] }): Promise<unknown>;
}

interface SharePlugin {
  share(options: {
    title: string;
    text: string;
    url: string;
    dialogTitle: string;
    files?: string[];
  }): Promise<{
    activityType?: string;
  }>;
}

interface LocalNotificationsPlugin {
  schedule(options: {
    notifications: { id: number; title: string; body: string; largeIcon?: string; smallIcon?: string }[];
  }): Promise<unknown>;
}

interface DatePickerPlugin {
  present(options: Record<string, unknown>): Promise<{ value?: string }>;
}

interface AdMobPlugin {
  initialize(): Promise<void>;
}

const Network = registerPlugin<NetworkPlugin>('Network');
const Geolocation = registerPlugin<GeolocationPlugin>('Geolocation');
const LocationAccuracy = registerPlugin<LocationAccuracyPlugin>('LocationAccuracy');
const Diagnostic = registerPlugin<DiagnosticPlugin>('Diagnostic');
const Contacts = registerPlugin<ContactsPlugin>('Contacts');
const FacebookLogin = registerPlugin<FacebookLoginPlugin>('FacebookLogin');
const Share = registerPlugin<SharePlugin>('Share');
const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
const DatePicker = registerPlugin<DatePickerPlugin>('DatePicker');
const AdMob = registerPlugin<AdMobPlugin>('AdMob');

function unimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

async function attempt<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    return { ok: false, error: e };
  }
}

function isHttpsLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

let notificationId = 1;

export function createCapacitorBridge(): DeviceBridge {
  let onlineFlag: boolean | undefined =
    typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : undefined;
  Network.getStatus().then(
    (s) => (onlineFlag = s.connected),
    () => {},
  );
  Network.addListener('networkStatusChange', (s) => (onlineFlag = s.connected)).catch(() => {});

  // Custom-scheme and universal links both arrive as "appUrlOpen"; the scheme tells them apart.
  const appUrl = new Set<(url: string) => void>();
  const universal = new Set<(url: string) => void>();
  App.addListener('appUrlOpen', (e) => {
    const url = typeof e?.url === 'string' ? e.url : '';
    if (url === '') return;
    for (const l of [...(isHttpsLink(url) ? universal : appUrl)]) l(url);
  }).catch((e) => logError('Link listener failed', e));

  const ready = new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });

  return {
    ready: () => ready,
    online: () => onlineFlag,

    async requestLocationAccuracy(): Promise<Result<void>> {
      try {
        await LocationAccuracy.request({ priority: 'high_accuracy' });
        return { ok: true, value: undefined };
      } catch (e) {
        return unimplemented(e) ? { ok: true, value: undefined } : { ok: false, error: e };
      }
    },

    async requestLocationAuthorization(): Promise<Result<LocationAuthorizationStatus>> {
      try {
        const r = await Diagnostic.requestLocationAuthorization();
        return { ok: true, value: normalizeAuthorizationStatus(r?.status) };
      } catch (e) {
        if (!unimplemented(e)) return { ok: false, error: e };
      }
      return attempt(async () =>
        normalizeAuthorizationStatus((await Geolocation.requestPermissions())?.location),
      );
    },

    async currentPosition(options: PositionOptions): Promise<Position> {
      let raw: unknown;
      try {
        raw = await Geolocation.getCurrentPosition(options);
      } catch (e) {
        throw normalizePositionError(e);
      }
      const position = normalizePosition(raw);
      if (!position) throw { code: 2, message: 'No coordinates in the reading' } satisfies PositionError;
      return position;
    },

    async watchPosition(options, onPosition, onError): Promise<string> {
      return Geolocation.watchPosition(options, (raw, err) => {
        const position = err === undefined || err === null ? normalizePosition(raw) : undefined;
        if (position) onPosition(position);
        else onError(normalizePositionError(err ?? 'No coordinates in the reading'));
      });
    },

    async clearWatch(id: string): Promise<void> {
      await Geolocation.clearWatch({ id }).catch(() => {});
    },

    async getContacts(): Promise<Result<Contact[]>> {
      return attempt(async () =>
        normalizeContacts(await Contacts.getContacts({ projection: { name: true, phones: true } })),
      );
    },

    async facebookLogin(permissions: string[]): Promise<Result<FacebookLoginResponse>> {
      return attempt(async () => normalizeFacebookLogin(await FacebookLogin.login({ permissions })));
    },

    async facebookGraph(path: string): Promise<Result<unknown>> {
      // The plugin reads the signed-in person's own record; the path only gives the fields.
      return attempt(() => FacebookLogin.getProfile({ fields: graphFields(path) }));
    },

    async share(request: ShareRequest): Promise<Result<ShareOutcome>> {
      const files = request.files.filter((f) => f !== '');
      return attempt(async () => {
        const r = await Share.share({
          title: request.subject,
          text: request.message,
          url: request.url,
          dialogTitle: request.chooserTitle,
          ...(files.length > 0 ? { files } : {}),
        });
        return { completed: true, app: typeof r?.activityType === 'string' ? r.activityType : undefined };
      });
    },

    async scheduleNotification(n: LocalNotification): Promise<Result<void>> {
      // Whether it shows in the foreground is the plugin's presentationOptions in the app's configuration.
      return attempt(async () => {
        await LocalNotifications.schedule({
          notifications: [{ id: notificationId++, title: n.title, body: n.text, largeIcon: n.icon }],
        });
      });
    },

    async pickDate(o: DatePickerOptions): Promise<Result<Date | undefined>> {
      return attempt(async () => {
        const r = await DatePicker.present({
          mode: o.mode,
          date: o.date.toISOString(),
          max: o.allowFutureDates ? undefined : o.maxDate.toISOString(),
          locale: o.locale,
          doneText: o.okText,
          cancelText: o.cancelText,
          is24h: o.is24Hour,
          android: { theme: o.androidTheme },
          minuteInterval: o.minuteInterval,
        });
        if (typeof r?.value !== 'string' || r.value === '') return undefined;
        const date = new Date(r.value);
        if (Number.isNaN(date.getTime())) throw new Error(`Unreadable date ${r.value}`);
        return date;
      });
    },

    startAds: () => AdMob.initialize(),

    onAppUrl(listener): Unsubscribe {
      appUrl.add(listener);
      return () => appUrl.delete(listener);
    },

    async launchUrl(): Promise<string | undefined> {
      try {
        const r = await App.getLaunchUrl();
        return typeof r?.url === 'string' && r.url !== '' ? r.url : undefined;
      } catch {
        return undefined;
      }
    },

    onUniversalLink(listener): Unsubscribe {
      universal.add(listener);
      return () => universal.delete(listener);
    },

    async alert(text: string): Promise<void> {
      // The web view's own alert blocks until dismissed, which is what its callers wait for.
      window.alert(text);
    },
  };
}
