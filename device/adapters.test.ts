/*
 * Checks what the device adapters ask of the bridge and what they hand to their callbacks, with
 * `FakeBridge` in place of the native side. Its constructor takes the scripted answers, and
 * `callsOf` returns the recorded calls of one method. An undefined bridge stands for a browser,
 * where the adapters log or give a fixed answer. The answers of the bridge come through promises,
 * so a test has to let them settle before it asserts; the `permissionGrant` tests step a fake
 * clock instead, because that routine also defers work by a millisecond. The mocked logger is
 * shared by all tests, and its messages are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log, warn } from '../shell/base/logger';
import { resetScheduler } from '../shell/base/scheduler';
import {
  createCamera,
  createDeviceAdapters,
  createDiagnostics,
  createGallery,
  createImagePicker,
  createPermissions,
  type Media,
  type MediaTools,
  type Thumbnail,
} from './adapters';
import { FakeBridge } from './fakeBridge';
import { haversineKm as distanceKm } from '../common/distance';
import { createGeolocation, createGeoLocationServices, createGeoPosition } from './geoAdapters';
import { createPermissionGrant, SETTINGS_QUESTION } from './permissionGrant';

// Hoisted above the imports by Vitest, so the `log` and `warn` imported here are the same mocks
// that the adapters call.
vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const NO_DESK = { deskPosition: '', productionBase: 'https://api.velmora.app' };
/**
 * Waits one real timer turn, after the promise callbacks already queued. Under fake timers it
 * would not resolve until the clock is advanced, so it isn't used in the `permissionGrant` tests.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Several tests count log lines or expect no warning at all, and calls left over from an earlier
// test would break both. `mockClear` drops the recorded calls and keeps the mocks in place.
afterEach(() => {
  vi.mocked(log).mockClear();
  vi.mocked(warn).mockClear();
});

describe('permissions', () => {
  // Comparing the full list of arguments also proves that the permission is asked for once only.
  it('asks for the contacts permission for "READ_CONTACTS"', async () => {
    const bridge = new FakeBridge();
    const cb = vi.fn();
    createPermissions(bridge).requestPermission('READ_CONTACTS', cb, vi.fn());
    await settle();
    expect(bridge.callsOf('requestDevicePermission').map((c) => c.args)).toEqual([['contacts']]);
    expect(cb).toHaveBeenCalledWith({ hasPermission: true });
  });

  // 'toString' and '__proto__' are found on any plain object through its prototype, so a bare
  // `map[key]` lookup would return something for them. These cases hold the lookup to the map's
  // own keys. The error callback still has to run, or the caller would wait for an answer.
  it.each(['WRITE_SETTINGS', 'toString', '__proto__', ''])(
    'asks for no permission for the key %j',
    async (key) => {
      const bridge = new FakeBridge();
      const err = vi.fn();
      createPermissions(bridge).requestPermission(key, vi.fn(), err);
      await settle();
      expect(bridge.callsOf('requestDevicePermission')).toEqual([]);
      expect(err).toHaveBeenCalledOnce();
    },
  );

  it('maps each key to its permission, checks without asking, and does nothing in a browser', async () => {
    const bridge = new FakeBridge({ permissions: false });
    const adapter = createPermissions(bridge);
    expect(adapter.map).toEqual({
      CAMERA: 'camera',
      GET_ACCOUNTS: 'accounts',
      READ_EXTERNAL_STORAGE: 'photos',
      ACCESS_COARSE_LOCATION: 'coarseLocation',
      READ_CONTACTS: 'contacts',
    });
    const cb = vi.fn();
    // A refused permission is an answer and not a failure: it goes to the success callback with
    // `hasPermission: false`.
    adapter.hasPermission('CAMERA', cb, vi.fn());
    await settle();
    expect(bridge.callsOf('checkDevicePermission').map((c) => c.args)).toEqual([['camera']]);
    expect(cb).toHaveBeenCalledWith({ hasPermission: false });

    // Without a bridge the adapter logs once when it is created and again for each request, with
    // texts that differ in the case of one letter. Both are written synchronously, so nothing has
    // to settle.
    const browser = createPermissions(undefined);
    expect(log).toHaveBeenCalledWith('PERMISSIONS Cannot Run In A Browser');
    expect(browser.map).toBeUndefined();
    browser.requestPermission('READ_CONTACTS', vi.fn(), vi.fn());
    expect(log).toHaveBeenCalledWith('Cannot Run In A browser');
  });
});

describe('geoPosition', () => {
  it('hands the Position to its callback after logging the reading', async () => {
    const bridge = new FakeBridge({ position: { latitude: 10, longitude: 20 } });
    const cb = vi.fn();
    createGeoPosition({ bridge, settings: NO_DESK }).getCurrentPosition({ timeout: 5000 }, cb, vi.fn());
    await settle();
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ coords: { latitude: 10, longitude: 20 } }));
    expect(log).toHaveBeenCalledWith('GeoLocation Run Once');
    // The caller gave only the time-out; the adapter fills in `enableHighAccuracy: false`.
    expect(bridge.callsOf('currentPosition')[0]!.args[0]).toEqual({
      enableHighAccuracy: false,
      timeout: 5000,
    });
  });

  // Codes 1, 2 and 3 have their own texts and a missing code gives UNKNOWN_ERROR. In the last case
  // code 3 sets 'TIMEOUT' and code 9 leaves it standing, so the second failure reports 'TIMEOUT'
  // as well.
  it.each([
    [[{ code: 3, message: 'late' }], 'TIMEOUT'],
    [[{ code: 1, message: 'no' }], 'PERMISSION_DENIED'],
    [[{ code: 2, message: 'no fix' }], 'POSITION_UNAVAILABLE'],
    [[{ code: undefined, message: '?' }], 'UNKNOWN_ERROR'],
    // A code outside the table repeats the previous failure's text; there is none at first.
    [[{ code: 9, message: '?' }], undefined],
    [
      [
        { code: 3, message: 'late' },
        { code: 9, message: '?' },
      ],
      'TIMEOUT',
    ],
  ])('turns the failures %j into the text %s', async (failures, text) => {
    // A list of positions is used up one entry for each request, so every failure of the case gets
    // its own call.
    const bridge = new FakeBridge({ position: failures.map((error) => ({ error })) });
    // One adapter serves the whole case, because the text that an unlisted code repeats is kept
    // inside the adapter.
    const adapter = createGeoPosition({ bridge, settings: NO_DESK });
    const onError = vi.fn();
    for (let i = 0; i < failures.length; i++) {
      adapter.getCurrentPosition({}, vi.fn(), onError);
      // Settling inside the loop finishes each failure before the next request starts, which keeps
      // the remembered text in step.
      await settle();
    }
    expect(onError).toHaveBeenLastCalledWith(text);
  });

  it('does nothing but log when the platform has no geolocation', () => {
    const cb = vi.fn();
    createGeoPosition({ bridge: undefined, settings: NO_DESK }).getCurrentPosition({}, cb, vi.fn());
    expect(log).toHaveBeenCalledWith('No Gelocation Detected');
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('geolocation', () => {
  // The status record starts empty and is filled by a reading. Until one has succeeded,
  // `getUpdatedPosition` logs the record and does not reach the bridge.
  it('starts no watch before a successful reading', async () => {
    const bridge = new FakeBridge();
    const adapter = createGeolocation({ bridge, settings: NO_DESK });
    adapter.getUpdatedPosition(vi.fn(), vi.fn());
    await settle();
    expect(log).toHaveBeenCalledWith('Geolocation Status', {});
    expect(log).toHaveBeenCalledWith('Geolocation Not Enabled For Watcher To Work');
    expect(bridge.callsOf('watchPosition')).toEqual([]);
  });

  it('keeps the status record of the last reading and watches only after a success', async () => {
    // The first entry answers the reading made by `init`, the second the later
    // `getCurrentPosition`.
    const bridge = new FakeBridge({
      position: [{ error: { code: 1, message: 'no' } }, { latitude: 1, longitude: 2 }],
    });
    const adapter = createGeolocation({ bridge, settings: NO_DESK });
    const onError = vi.fn();
    adapter.init({ enableHighAccuracy: true, timeout: 3000 }, vi.fn(), onError);
    await settle();
    expect(log).toHaveBeenCalledWith('Gelocation Initialized');
    expect(onError).toHaveBeenCalledWith('PERMISSION_DENIED');
    // The failure text given to the callback is also kept as the record's `type`, and its `status:
    // false` is what holds the watch back in the next step.
    expect(adapter.geolocationStatus()).toEqual({ type: 'PERMISSION_DENIED', status: false });
    adapter.getUpdatedPosition(vi.fn(), vi.fn());
    await settle();
    expect(bridge.callsOf('watchPosition')).toEqual([]);

    const onSuccess = vi.fn();
    adapter.getCurrentPosition(onSuccess, vi.fn());
    await settle();
    // `getCurrentPosition` takes no options here, so the high accuracy in this second call comes
    // from those `init` was given and the adapter kept.
    expect(bridge.callsOf('currentPosition')[1]!.args[0]).toMatchObject({ enableHighAccuracy: true });
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(adapter.geolocationStatus()).toEqual({ type: 'GRANTED', status: true });

    const seen = vi.fn();
    const failed = vi.fn();
    adapter.getUpdatedPosition(seen, failed);
    // The watch has to be registered with the bridge before `emitWatch` has anyone to deliver to.
    await settle();
    bridge.emitWatch({ latitude: 3, longitude: 4 });
    // Failures during a watch are turned into the same texts as those of a single reading.
    bridge.emitWatch({ error: { code: 3, message: 'late' } });
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ coords: { latitude: 3, longitude: 4 } }));
    expect(failed).toHaveBeenCalledWith('TIMEOUT');
  });

  // The adapter remembers one watch id, and the second start overwrites the first. Stopping
  // therefore clears 'watch-2' and leaves the first watch uncleared.
  it('stops only the latest of two watches', async () => {
    const bridge = new FakeBridge();
    const adapter = createGeolocation({ bridge, settings: NO_DESK });
    // Without this successful reading neither watch would start.
    adapter.getCurrentPosition(vi.fn(), vi.fn());
    await settle();
    adapter.getUpdatedPosition(vi.fn(), vi.fn());
    adapter.getUpdatedPosition(vi.fn(), vi.fn());
    await settle();
    adapter.stopUpdatedPosition();
    await settle();
    expect(bridge.callsOf('clearWatch').map((c) => c.args)).toEqual([['watch-2']]);
  });
});

describe('geoLocationServices', () => {
  // The second pair is one degree of latitude apart, which on a sphere with a radius of 6371 km is
  // 6371 × π / 180, about 111.195 km. Equal points give 0.
  it.each([
    [{ latitude: 48.8566, longitude: 2.3522 }, { latitude: 48.8566, longitude: 2.3522 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111.19492664454764],
  ])('gives %j to %j as %d km, unrounded', (a, b, km) => {
    // The distance is plain arithmetic, so the service works it out without a bridge.
    const d = createGeoLocationServices({ bridge: undefined, settings: NO_DESK }).calculateDistance(a, b);
    expect(d).toBeCloseTo(km, 9);
  });

  // Calls the shared distance function directly. The points are about 1.16 km apart, near enough
  // for rounding to whole kilometres to show.
  it('is symmetric and not rounded between nearby points', () => {
    const a = { latitude: 48.8566, longitude: 2.3522 };
    const b = { latitude: 48.8606, longitude: 2.3376 };
    expect(distanceKm(a, b)).toBeCloseTo(distanceKm(b, a), 12);
    expect(Number.isInteger(distanceKm(a, b))).toBe(false);
  });

  // Unlike `geolocation`, this service starts a watch without an earlier reading. No position is
  // emitted here, so the two 'Position Changed' lines come from the starts and not from movement.
  it('keeps the latest watch id, logging each start', async () => {
    const bridge = new FakeBridge();
    const services = createGeoLocationServices({ bridge, settings: NO_DESK });
    services.getUpdatedPosition(vi.fn(), vi.fn());
    services.getUpdatedPosition(vi.fn(), vi.fn());
    await settle();
    expect(vi.mocked(log).mock.calls.filter((c) => c[0] === 'Position Changed')).toHaveLength(2);
    services.stopGeoWatch();
    await settle();
    expect(bridge.callsOf('clearWatch').map((c) => c.args)).toEqual([['watch-2']]);
  });

  // The failure arrives as the bridge's own object with code and message, where `geoPosition` and
  // `geolocation` would give a text. Callers of this service have to read the code themselves.
  it('passes a reading and its failure on as the bridge gives them', async () => {
    const bridge = new FakeBridge({
      position: [{ latitude: 5, longitude: 6 }, { error: { code: 3, message: 'late' } }],
    });
    const services = createGeoLocationServices({ bridge, settings: NO_DESK });
    const ok = vi.fn();
    const bad = vi.fn();
    services.getCurrentPosition(ok, bad, { enableHighAccuracy: true, timeout: 1234 });
    services.getCurrentPosition(ok, bad, { enableHighAccuracy: true, timeout: 1234 });
    await settle();
    expect(bridge.callsOf('currentPosition')[0]!.args[0]).toEqual({
      enableHighAccuracy: true,
      timeout: 1234,
    });
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ coords: { latitude: 5, longitude: 6 } }));
    expect(bad).toHaveBeenCalledWith({ code: 3, message: 'late' });
  });
});

describe('camera and pictures', () => {
  // The refusal is given synchronously. The logged text and the message differ in the space before
  // the colon, so the two strings can't be merged into one constant without changing one of them.
  it('answers an upload in browser mode with "Running In A Browser :"', () => {
    const err = vi.fn();
    const cb = vi.fn();
    createCamera(undefined).upload('0612345678', 'file:///picture.jpg', cb, err);
    expect(log).toHaveBeenCalledWith('Running In A Browser:');
    expect(err).toHaveBeenCalledWith({ message: 'Running In A Browser :' });
    expect(cb).not.toHaveBeenCalled();
  });

  it('takes pictures from the library with quality 50 and editing', async () => {
    const bridge = new FakeBridge({ photo: 'capacitor://localhost/_capacitor_file_/p.jpg' });
    const success = vi.fn();
    createCamera(bridge).selectFromGallery(success, vi.fn());
    await settle();
    expect(bridge.callsOf('takePhoto')[0]!.args[0]).toEqual({
      source: 'library',
      quality: 50,
      allowEditing: true,
    });
    expect(success).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpg');
  });

  // The bridge is given 45 pictures, more than either limit, so that the lists of 40 and 1 show
  // the limit at work and not a short answer. Each address comes back wrapped in an object.
  it('lets the person pick up to 40 pictures, or exactly one display picture', async () => {
    const bridge = new FakeBridge({ images: { images: Array.from({ length: 45 }, (_, i) => `p${i}.jpg`) } });
    const picker = createImagePicker(bridge);
    const many = vi.fn();
    const one = vi.fn();
    picker.getPictures(many, vi.fn());
    picker.selectDisplayPictures(one, vi.fn());
    await settle();
    // Both methods share the size limit and the restriction to pictures, and differ only in the
    // count.
    const selection = { maxTotalBytes: 12743680, picturesOnly: true };
    expect(bridge.callsOf('pickImages').map((c) => c.args[0])).toEqual([
      { limit: 40, ...selection },
      { limit: 1, ...selection },
    ]);
    expect(many.mock.calls[0]![0]).toHaveLength(40);
    expect(one.mock.calls[0]![0]).toEqual([{ address: 'p0.jpg' }]);
  });

  it('only logs in a browser', () => {
    const picker = createImagePicker(undefined);
    const cb = vi.fn();
    picker.getPictures(cb, vi.fn());
    picker.generateThumbnail([{ address: 'a' }], cb, vi.fn());
    expect(cb).not.toHaveBeenCalled();
    // Two lines, one for each call: `generateThumbnail` stops at the same browser check as
    // `getPictures`.
    expect(vi.mocked(log).mock.calls.filter((c) => c[0] === 'Running In A Browser')).toHaveLength(2);
  });

  /** Thumbnails that complete when the test says so. */
  function heldMedia() {
    // Holds the two ends of each promise under the address of its picture. `finish` and `fail`
    // throw when no thumbnail was requested for that address, so a test has to reach the request
    // first.
    const pending = new Map<string, { resolve: (t: Thumbnail) => void; reject: (e: unknown) => void }>();
    const tools: MediaTools = {
      // Compression is not held back: it resolves by itself and marks its result with '.small'.
      compress: async (m: Media) => ({ ...m, address: `${m.address}.small` }),
      thumbnail: (m: Media) =>
        new Promise<Thumbnail>((resolve, reject) => pending.set(m.address, { resolve, reject })),
    };
    const finish = (address: string) =>
      pending.get(address)!.resolve({ address, thumbnailBase64: `T(${address})` });
    const fail = (address: string) => pending.get(address)!.reject(new Error(`bad ${address}`));
    return { tools, finish, fail, pending };
  }

  // The callback runs once, synchronously, with an array that is still empty and is filled later.
  // A caller has to keep that same array to see the thumbnails arrive.
  it('hands over the thumbnail list at once and fills it in the order the extractions complete', async () => {
    const media = heldMedia();
    const picker = createImagePicker(new FakeBridge(), media.tools);
    const cb = vi.fn();
    const error = vi.fn();
    picker.generateThumbnail([{ address: 'a' }, { address: 'b' }, { address: 'c' }], cb, error);
    expect(cb).toHaveBeenCalledOnce();
    const list = cb.mock.calls[0]![0] as Thumbnail[];
    expect(list).toEqual([]);
    // All three extractions are started at once, in the order of the input; none waits for
    // another.
    expect([...media.pending.keys()]).toEqual(['a', 'b', 'c']);
    media.finish('c');
    media.fail('b');
    media.finish('a');
    await settle();
    // 'c' finishes first, 'b' fails and adds nothing, 'a' comes last. The list therefore doesn't
    // line up with the input by index, and an entry has to be matched by its address.
    expect(list.map((t) => t.address)).toEqual(['c', 'a']);
    expect(list[0]!.src).toBe('data:image/jpeg;base64,T(c)');
    expect(error).toHaveBeenCalledWith(new Error('bad b'));
  });

  // The first settle lets the compression finish, because only then is a thumbnail requested,
  // under the new address 'a.small'. Calling `finish` earlier would find nothing pending.
  it('compresses, then gives the thumbnail of the compressed picture', async () => {
    const media = heldMedia();
    const cb = vi.fn();
    createImagePicker(new FakeBridge(), media.tools).compressImage({ address: 'a' }, cb, vi.fn());
    await settle();
    media.finish('a.small');
    await settle();
    expect(cb).toHaveBeenCalledWith({
      address: 'a.small',
      thumbnailBase64: 'T(a.small)',
      src: 'data:image/jpeg;base64,T(a.small)',
    });
  });
});

describe('services without a maintained plugin', () => {
  // A bridge is given, so this is the phone case, and still the service only warns. The pattern
  // fixes the end of the message and leaves the service's name open.
  it.each([
    [
      'background',
      (a: ReturnType<typeof createDeviceAdapters>) => a.background.config({ enableBackGround: true }),
    ],
  ])('%s behaves as in a browser on a phone and says it is unavailable', (_name, call) => {
    const adapters = createDeviceAdapters({
      bridge: new FakeBridge(),
      settings: NO_DESK,
      navigator: () => undefined,
      currentToast: () => undefined,
      dialogs: { actionSheet: async () => -1 },
    });
    call(adapters);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Is Not Available On This Device$/));
  });

  it('gallery says the same in both modes', () => {
    createGallery(undefined).getMedia('Camera', vi.fn(), vi.fn());
    expect(log).toHaveBeenCalledWith('Cannot Run In A Browser :');
    expect(warn).not.toHaveBeenCalled();
  });

  // Both lists are sorted, so the order of registration is free, but a new adapter has to be added
  // here. The camera adapters are created on their own, through `createCamera` and
  // `createCameraMultiple`.
  it('registers every adapter but the two camera ones', () => {
    const adapters = createDeviceAdapters({
      bridge: undefined,
      settings: NO_DESK,
      navigator: () => undefined,
      currentToast: () => undefined,
      dialogs: { actionSheet: async () => -1 },
    });
    expect(Object.keys(adapters).sort()).toEqual(
      [
        'background',
        'contacts',
        'contactsDiagnostics',
        'diagnostics',
        'fileTransfer',
        'gallery',
        'geoLocationServices',
        'geoPosition',
        'geolocation',
        'imagePicker',
        'notification',
        'permissionGrant',
        'permissions',
        'socialLogin',
        'storage',
      ].sort(),
    );
  });
});

describe('diagnostics', () => {
  // The browser's answer goes to the success callback at once, so callers treat it like a refused
  // permission and not like an error.
  it('answers false in a browser', () => {
    const success = vi.fn();
    createDiagnostics(undefined).isLocationAuthorized(success, vi.fn());
    expect(log).toHaveBeenCalledWith('Diagnostics Cannot Run In Simulated Browser');
    expect(success).toHaveBeenCalledWith(false);
  });

  // The bridge's 'denied_always' reaches the caller in capitals. The three calls don't depend on
  // each other, so one settle serves them all.
  it('asks the bridge on a phone and gives the statuses in the diagnostics form', async () => {
    const bridge = new FakeBridge({ authorization: 'denied_always', locationEnabled: false });
    const d = createDiagnostics(bridge);
    const status = vi.fn();
    const available = vi.fn();
    d.requestLocationAuthorization(status, vi.fn());
    d.isLocationAvailable(available, vi.fn());
    d.switchToLocationSettings();
    await settle();
    expect(status).toHaveBeenCalledWith('DENIED_ALWAYS');
    expect(available).toHaveBeenCalledWith(false);
    expect(bridge.callsOf('openLocationSettings')).toHaveLength(1);
  });
});

describe('permissionGrant', () => {
  // The fake clock makes the routine's one-millisecond delays observable. The scheduler is reset
  // before and after each test, so that deferred work isn't carried over between the fake and the
  // real clock.
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetScheduler();
  });

  // Builds the routine with spies for navigation, toast and action sheet. `answer` is the index of
  // the chosen button: 0 agrees to open the settings, 1 declines.
  function grant(bridge: FakeBridge | undefined, answer = 0) {
    const nav = { push: vi.fn(async () => {}), pop: vi.fn(async () => {}), topData: () => undefined };
    const toast = { showToast: vi.fn() };
    const actionSheet = vi.fn(async () => answer);
    const routine = createPermissionGrant({
      bridge,
      navigator: () => nav,
      currentToast: () => toast,
      dialogs: { actionSheet },
    });
    return { routine, nav, toast, actionSheet };
  }

  it('reads a position, opens landing with "lift-md" 1 ms later and tells cb to keep the loader', async () => {
    const bridge = new FakeBridge();
    const { routine, nav } = grant(bridge);
    const cb = vi.fn();
    routine.grantWhenAuthorized(cb, vi.fn());
    // Advancing by 0 runs the promise chain and leaves timers of 1 ms waiting, which separates
    // what happens at once from what is deferred.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Successfully made request to invoke native Location Services dialog');
    expect(log).toHaveBeenCalledWith(
      'Current Position Retrieved :',
      expect.objectContaining({ coords: expect.any(Object) }),
    );
    expect(cb).toHaveBeenCalledWith({ routeLoader: true });
    // The callback has to come before the navigation, with `routeLoader: true`, so that the loader
    // stays up while the landing screen is being opened.
    expect(nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.push).toHaveBeenCalledWith('landing', 'lift-md');
    expect(bridge.callsOf('currentPosition')[0]!.args[0]).toEqual({
      enableHighAccuracy: true,
      timeout: 9000,
    });
  });

  // A refused permission ends the routine before the accuracy request, as the empty call list
  // shows.
  it('without permission calls err with "Permission Not Provided.Try Again"', async () => {
    const bridge = new FakeBridge({ permissions: false });
    const { routine } = grant(bridge);
    const err = vi.fn();
    routine.grantWhenAuthorized(vi.fn(), err);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Request Permission Again And Try');
    expect(err).toHaveBeenCalledWith({ routeLoader: true, message: 'Permission Not Provided.Try Again' });
    expect(bridge.callsOf('requestLocationAccuracy')).toEqual([]);
  });

  // The settings are offered because the error code is not the one for a declined dialog. Here
  // `err` gets `routeLoader: false`, while a missing permission gives true.
  it('offers the location settings when the accuracy request fails, and opens them on yes', async () => {
    const bridge = new FakeBridge({
      accuracy: { error: { code: 'OS-PLUG-GLOC-0016', message: 'settings error' } },
    });
    const { routine, actionSheet } = grant(bridge, 0);
    const err = vi.fn();
    routine.grantWhenAuthorized(vi.fn(), err);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Failed to invoke native Location Services dialog');
    expect(actionSheet).toHaveBeenCalledWith(expect.objectContaining({ title: SETTINGS_QUESTION }));
    expect(bridge.callsOf('openLocationSettings')).toHaveLength(1);
    expect(err).toHaveBeenCalledWith({
      routeLoader: false,
      message: 'Failed to invoke native Location Services dialog',
    });
  });

  // Two ways to say no. Code 0009 means the person has just declined the system dialog, so the
  // question would only repeat it. Code 0016 does lead to the question, but on the answer 1
  // nothing is opened and `err` is not called.
  it('asks nothing when the person declined the dialog, and opens nothing on no', async () => {
    const declined = new FakeBridge({
      accuracy: { error: { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' } },
    });
    const first = grant(declined);
    first.routine.grantWhenAuthorized(vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(first.actionSheet).not.toHaveBeenCalled();

    const failing = new FakeBridge({ accuracy: { error: { code: 'OS-PLUG-GLOC-0016', message: 'x' } } });
    const second = grant(failing, 1);
    const err = vi.fn();
    second.routine.grantWhenAuthorized(vi.fn(), err);
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.callsOf('openLocationSettings')).toEqual([]);
    expect(err).not.toHaveBeenCalled();
  });

  // The reading fails after permission and accuracy were granted. The log line is written at once,
  // while `routeLoader` is still true; clearing it and showing the toast happen together in the
  // deferred step.
  it('runs the failure step when the reading fails: the loader clears and the toast shows 1 ms later', async () => {
    const bridge = new FakeBridge({ position: { error: { code: 3, message: 'late' } } });
    const { routine, toast, nav } = grant(bridge);
    routine.grantWhenAuthorized(vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Some Error Occured To Use Permission', { code: 3, message: 'late' });
    expect(routine.state.routeLoader).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(routine.state.routeLoader).toBe(false);
    expect(toast.showToast).toHaveBeenCalledWith('Error Occured retrieving Location. Try Again');
    expect(nav.push).not.toHaveBeenCalled();
  });

  // `as const` keeps the statuses as literal types, which the bridge's option can accept where a
  // plain string might not fit.
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('whenNotAuthorized with the answer %s', async (status, opens) => {
    const bridge = new FakeBridge({ authorization: status });
    const { routine, nav, toast } = grant(bridge);
    routine.whenNotAuthorized();
    // Five milliseconds go well past the deferred steps, so an empty push list means that no
    // navigation was made and not that it is still waiting.
    await vi.advanceTimersByTimeAsync(5);
    // Compares whether a push happened with `opens`, so that one line covers both answers.
    expect(nav.push.mock.calls.length > 0).toBe(opens);
    if (!opens) {
      expect(log).toHaveBeenCalledWith('No Permission Provided');
      expect(toast.showToast).toHaveBeenCalledWith('Permission Not Provided.Try Again');
    }
  });

  // The same spy is passed as success and error callback, so an answer of either kind would fail
  // the test.
  it('does nothing without the bridge', async () => {
    const { routine, nav, toast } = grant(undefined);
    const cb = vi.fn();
    routine.grantWhenAuthorized(cb, cb);
    routine.whenNotAuthorized();
    await vi.advanceTimersByTimeAsync(5);
    expect(cb).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(toast.showToast).not.toHaveBeenCalled();
  });
});
