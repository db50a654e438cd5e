import { describe, expect, it, vi } from 'vitest';
import type { DatePickerOptions } from './bridge';
import { createCapacitorBridge, type BridgeSettings, type PermissionState } from './capacitorBridge';
import { fakePlugins } from './fakePlugins.testkit';

vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const SETTINGS: BridgeSettings = {
  urlScheme: 'velmora',
  shareBase: 'https://api.velmora.app',
  adBannerId: 'banner-unit',
  adInterstitialId: 'interstitial-unit',
};

const SCHEME_LINK = 'velmora://profile?profile=10215634987654321';
const SHARE_LINK = 'https://api.velmora.app/get/social/share?profile=10215634987654322';

function bridgeOver(fake: ReturnType<typeof fakePlugins>) {
  return createCapacitorBridge(SETTINGS, async () => fake.layer);
}

/** Lets every pending plugin promise settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Capacitor bridge: location', () => {
  it.each([
    ['android', 'granted', 'granted'],
    ['android', 'prompt', 'not_requested'],
    ['android', 'prompt-with-rationale', 'denied'],
    ['android', 'denied', 'denied_always'],
    ['ios', 'granted', 'granted'],
    ['ios', 'prompt', 'not_requested'],
    ['ios', 'denied', 'denied'],
    ['ios', 'something-new', 'other'],
  ])('on %s the permission state %s is the status %s', async (platform, state, status) => {
    const fake = fakePlugins(platform);
    fake.layer.Geolocation.requestPermissions.mockResolvedValue(fake.perms(state as PermissionState));
    const r = await bridgeOver(fake).requestLocationAuthorization();
    expect(r).toEqual({ ok: true, value: status });
    expect(fake.layer.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('hands a failed authorization request on as a failure', async () => {
    const fake = fakePlugins();
    const off = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };
    fake.layer.Geolocation.requestPermissions.mockRejectedValue(off);
    expect(await bridgeOver(fake).requestLocationAuthorization()).toEqual({ ok: false, error: off });
  });

  it('asks for high accuracy with a high-accuracy reading once permission is granted', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).requestLocationAccuracy()).toEqual({ ok: true, value: undefined });
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });

  it('reports a refused high-accuracy request with the plugin error', async () => {
    const fake = fakePlugins();
    const declined = { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' };
    fake.layer.Geolocation.getCurrentPosition.mockRejectedValue(declined);
    expect(await bridgeOver(fake).requestLocationAccuracy()).toEqual({ ok: false, error: declined });
  });

  it.each(['OS-PLUG-GLOC-0010', 'OS-PLUG-GLOC-0002'])(
    'counts a reading that only failed to get a fix (%s) as accurate location switched on',
    async (code) => {
      const fake = fakePlugins();
      fake.layer.Geolocation.getCurrentPosition.mockRejectedValue({ code, message: 'no fix' });
      expect(await bridgeOver(fake).requestLocationAccuracy()).toEqual({ ok: true, value: undefined });
    },
  );

  it('fails the accuracy request without a reading while permission is not granted', async () => {
    const fake = fakePlugins();
    fake.layer.Geolocation.checkPermissions.mockResolvedValue(fake.perms('prompt'));
    const r = await bridgeOver(fake).requestLocationAccuracy();
    expect(r.ok).toBe(false);
    expect(r.ok ? undefined : r.error).toBeTruthy();
    expect(fake.layer.Geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('still reads when location services are off, so that Android offers to switch them on', async () => {
    const fake = fakePlugins();
    fake.layer.Geolocation.checkPermissions.mockRejectedValue({ code: 'OS-PLUG-GLOC-0007', message: 'off' });
    expect((await bridgeOver(fake).requestLocationAccuracy()).ok).toBe(true);
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('reads the position with the options and gives plain coordinates', async () => {
    const fake = fakePlugins();
    const p = await bridgeOver(fake).currentPosition({ enableHighAccuracy: true, timeout: 9000 });
    expect(p).toEqual({ coords: { latitude: 48.85, longitude: 2.35, accuracy: 5 }, timestamp: 1000 });
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, timeout: 9000 }),
    );
  });

  it("takes the accuracy request's fresh fix for the position that follows, not a second one", async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    await bridge.requestLocationAccuracy();
    await bridge.currentPosition({ enableHighAccuracy: true, timeout: 9000 });
    const calls = fake.layer.Geolocation.getCurrentPosition.mock.calls as unknown as [
      { maximumAge?: number },
    ][];
    expect(calls.map(([o]) => o.maximumAge)).toEqual([0, expect.any(Number)]);
    expect(calls[1]![0].maximumAge).toBeGreaterThanOrEqual(9000);
  });

  it.each([
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' }, 2],
    [{ code: 3, message: 'Timeout expired' }, 3],
  ])('rejects a failed reading %j with the position error code %i', async (failure, code) => {
    const fake = fakePlugins();
    fake.layer.Geolocation.getCurrentPosition.mockRejectedValue(failure);
    await expect(
      bridgeOver(fake).currentPosition({ enableHighAccuracy: true, timeout: 9000 }),
    ).rejects.toEqual({
      code,
      message: failure.message,
    });
  });

  it('rejects a reading without coordinates as unavailable', async () => {
    const fake = fakePlugins();
    fake.layer.Geolocation.getCurrentPosition.mockResolvedValue({ coords: {} });
    await expect(
      bridgeOver(fake).currentPosition({ enableHighAccuracy: true, timeout: 9000 }),
    ).rejects.toMatchObject({
      code: 2,
    });
  });

  it('passes watch readings and failures to their callbacks and clears the watch by its id', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    const onPosition = vi.fn();
    const onError = vi.fn();
    const id = await bridge.watchPosition({ enableHighAccuracy: true, timeout: 9000 }, onPosition, onError);
    expect(id).toBe('watch-7');
    const calls = fake.layer.Geolocation.watchPosition.mock.calls as unknown[][];
    const callback = calls[0]![1] as (p: unknown, e?: unknown) => void;
    callback({ coords: { latitude: 1, longitude: 2 }, timestamp: 5 });
    callback(null, { code: 'OS-PLUG-GLOC-0010', message: 'late' });
    expect(onPosition).toHaveBeenCalledWith({ coords: { latitude: 1, longitude: 2 }, timestamp: 5 });
    expect(onError).toHaveBeenCalledWith({ code: 3, message: 'late' });
    await bridge.clearWatch(id);
    expect(fake.layer.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' });
  });

  it('opens the location settings through the settings plugin', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).openLocationSettings()).toEqual({ ok: true, value: undefined });
    expect(fake.layer.NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'location',
      optionIOS: 'app',
    });
  });
});

describe('Capacitor bridge: Facebook', () => {
  it('turns a login with a token into a connected response with the user id', async () => {
    const fake = fakePlugins();
    const r = await bridgeOver(fake).facebookLogin(['public_profile', 'email']);
    expect(fake.layer.FacebookLogin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
    expect(r).toEqual({
      ok: true,
      value: { status: 'connected', authResponse: { userID: '10215634987654321', accessToken: 'tok' } },
    });
  });

  it('answers a login without a token (cancelled) with a status other than "connected"', async () => {
    const fake = fakePlugins();
    fake.layer.FacebookLogin.login.mockResolvedValue({ accessToken: null });
    const r = await bridgeOver(fake).facebookLogin(['public_profile', 'email']);
    expect(r.ok && r.value.status).not.toBe('connected');
    expect(r.ok && r.value.authResponse).toBeUndefined();
  });

  it('hands a login failure on as a failure', async () => {
    const fake = fakePlugins();
    fake.layer.FacebookLogin.login.mockRejectedValue(new Error('no app id'));
    const r = await bridgeOver(fake).facebookLogin(['public_profile']);
    expect(r.ok).toBe(false);
  });

  it('asks the Graph for the fields of the path and hands its record and its failure on', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    const path = '/me?fields=id,name,email,picture.type(normal),first_name,last_name';
    expect(await bridge.facebookGraph(path, ['public_profile'])).toEqual({
      ok: true,
      value: { id: '10215634987654321' },
    });
    expect(fake.layer.FacebookLogin.getProfile).toHaveBeenCalledWith({
      fields: ['id', 'name', 'email', 'picture.type(normal)', 'first_name', 'last_name'],
    });
    fake.layer.FacebookLogin.getProfile.mockRejectedValue('AccessToken is expired.');
    expect(await bridge.facebookGraph(path, [])).toEqual({ ok: false, error: 'AccessToken is expired.' });
  });
});

describe('Capacitor bridge: share, notifications, contacts, date picker', () => {
  const request = {
    message: 'Check this Profile ',
    subject: 'The Velmora App',
    files: ['', ''],
    url: SHARE_LINK,
    chooserTitle: 'Pick an app',
  };

  it('shares the request without the empty file names and reports the chosen app', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).share(request)).toEqual({
      ok: true,
      value: { completed: true, app: 'com.whatsapp' },
    });
    expect(fake.layer.Share.share).toHaveBeenCalledWith({
      title: 'The Velmora App',
      text: 'Check this Profile ',
      url: SHARE_LINK,
      dialogTitle: 'Pick an app',
    });
  });

  it('reports a cancelled share as not completed, and another failure as a failure', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    fake.layer.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await bridge.share(request)).toEqual({ ok: true, value: { completed: false, app: undefined } });
    fake.layer.Share.share.mockRejectedValueOnce(new Error('No Activity found'));
    expect(await bridge.share(request)).toMatchObject({ ok: false });
  });

  it('schedules a notification that stays quiet in the foreground, asking for permission first', async () => {
    const fake = fakePlugins();
    fake.layer.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    const r = await bridgeOver(fake).scheduleNotification({
      title: '3Have Shown Interest In You',
      text: 'Check It Out',
      icon: 'icon.svg',
      foreground: false,
    });
    expect(r).toEqual({ ok: true, value: undefined });
    expect(fake.layer.LocalNotifications.requestPermissions).toHaveBeenCalledOnce();
    const sent = (fake.layer.LocalNotifications.schedule.mock.calls as unknown[][])[0]![0] as any;
    expect(sent.notifications).toHaveLength(1);
    expect(sent.notifications[0]).toMatchObject({
      title: '3Have Shown Interest In You',
      body: 'Check It Out',
      silent: true,
    });
  });

  it('fails a notification that the person does not allow, scheduling nothing', async () => {
    const fake = fakePlugins();
    fake.layer.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'denied' });
    fake.layer.LocalNotifications.requestPermissions.mockResolvedValue({ display: 'denied' });
    const r = await bridgeOver(fake).scheduleNotification({
      title: 't',
      text: 'x',
      icon: '',
      foreground: false,
    });
    expect(r.ok).toBe(false);
    expect(fake.layer.LocalNotifications.schedule).not.toHaveBeenCalled();
  });

  it('reads contacts with names and numbers after asking for the permission', async () => {
    const fake = fakePlugins();
    fake.layer.Contacts.checkPermissions.mockResolvedValue({ contacts: 'prompt' });
    fake.layer.Contacts.getContacts.mockResolvedValue({
      contacts: [{ contactId: '1', name: { display: 'Ana' }, phones: [{ number: '+33 1' }, { number: '' }] }],
    });
    const r = await bridgeOver(fake).getContacts();
    expect(r).toEqual({ ok: true, value: [{ name: 'Ana', phoneNumbers: ['+33 1'] }] });
    expect(fake.layer.Contacts.getContacts).toHaveBeenCalledWith({
      projection: { name: true, phones: true },
    });
  });

  it('fails the contact read when the permission is refused', async () => {
    const fake = fakePlugins();
    fake.layer.Contacts.checkPermissions.mockResolvedValue({ contacts: 'prompt' });
    fake.layer.Contacts.requestPermissions.mockResolvedValue({ contacts: 'denied' });
    expect((await bridgeOver(fake).getContacts()).ok).toBe(false);
    expect(fake.layer.Contacts.getContacts).not.toHaveBeenCalled();
  });

  const pickerOptions = (): DatePickerOptions => ({
    mode: 'date',
    date: new Date(2026, 11, 23, 9, 30),
    allowOldDates: true,
    allowFutureDates: false,
    maxDate: new Date(2026, 11, 23, 9, 30),
    minuteInterval: 15,
    locale: 'EN',
    okText: 'Select',
    cancelText: 'Cancel',
    androidTheme: 16974126,
    is24Hour: false,
  });

  it('opens the date picker with the options and gives the chosen day as a local date', async () => {
    const fake = fakePlugins();
    const r = await bridgeOver(fake).pickDate(pickerOptions());
    expect(r).toEqual({ ok: true, value: new Date(1990, 3, 17) });
    expect(fake.layer.DatePicker.present).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'date',
        date: '2026-12-23T09:30:00',
        max: '2026-12-23T09:30:00',
        locale: 'EN',
        doneText: 'Select',
        cancelText: 'Cancel',
        // Where the plugin reads them: at the top level, not under "android".
        theme: 'VelmoraDatePicker',
        is24h: false,
      }),
    );
  });

  it.each([[{ value: null }], [{}], [undefined]])(
    'reads a cancelled picker %j as no date',
    async (answer) => {
      const fake = fakePlugins();
      fake.layer.DatePicker.present.mockResolvedValue(answer);
      expect(await bridgeOver(fake).pickDate(pickerOptions())).toEqual({ ok: true, value: undefined });
    },
  );

  it('fails on a date text it cannot read', async () => {
    const fake = fakePlugins();
    fake.layer.DatePicker.present.mockResolvedValue({ value: '17/04/1990' });
    expect((await bridgeOver(fake).pickDate(pickerOptions())).ok).toBe(false);
  });
});

describe('Capacitor bridge: ads, pictures, permissions, network, back button', () => {
  it('starts the ads SDK once and shows the configured banner, however many landings start it', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    await bridge.startAds();
    await bridge.startAds();
    expect(fake.layer.AdMob.initialize).toHaveBeenCalledOnce();
    expect(fake.layer.AdMob.showBanner).toHaveBeenCalledOnce();
    expect(fake.layer.AdMob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ adId: 'banner-unit' }),
    );
  });

  it('tries the SDK start again after a failed one', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    fake.layer.AdMob.initialize.mockRejectedValueOnce(new Error('no network'));
    await expect(bridge.startAds()).rejects.toThrow('no network');
    await bridge.startAds();
    expect(fake.layer.AdMob.initialize).toHaveBeenCalledTimes(2);
  });

  it('loads and shows the configured interstitial unit', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).showInterstitialAd()).toEqual({ ok: true, value: undefined });
    expect(fake.layer.AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'interstitial-unit' });
    expect(fake.layer.AdMob.showInterstitial).toHaveBeenCalledOnce();
  });

  it('picks pictures up to the limit and takes photos as addresses', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    expect(await bridge.pickImages({ limit: 1 })).toEqual({
      ok: true,
      value: [{ address: 'blob:1', format: 'jpeg' }],
    });
    expect(fake.layer.Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 1 }));
    expect(await bridge.takePhoto({ source: 'library', quality: 50, allowEditing: true })).toEqual({
      ok: true,
      value: 'blob:photo',
    });
    expect(fake.layer.Camera.getPhoto).toHaveBeenCalledWith({
      resultType: 'uri',
      source: 'PHOTOS',
      quality: 50,
      allowEditing: true,
    });
  });

  it('asks the plugin that owns each permission, and fails one that no plugin serves', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    expect(await bridge.requestDevicePermission('contacts')).toEqual({ ok: true, value: true });
    expect(fake.layer.Contacts.requestPermissions).toHaveBeenCalledOnce();
    expect(await bridge.requestDevicePermission('camera')).toEqual({ ok: true, value: false });
    expect(fake.layer.Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    expect((await bridge.requestDevicePermission('accounts')).ok).toBe(false);
  });

  it('follows the network plugin for the online flag', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    await bridge.ready();
    await settle();
    expect(bridge.online()).toBe(true);
    fake.emit('networkStatusChange', { connected: false });
    expect(bridge.online()).toBe(false);
  });

  it('keeps the hardware back button from doing anything', async () => {
    const fake = fakePlugins();
    await bridgeOver(fake).ready();
    expect(fake.layer.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });
});

describe('Capacitor bridge: links', () => {
  it('delivers the cold-start link once although the platform also sends it as an opening', async () => {
    const fake = fakePlugins('android', SCHEME_LINK);
    fake.emit('appUrlOpen', { url: SCHEME_LINK }); // kept by the plugin until a listener comes
    const bridge = bridgeOver(fake);
    await bridge.ready();
    await settle();
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    const launch = await bridge.launchUrl();
    await settle();
    const all = [launch, ...opened.mock.calls.map((c) => c[0])].filter((u) => u !== undefined);
    expect(all).toEqual([SCHEME_LINK]);
    expect(await bridge.launchUrl()).toBeUndefined();
    // A link opened later, while the app runs, reaches the listener once as well.
    opened.mockClear();
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    await settle();
    expect(opened.mock.calls).toEqual([[SHARE_LINK]]);
  });

  it('gives the launch link through launchUrl when it is read before the opening arrives', async () => {
    const fake = fakePlugins('ios', SHARE_LINK);
    const bridge = bridgeOver(fake);
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    expect(await bridge.launchUrl()).toBe(SHARE_LINK);
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(await bridge.launchUrl()).toBeUndefined();
  });

  it('delivers a link arriving while running once to the listener, and a later opening again', async () => {
    const fake = fakePlugins('android');
    const bridge = bridgeOver(fake);
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    expect(await bridge.launchUrl()).toBeUndefined();
    await bridge.ready();
    fake.emit('appUrlOpen', { url: SCHEME_LINK });
    await settle();
    expect(opened.mock.calls).toEqual([[SCHEME_LINK]]);
    fake.emit('appUrlOpen', { url: SCHEME_LINK });
    await settle();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('holds links that arrive before anyone listens for the first listener', async () => {
    const fake = fakePlugins('android');
    const bridge = bridgeOver(fake);
    await bridge.ready();
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    await settle();
    const first = vi.fn();
    const second = vi.fn();
    bridge.onAppUrl(first);
    bridge.onAppUrl(second);
    expect(first.mock.calls).toEqual([[SHARE_LINK]]);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    'otherapp://profile?profile=10215634987654321',
    'https://evil.example/get/social/share?profile=10215634987654321',
    'https://api.velmora.app/elsewhere?profile=10215634987654321',
    'http://api.velmora.app/get/social/share?profile=10215634987654321',
    'javascript:alert(1)//?profile=1',
    'velmora://profile?profile=<script>',
    '',
  ])('opens nothing for the link %j', async (url) => {
    const fake = fakePlugins('android', url);
    const bridge = bridgeOver(fake);
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    await bridge.ready();
    fake.emit('appUrlOpen', { url });
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(await bridge.launchUrl()).toBeUndefined();
  });

  it('tells universal-link listeners of https openings', async () => {
    const fake = fakePlugins('ios');
    const bridge = bridgeOver(fake);
    const universal = vi.fn();
    bridge.onUniversalLink(universal);
    await bridge.ready();
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    fake.emit('appUrlOpen', { url: SCHEME_LINK });
    await settle();
    expect(universal.mock.calls).toEqual([[SHARE_LINK]]);
  });
});

describe('Capacitor bridge: plugins that fail to load', () => {
  it('reports each operation as failed instead of throwing, and still becomes ready', async () => {
    const broken = new Error('Failed to fetch dynamically imported module');
    const bridge = createCapacitorBridge(SETTINGS, () => Promise.reject(broken));
    await bridge.ready();
    expect(await bridge.requestLocationAuthorization()).toEqual({ ok: false, error: broken });
    expect(await bridge.requestLocationAccuracy()).toMatchObject({ ok: false });
    expect(await bridge.share({ message: '', subject: '', files: [], url: '', chooserTitle: '' })).toEqual({
      ok: false,
      error: broken,
    });
    await expect(bridge.currentPosition({ enableHighAccuracy: true, timeout: 9000 })).rejects.toMatchObject({
      message: broken.message,
    });
    expect(await bridge.launchUrl()).toBeUndefined();
  });
});
