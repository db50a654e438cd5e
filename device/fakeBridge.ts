/**
 * A scriptable device bridge for unit tests in Node and for browser tests in the page (through the
 * `velmoraFakeBridge` hook, see ./bridge). It answers from a plain, JSON-able script, records every call and
 * lets the test fire the events a phone would (ready, network change, links, watch readings).
 *
 * Script format (every field optional):
 *
 *   ready          false: `ready()` waits for `fireReady()`; otherwise it resolves at once.
 *   online         true | false | null (null: the platform has no online flag). Default true.
 *   accuracy       answers of `requestLocationAccuracy`: "ok" | { error }.                  Default "ok".
 *   authorization  answers of `requestLocationAuthorization`: a status ("granted", "not_requested",
 *                  "denied", "denied_always", "granted_when_in_use", "other") | { error }.   Default "granted".
 *   position       answers of `currentPosition`: { latitude, longitude, accuracy? } | { error: { code, message } }.
 *                  Default the demo position.
 *   contacts       answers of `getContacts`: { contacts: [{ name, phoneNumbers }] } | { error }. Default none.
 *   facebookLogin  answers of `facebookLogin`: a login response | { error }. Default "connected" as the demo person.
 *   graph          answers of `facebookGraph`: a result record | { error }. Default the demo person's fields.
 *   share          answers of `share`: { completed, app } | { error }.                      Default completed.
 *   notification   answers of `scheduleNotification`: "ok" | { error }.                    Default "ok".
 *   datePicker     answers of `pickDate`: an ISO date text | "cancel" | { error }.         Default "cancel".
 *   ads            answers of `startAds`: "ok" | { error } (rejects).                     Default "ok".
 *   launchUrl      the cold-start link, if any; `launchUrl()` gives it once, like the phone.
 *   locationSettings answers of `openLocationSettings`: "ok" | { error }.                Default "ok".
 *   permissions    answers of `requestDevicePermission` / `checkDevicePermission`: true | false | { error }.
 *                  Default true.
 *   photo          answers of `takePhoto`: a picture address | { error }.                Default "photo.jpg".
 *   images         answers of `pickImages`: { images: [addresses] } | { error }. Default one picture;
 *                  cut to the asked limit.
 *   locationEnabled answers of `isLocationEnabled`: true | false | { error }.              Default true.
 *   banner, interstitial  answers of `showBannerAd` / `showInterstitialAd`: "ok" | { error }. Default "ok".
 *   alerts         "auto" (default): alerts resolve at once; "hold": each waits for `dismissAlert()`.
 *   upload         answers of `uploadFile`: { status, body? } | { error }.                  Default status 200.
 *   albums         answers of `getAlbums`: { albums: [{ identifier, name }] } | { error }.   Default none.
 *   albumMedia     answers of `getAlbumMedia`: { media: [{ identifier, data }] } | { error }. Default none.
 *
 * An answer field holds one answer or a list of answers given in turn; the last one repeats, so
 * `authorization: ['denied', 'granted']` refuses once and then grants forever. An object answer with an
 * `error` field is a failure.
 */
import { DEFAULT_POSITION, DEMO_EMAIL, DEMO_FULL_NAME, DEMO_PROFILE_ID } from '../common/defaults';
import type {
  Album,
  AlbumMedia,
  Contact,
  ContactsRequest,
  FileUploadOutcome,
  FileUploadRequest,
  PassedPositionOptions,
  DatePickerOptions,
  DeviceBridge,
  DevicePermission,
  FacebookLoginResponse,
  LocalNotification,
  LocationAuthorizationStatus,
  Position,
  PositionError,
  PickedImage,
  PickImagesOptions,
  PositionOptions,
  Result,
  ShareOutcome,
  ShareRequest,
  TakePhotoOptions,
  Unsubscribe,
} from './bridge';

export interface ErrorAnswer {
  error: unknown;
}

export type Answers<T> = T | T[];

export interface FakeBridgeScript {
  ready?: boolean;
  online?: boolean | null;
  accuracy?: Answers<'ok' | ErrorAnswer>;
  authorization?: Answers<LocationAuthorizationStatus | ErrorAnswer>;
  position?: Answers<{ latitude: number; longitude: number; accuracy?: number } | { error: PositionError }>;
  contacts?: Answers<{ contacts: Contact[] } | ErrorAnswer>;
  facebookLogin?: Answers<FacebookLoginResponse | ErrorAnswer>;
  graph?: Answers<Record<string, unknown> | ErrorAnswer>;
  share?: Answers<ShareOutcome | ErrorAnswer>;
  notification?: Answers<'ok' | ErrorAnswer>;
  datePicker?: Answers<string | ErrorAnswer>;
  ads?: Answers<'ok' | ErrorAnswer>;
  launchUrl?: string;
  alerts?: 'auto' | 'hold';
  locationSettings?: Answers<'ok' | ErrorAnswer>;
  permissions?: Answers<boolean | ErrorAnswer>;
  photo?: Answers<string | ErrorAnswer>;
  images?: Answers<{ images: string[] } | ErrorAnswer>;
  locationEnabled?: Answers<boolean | ErrorAnswer>;
  banner?: Answers<'ok' | ErrorAnswer>;
  interstitial?: Answers<'ok' | ErrorAnswer>;
  upload?: Answers<{ status: number; body?: string } | ErrorAnswer>;
  albums?: Answers<{ albums: Album[] } | ErrorAnswer>;
  albumMedia?: Answers<{ media: AlbumMedia[] } | ErrorAnswer>;
}

export type FakeOperation =
  | 'exitApp'
  | 'requestLocationAccuracy'
  | 'requestLocationAuthorization'
  | 'currentPosition'
  | 'watchPosition'
  | 'clearWatch'
  | 'getContacts'
  | 'facebookLogin'
  | 'facebookGraph'
  | 'share'
  | 'scheduleNotification'
  | 'pickDate'
  | 'startAds'
  | 'launchUrl'
  | 'alert'
  | 'showBannerAd'
  | 'hideBannerAd'
  | 'showInterstitialAd'
  | 'openLocationSettings'
  | 'isLocationEnabled'
  | 'requestDevicePermission'
  | 'checkDevicePermission'
  | 'takePhoto'
  | 'pickImages'
  | 'uploadFile'
  | 'getAlbums'
  | 'getAlbumMedia';

export interface FakeCall {
  op: FakeOperation;
  args: unknown[];
  /** `Date.now()` when the call was made (fake time under fake timers). */
  at: number;
}

type AnswerKey = Exclude<keyof FakeBridgeScript, 'ready' | 'online' | 'launchUrl' | 'alerts'>;

const DEMO_LOGIN: FacebookLoginResponse = {
  status: 'connected',
  authResponse: { userID: DEMO_PROFILE_ID },
};

const DEMO_GRAPH = {
  id: DEMO_PROFILE_ID,
  name: DEMO_FULL_NAME,
  email: DEMO_EMAIL,
  first_name: DEMO_FULL_NAME.split(' ')[0],
  last_name: DEMO_FULL_NAME.split(' ').slice(1).join(' '),
  picture: { data: { url: 'avatar.svg' } },
};

function isErrorAnswer(value: unknown): value is ErrorAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'error' in value;
}

export class FakeBridge implements DeviceBridge {
  readonly calls: FakeCall[] = [];
  readonly script: FakeBridgeScript;

  private turn = new Map<AnswerKey, number>();
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private flag: boolean | undefined;
  private appUrlListeners = new Set<(url: string) => void>();
  private universalListeners = new Set<(url: string) => void>();
  private watches = new Map<
    string,
    { onPosition: (p: Position) => void; onError: (e: PositionError) => void }
  >();
  private nextWatch = 1;
  private heldAlerts: (() => void)[] = [];
  private launchRead = false;

  constructor(script: FakeBridgeScript = {}) {
    this.script = script;
    this.flag = script.online === null ? undefined : (script.online ?? true);
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (script.ready !== false) this.resolveReady();
  }

  /** Replaces the answers of one operation and starts them from the first. */
  answer<K extends AnswerKey>(key: K, answers: NonNullable<FakeBridgeScript[K]>): this {
    this.script[key] = answers;
    this.turn.delete(key);
    return this;
  }

  /** The recorded calls of one operation. */
  callsOf(op: FakeOperation): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  fireReady(): void {
    this.resolveReady();
  }

  setOnline(flag: boolean | undefined): void {
    this.flag = flag;
  }

  emitAppUrl(url: string): void {
    for (const l of [...this.appUrlListeners]) l(url);
  }

  emitUniversalLink(url: string): void {
    for (const l of [...this.universalListeners]) l(url);
  }

  /** Sends a reading (or a failure) to every running watch. */
  emitWatch(reading: { latitude: number; longitude: number } | { error: PositionError }): void {
    for (const w of [...this.watches.values()]) {
      if ('error' in reading) w.onError(reading.error);
      else w.onPosition(toPosition(reading));
    }
  }

  /** Dismisses the oldest alert still shown; false when none is. */
  dismissAlert(): boolean {
    const next = this.heldAlerts.shift();
    next?.();
    return next !== undefined;
  }

  /** Number of alerts waiting for `dismissAlert`. */
  openAlerts(): number {
    return this.heldAlerts.length;
  }

  private next<K extends AnswerKey>(key: K): unknown {
    const answers = this.script[key];
    if (answers === undefined) return undefined;
    if (!Array.isArray(answers)) return answers;
    if (answers.length === 0) return undefined;
    const i = this.turn.get(key) ?? 0;
    this.turn.set(key, i + 1);
    return answers[Math.min(i, answers.length - 1)];
  }

  private record(op: FakeOperation, args: unknown[]): void {
    this.calls.push({ op, args, at: Date.now() });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  online(): boolean | undefined {
    return this.flag;
  }

  async requestLocationAccuracy(): Promise<Result<void>> {
    this.record('requestLocationAccuracy', []);
    const a = this.next('accuracy');
    return isErrorAnswer(a) ? { ok: false, error: a.error } : { ok: true, value: undefined };
  }

  async requestLocationAuthorization(): Promise<Result<LocationAuthorizationStatus>> {
    this.record('requestLocationAuthorization', []);
    const a = this.next('authorization');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: (a as LocationAuthorizationStatus | undefined) ?? 'granted' };
  }

  async currentPosition(options: PassedPositionOptions): Promise<Position> {
    this.record('currentPosition', [options]);
    const a = this.next('position');
    if (isErrorAnswer(a)) throw a.error;
    return toPosition((a as { latitude: number; longitude: number } | undefined) ?? DEFAULT_POSITION);
  }

  async watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): Promise<string> {
    this.record('watchPosition', [options]);
    const id = `watch-${this.nextWatch++}`;
    this.watches.set(id, { onPosition, onError });
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.record('clearWatch', [id]);
    this.watches.delete(id);
  }

  async getContacts(request?: ContactsRequest): Promise<Result<Contact[]>> {
    this.record('getContacts', request === undefined ? [] : [request]);
    const a = this.next('contacts');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: (a as { contacts: Contact[] } | undefined)?.contacts ?? [] };
  }

  async facebookLogin(permissions: string[]): Promise<Result<FacebookLoginResponse>> {
    this.record('facebookLogin', [permissions]);
    const a = this.next('facebookLogin');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: clone((a as FacebookLoginResponse | undefined) ?? DEMO_LOGIN) };
  }

  async facebookGraph(path: string, permissions: string[]): Promise<Result<unknown>> {
    this.record('facebookGraph', [path, permissions]);
    const a = this.next('graph');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    // A copy, so that a caller completing the record does not change the script's next answer.
    return { ok: true, value: clone(a ?? DEMO_GRAPH) };
  }

  async share(request: ShareRequest): Promise<Result<ShareOutcome>> {
    this.record('share', [request]);
    const a = this.next('share');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: (a as ShareOutcome | undefined) ?? { completed: true, app: undefined } };
  }

  async scheduleNotification(notification: LocalNotification): Promise<Result<void>> {
    this.record('scheduleNotification', [notification]);
    const a = this.next('notification');
    return isErrorAnswer(a) ? { ok: false, error: a.error } : { ok: true, value: undefined };
  }

  async pickDate(options: DatePickerOptions): Promise<Result<Date | undefined>> {
    this.record('pickDate', [options]);
    const a = this.next('datePicker');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    if (typeof a !== 'string' || a === 'cancel') return { ok: true, value: undefined };
    const date = new Date(a);
    return Number.isNaN(date.getTime()) ? { ok: false, error: `bad date ${a}` } : { ok: true, value: date };
  }

  async startAds(): Promise<void> {
    this.record('startAds', []);
    const a = this.next('ads');
    if (isErrorAnswer(a)) throw a.error;
  }

  onAppUrl(listener: (url: string) => void): Unsubscribe {
    this.appUrlListeners.add(listener);
    return () => this.appUrlListeners.delete(listener);
  }

  async launchUrl(): Promise<string | undefined> {
    this.record('launchUrl', []);
    if (this.launchRead) return undefined;
    this.launchRead = true;
    return this.script.launchUrl;
  }

  async showBannerAd(adId: string): Promise<Result<void>> {
    this.record('showBannerAd', [adId]);
    return this.okOrError('banner');
  }

  async hideBannerAd(): Promise<Result<void>> {
    this.record('hideBannerAd', []);
    return { ok: true, value: undefined };
  }

  async showInterstitialAd(adId?: string): Promise<Result<void>> {
    this.record('showInterstitialAd', adId === undefined ? [] : [adId]);
    return this.okOrError('interstitial');
  }

  async isLocationEnabled(): Promise<Result<boolean>> {
    this.record('isLocationEnabled', []);
    const a = this.next('locationEnabled');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: a !== false };
  }

  async openLocationSettings(): Promise<Result<void>> {
    this.record('openLocationSettings', []);
    return this.okOrError('locationSettings');
  }

  async requestDevicePermission(permission: DevicePermission): Promise<Result<boolean>> {
    this.record('requestDevicePermission', [permission]);
    return this.permissionAnswer();
  }

  async checkDevicePermission(permission: DevicePermission): Promise<Result<boolean>> {
    this.record('checkDevicePermission', [permission]);
    return this.permissionAnswer();
  }

  async takePhoto(options: TakePhotoOptions): Promise<Result<string>> {
    this.record('takePhoto', [options]);
    const a = this.next('photo');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: typeof a === 'string' ? a : 'photo.jpg' };
  }

  async pickImages(options: PickImagesOptions): Promise<Result<PickedImage[]>> {
    this.record('pickImages', [options]);
    const a = this.next('images');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    const list = (a as { images?: string[] } | undefined)?.images ?? ['picked.jpg'];
    return { ok: true, value: list.slice(0, options.limit).map((address) => ({ address })) };
  }

  async uploadFile(request: FileUploadRequest): Promise<Result<FileUploadOutcome>> {
    this.record('uploadFile', [request]);
    const a = this.next('upload');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    const answer = a as { status: number; body?: string } | undefined;
    return { ok: true, value: { status: answer?.status ?? 200, body: answer?.body } };
  }

  async getAlbums(): Promise<Result<Album[]>> {
    this.record('getAlbums', []);
    const a = this.next('albums');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: (a as { albums: Album[] } | undefined)?.albums ?? [] };
  }

  async getAlbumMedia(album: string): Promise<Result<AlbumMedia[]>> {
    this.record('getAlbumMedia', [album]);
    const a = this.next('albumMedia');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: (a as { media: AlbumMedia[] } | undefined)?.media ?? [] };
  }

  private okOrError(key: 'banner' | 'interstitial' | 'locationSettings'): Result<void> {
    const a = this.next(key);
    return isErrorAnswer(a) ? { ok: false, error: a.error } : { ok: true, value: undefined };
  }

  private permissionAnswer(): Result<boolean> {
    const a = this.next('permissions');
    if (isErrorAnswer(a)) return { ok: false, error: a.error };
    return { ok: true, value: a !== false };
  }

  onUniversalLink(listener: (url: string) => void): Unsubscribe {
    this.universalListeners.add(listener);
    return () => this.universalListeners.delete(listener);
  }

  exitApp(): Promise<Result<void>> {
    this.record('exitApp', []);
    return Promise.resolve({ ok: true, value: undefined });
  }

  alert(text: string): Promise<void> {
    this.record('alert', [text]);
    if (this.script.alerts !== 'hold') return Promise.resolve();
    return new Promise((resolve) => this.heldAlerts.push(resolve));
  }
}

function toPosition(p: { latitude: number; longitude: number; accuracy?: number }): Position {
  const coords = {
    latitude: p.latitude,
    longitude: p.longitude,
    ...(p.accuracy !== undefined ? { accuracy: p.accuracy } : {}),
  };
  return { coords, timestamp: Date.now() };
}

function clone<T>(value: T): T {
  return structuredClone(value);
}
