/**
 * The adapters' device rows end to end on a phone: each adapter over the Capacitor bridge over a fake
 * plugin layer, with what reaches the plugin and what comes back to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINT_PATHS } from '../shell/base/endpoints';
import { createCamera, createCameraMultiple, createDeviceAdapters, type MediaTools } from './adapters';
import { createCapacitorBridge } from './capacitorBridge';
import { datePickerRequest, fakePlugins } from './capacitor/fakePlugins.testkit';

// Vitest hoists this call above the imports, so the adapters and the bridge load with the silent
// logger.
vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * A timer callback runs after the promise callbacks already queued, so one turn completes a chain
 * made only of promises. A chain that waits on timers of its own would need more turns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const BASE = 'https://api.velmora.app';

/**
 * Builds a fresh fake plugin layer, bridge and adapter set on each call, so recorded calls and
 * changed answers don't carry over between tests. The bridge is returned as well because the
 * camera adapters aren't in the set and have to be created from it.
 */
function onPhone(platform = 'android', media?: MediaTools) {
  const fake = fakePlugins(platform);
  const bridge = createCapacitorBridge(
    { urlScheme: 'velmora', shareBase: BASE, adBannerId: 'b', adInterstitialId: 'i' },
    fake.source,
  );
  // `media` is spread in only when given, so that otherwise the key is absent and not present with
  // the value undefined.
  const adapters = createDeviceAdapters({
    bridge,
    settings: { deskPosition: '', productionBase: `${BASE}/` },
    navigator: () => undefined,
    currentToast: () => undefined,
    dialogs: { actionSheet: async () => -1 },
    ...(media ? { media } : {}),
  });
  return { fake, bridge, adapters };
}

describe('file transfer on @capacitor/file-transfer', () => {
  // The camera takes its address from the table given to `config`, so `config` has to run before
  // `upload`. The body reaches the callback as the plugin's text, not parsed.
  it("sends the camera's picture as a JPEG with its two fields to the table's saveImages", async () => {
    const { fake, bridge } = onPhone();
    const camera = createCamera(bridge);
    // Puts the base before each endpoint path, since the adapter is given full addresses. The cast
    // at `config` lets this loosely typed record through.
    const table = Object.fromEntries(Object.entries(ENDPOINT_PATHS).map(([k, path]) => [k, BASE + path]));
    camera.config(table as never);
    const cb = vi.fn();
    camera.upload('0612345678', 'file:///data/photo-1.jpg', cb, vi.fn());
    await settle();
    expect(fake.layer.FileTransfer.uploadFile).toHaveBeenCalledWith({
      url: `${BASE}/get/save/images`,
      path: 'file:///data/photo-1.jpg',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      chunkedMode: false,
      params: { description: 'Uploaded from my phone', mobile: '0612345678' },
    });
    expect(cb).toHaveBeenCalledWith({ status: 200, body: '{"status":true}' });
  });

  // The first argument holds a key that must not reach the plugin: an extra property in the call
  // would fail the comparison. Unlike the camera's upload, this one sends no `params` and no
  // `chunkedMode`.
  it('sends a file of the fileTransfer form to the fixed address, the path as it is, as text/plain', async () => {
    const { fake, adapters } = onPhone();
    const cb = vi.fn();
    adapters.fileTransfer.upload({ ignored: true }, { path: 'file:///docs/notes.txt' }, cb, vi.fn());
    await settle();
    // The configured base ends in a slash, and the expected address has a single one where base
    // and path meet.
    expect(fake.layer.FileTransfer.uploadFile).toHaveBeenCalledWith({
      url: `${BASE}/post/save/images`,
      path: 'file:///docs/notes.txt',
      fileKey: 'file',
      mimeType: 'text/plain',
    });
    expect(cb).toHaveBeenCalledOnce();
  });

  // Three ways an upload can fail, all of which have to end in the error callback and leave the
  // success callback alone. With an HTTP status the callback gets `status` and `body`; without one
  // it gets the plugin's rejection as it is.
  it.each([
    {
      name: 'an error status, which the plugin rejects with',
      // `httpStatus` 413 comes out as `status` 413, and the plugin's own `code` is not passed
      // along.
      plugin: () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', httpStatus: 413, body: '{"error":"big"}' }),
      error: { status: 413, body: '{"error":"big"}' },
    },
    {
      name: 'no connection',
      plugin: () => Promise.reject({ code: 'OS-PLUG-FLTR-0008', message: 'offline' }),
      error: { code: 'OS-PLUG-FLTR-0008', message: 'offline' },
    },
    {
      name: 'an error status given as an answer',
      // Here the plugin's promise resolves, so the adapter side has to look at the response code
      // to see the failure. The text '500' becomes the number 500.
      plugin: async () => ({ responseCode: '500', response: 'down' }),
      error: { status: 500, body: 'down' },
    },
  ])('hands $name to the error callback unchanged', async ({ plugin, error }) => {
    const { fake, adapters } = onPhone();
    // Replaces the answer before the upload starts; the fake belongs to this case alone, so
    // nothing has to be restored.
    fake.layer.FileTransfer.uploadFile.mockImplementation(plugin as never);
    const cb = vi.fn();
    const err = vi.fn();
    adapters.fileTransfer.upload(undefined, { path: 'file:///a.txt' }, cb, err);
    await settle();
    expect(err).toHaveBeenCalledWith(error);
    expect(cb).not.toHaveBeenCalled();
  });

  // The callback gets the compressed item with no thumbnail added, which is where this differs
  // from the picture picker's `compressImage`. The `thumbnail` stub is there only to complete the
  // tools object.
  it('compresses on the canvas tools, as the picture picker does', async () => {
    const compress = vi.fn(async (m: { address: string }) => ({ ...m, address: `${m.address}.small` }));
    const { adapters } = onPhone('android', { compress, thumbnail: vi.fn() });
    const cb = vi.fn();
    adapters.fileTransfer.compressImage({ address: 'blob:big' }, cb, vi.fn());
    await settle();
    expect(compress).toHaveBeenCalledWith({ address: 'blob:big' });
    expect(cb).toHaveBeenCalledWith({ address: 'blob:big.small' });
  });
});

describe('the photo gallery on @capacitor-community/media', () => {
  // The plugin selects media by album identifier while callers give a name, so 'Velmora' has to be
  // looked up in the album list and turned into 'album-2' first.
  it('lists the albums, and the media of an album found by its name', async () => {
    const { fake, adapters } = onPhone();
    const albums = vi.fn();
    const media = vi.fn();
    adapters.gallery.getAlbums(albums, vi.fn());
    adapters.gallery.getMedia('Velmora', media, vi.fn());
    await settle();
    expect(albums).toHaveBeenCalledWith([
      { identifier: 'album-1', name: 'Camera', type: 'user' },
      { identifier: 'album-2', name: 'Velmora' },
    ]);
    expect(fake.layer.Media.getMedias).toHaveBeenCalledWith({ albumIdentifier: 'album-2', types: 'all' });
    expect(media).toHaveBeenCalledWith([
      { identifier: 'm1', data: 'AAAA', creationDate: '2026-01-02', fullWidth: 4, fullHeight: 3 },
    ]);
  });

  // An unknown name must fail before any media is read; otherwise the plugin would be queried
  // without a valid album.
  it('fails the media of an album that is not there, and hands a plugin failure on', async () => {
    const { fake, adapters } = onPhone();
    const missing = vi.fn();
    adapters.gallery.getMedia('Holidays', vi.fn(), missing);
    await settle();
    // Armed only after the first request has settled, because `getMedia` needs the album list too
    // and could use up this single rejection.
    fake.layer.Media.getAlbums.mockRejectedValueOnce({ message: 'denied' });
    const failed = vi.fn();
    adapters.gallery.getAlbums(vi.fn(), failed);
    await settle();
    expect(missing).toHaveBeenCalledWith(expect.objectContaining({ code: 'NO_ALBUM' }));
    expect(fake.layer.Media.getMedias).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith({ message: 'denied' });
  });
});

describe('pickers, contacts and position', () => {
  // The plugin gets only the count limit, so the total size is checked after the choice. The
  // picker's limit is 12,743,680 bytes: 12,000,000 + 1,000,000 is over it and fails, while
  // 11,000,000 + 1,000,000 is under it and passes.
  it('imagePicker asks for pictures only within the total size; the choice beyond it fails', async () => {
    const { fake, adapters } = onPhone();
    const sizes: Record<string, number> = { 'blob:1': 12_000_000, 'blob:2': 1_000_000 };
    // The stub looks sizes up at the time of each call, so changing `sizes` further down takes
    // effect without stubbing again.
    vi.stubGlobal('fetch', async (address: string) => ({ blob: async () => ({ size: sizes[address] }) }));
    try {
      const err = vi.fn();
      adapters.imagePicker.getPictures(vi.fn(), err);
      // Two turns leave room for the pick and then for the size of each picture to be read through
      // `fetch`.
      await settle();
      await settle();
      expect(fake.layer.Camera.pickImages).toHaveBeenCalledWith({ limit: 40 });
      expect(err).toHaveBeenCalledWith(expect.objectContaining({ code: 'TOO_LARGE' }));
      sizes['blob:1'] = 11_000_000;
      const cb = vi.fn();
      adapters.imagePicker.getPictures(cb, vi.fn());
      await settle();
      await settle();
      expect(cb).toHaveBeenCalledWith([{ address: 'blob:1', format: 'jpeg' }, { address: 'blob:2' }]);
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the stubbed `fetch` in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  // Settling between the two calls fixes their order in the recorded list, which is compared as a
  // whole: one plugin call for each method and no more.
  it("cameraMultiple's getPicture passes no options of its own; selectFromGallery passes its three", async () => {
    const { fake, bridge } = onPhone();
    const multiple = createCameraMultiple(bridge);
    multiple.getPicture(vi.fn(), vi.fn());
    await settle();
    multiple.selectFromGallery(vi.fn(), vi.fn());
    await settle();
    expect(fake.layer.Camera.pickImages.mock.calls).toEqual([[{}], [{ limit: 4, width: 800, quality: 100 }]]);
  });

  // Field names become the plugin's projection: `displayName` and `name` both give `name`,
  // `phoneNumbers` gives `phones`, and no fields at all gives names and phones. In the first case
  // 'an' matches Ana and Joana regardless of letter case, and `multiple: false` keeps only the
  // first, Ana.
  it.each([
    {
      name: 'name fields, a filter and one result',
      fields: ['displayName', 'name'],
      options: { filter: 'an', multiple: false },
      projection: { name: true },
      names: ['Ana'],
    },
    {
      name: 'numbers and addresses, several results',
      fields: ['displayName', 'phoneNumbers', 'emails'],
      options: { filter: '', multiple: true },
      projection: { name: true, phones: true, emails: true },
      names: ['Ana', 'Bo', 'Joana'],
    },
    {
      name: 'no fields and no options',
      fields: undefined,
      options: undefined,
      projection: { name: true, phones: true },
      names: ['Ana', 'Bo', 'Joana'],
    },
  ])('contacts passes $name to the search', async ({ fields, options, projection, names }) => {
    const { fake, adapters } = onPhone();
    fake.layer.Contacts.getContacts.mockResolvedValue({
      contacts: ['Ana', 'Bo', 'Joana'].map((n) => ({ name: { display: n }, phones: [] })),
    });
    const cb = vi.fn();
    adapters.contacts.getContacts(fields, options, cb, vi.fn());
    await settle();
    // The filter and `multiple` are missing from the plugin call, so they are applied to the
    // contacts that come back.
    expect(fake.layer.Contacts.getContacts).toHaveBeenCalledWith({ projection });
    expect((cb.mock.calls[0]![0] as { name: string }[]).map((c) => c.name)).toEqual(names);
  });

  // The options go through without defaults for what the caller left out. Only `maximumAge` may be
  // added.
  it.each([
    { name: 'all three', options: { enableHighAccuracy: false, timeout: 4000, maximumAge: 0 } },
    { name: 'only a time-out', options: { timeout: 2500 } },
  ])('geoLocationServices hands $name on to the plugin unchanged', async ({ options }) => {
    const { fake, adapters } = onPhone();
    const ok = vi.fn();
    adapters.geoLocationServices.getCurrentPosition(ok, vi.fn(), options);
    await settle();
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining(options));
    const sent = (fake.layer.Geolocation.getCurrentPosition.mock.calls as unknown[][])[0]![0] as object;
    // Lists the keys that were neither given nor `maximumAge`. With only a time-out given, an
    // added `enableHighAccuracy` would show up here and fail.
    expect(Object.keys(sent).filter((k) => !(k in options) && k !== 'maximumAge')).toEqual([]);
    expect(ok).toHaveBeenCalledOnce();
  });

  // `pickDate` is called on the bridge itself, so this test builds one without the adapters and
  // awaits its promise instead of settling.
  it.each([
    ['android', { theme: 'VelmoraDatePicker', is24h: false }],
    ['ios', { is24h: false }],
  ])('on %s the date picker gets its theme and 12-hour switch at the top level', async (platform, top) => {
    const fake = fakePlugins(platform);
    const bridge = createCapacitorBridge(
      { urlScheme: 'velmora', shareBase: BASE, adBannerId: 'b', adInterstitialId: 'i' },
      fake.source,
    );
    await bridge.pickDate(datePickerRequest(new Date(2000, 0, 1)));
    const sent = (fake.layer.DatePicker.present.mock.calls as unknown[][])[0]![0] as Record<string, unknown>;
    expect(sent).toMatchObject(top);
    // `toMatchObject` accepts extra keys, so the absence of a theme on iOS needs a check of its
    // own.
    if (platform === 'ios') expect(sent).not.toHaveProperty('theme');
    expect(sent.android).not.toHaveProperty('theme');
  });
});

/**
 * Both types are derived from the helpers, so the table below follows their shape without separate
 * declarations.
 */
type Adapters = ReturnType<typeof onPhone>['adapters'];
type Layer = ReturnType<typeof fakePlugins>['layer'];

describe('the other device rows, over the plugins', () => {
  // Each row starts one adapter method with `call`, picks the plugin mock it should reach with
  // `plugin`, and gives the exact arguments in `args`; an empty list means a call without
  // arguments.
  it.each<{
    row: string;
    call: (a: Adapters, bridge: ReturnType<typeof onPhone>['bridge']) => void;
    plugin: (l: Layer) => unknown;
    args: unknown[];
  }>([
    {
      row: 'camera getPicture',
      call: (_a, bridge) => createCamera(bridge).getPicture(vi.fn(), vi.fn()),
      // `toEqual` treats undefined like a missing key, so these two entries mean that no quality
      // and no editing choice is sent.
      plugin: (l) => l.Camera.getPhoto,
      args: [{ resultType: 'uri', source: 'CAMERA', quality: undefined, allowEditing: undefined }],
    },
    {
      row: 'camera selectFromGallery',
      call: (_a, bridge) => createCamera(bridge).selectFromGallery(vi.fn(), vi.fn()),
      plugin: (l) => l.Camera.getPhoto,
      args: [{ resultType: 'uri', source: 'PHOTOS', quality: 50, allowEditing: true }],
    },
    {
      row: 'contactsDiagnostics getContacts',
      call: (a) => a.contactsDiagnostics.getContacts(vi.fn(), vi.fn()),
      plugin: (l) => l.Contacts.getContacts,
      args: [{ projection: { name: true } }],
    },
    {
      row: 'contactsDiagnostics requestContactsAuthorization',
      call: (a) => a.contactsDiagnostics.requestContactsAuthorization(vi.fn(), vi.fn()),
      plugin: (l) => l.Contacts.requestPermissions,
      args: [],
    },
    {
      row: 'diagnostics isLocationAuthorized',
      call: (a) => a.diagnostics.isLocationAuthorized(vi.fn(), vi.fn()),
      // Reading the state goes to `checkPermissions`, which does not prompt the person, unlike
      // `requestPermissions`.
      plugin: (l) => l.Geolocation.checkPermissions,
      args: [],
    },
    {
      row: 'diagnostics switchToLocationSettings',
      call: (a) => a.diagnostics.switchToLocationSettings(),
      plugin: (l) => l.NativeSettings.open,
      args: [{ optionAndroid: 'location', optionIOS: 'app' }],
    },
    {
      row: 'permissions requestPermission CAMERA',
      call: (a) => a.permissions.requestPermission('CAMERA', vi.fn(), vi.fn()),
      plugin: (l) => l.Camera.requestPermissions,
      args: [{ permissions: ['camera'] }],
    },
    {
      row: 'geolocation getCurrentPosition',
      call: (a) => a.geolocation.getCurrentPosition(vi.fn(), vi.fn()),
      plugin: (l) => l.Geolocation.getCurrentPosition,
      args: [{ maximumAge: 15000, enableHighAccuracy: true, timeout: 9000 }],
    },
    {
      row: 'geoPosition getCurrentPosition',
      // The caller's 3000 is kept and high accuracy defaults to false. The adapter itself sends no
      // `maximumAge`, so the 15000 is added by the bridge.
      call: (a) => a.geoPosition.getCurrentPosition({ timeout: 3000 }, vi.fn(), vi.fn()),
      plugin: (l) => l.Geolocation.getCurrentPosition,
      args: [{ maximumAge: 15000, enableHighAccuracy: false, timeout: 3000 }],
    },
  ])('$row', async ({ call, plugin, args }) => {
    const { fake, adapters, bridge } = onPhone();
    call(adapters, bridge);
    await settle();
    // Comparing the whole call list with `[args]` checks two things at once: the method ran
    // exactly once, and with these arguments.
    expect((plugin(fake.layer) as { mock: { calls: unknown[][] } }).mock.calls).toEqual([args]);
  });
});
