/*
 * Checks when the bridge loads its plugins and what callers see when a load fails. The first suite
 * records which loaders run before and after an operation; the second makes the plugins fail and
 * follows the error into the different kinds of answer: a failed `Result`, a rejected promise or
 * plain undefined. Each test builds its own bridge, because a load's outcome is kept and would
 * otherwise carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceBridge } from './bridge';
import { createCapacitorBridge } from './capacitorBridge';
import {
  BRIDGE_SETTINGS,
  bridgeOver,
  brokenPlugins,
  fakePlugins,
  settle,
} from './capacitor/fakePlugins.testkit';
import type { PluginName } from './capacitor/plugins';

vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const SHARE = { message: '', subject: '', files: [], url: '', chooserTitle: '' };

describe('Capacitor bridge: plugins loaded on first use', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A row names an operation, runs it and lists the plugins it may load; an empty list means it
  // must manage without one, as `alert` does through `window`.
  it.each<[string, (b: DeviceBridge) => unknown, PluginName[]]>([
    ['the start signal', (b) => b.ready(), ['App', 'Network']],
    ['the online flag', (b) => b.online(), ['Network']],
    ['a position', (b) => b.currentPosition({ enableHighAccuracy: true, timeout: 9000 }), ['Geolocation']],
    ['the location settings', (b) => b.openLocationSettings(), ['NativeSettings']],
    ['the contacts', (b) => b.getContacts(), ['Contacts']],
    [
      'a file upload',
      (b) =>
        b.uploadFile({ url: 'https://x.test/u', path: 'file:///a', fileKey: 'file', mimeType: 'text/plain' }),
      ['FileTransfer'],
    ],
    ['the albums', (b) => b.getAlbums(), ['Media']],
    ['a Facebook sign-in', (b) => b.facebookLogin(['public_profile']), ['FacebookLogin']],
    ['a share', (b) => b.share(SHARE), ['Share']],
    [
      'a notification',
      (b) => b.scheduleNotification({ title: 't', text: 'x', icon: '', foreground: true }),
      ['LocalNotifications'],
    ],
    ['a banner', (b) => b.hideBannerAd(), ['AdMob']],
    ['a photo', (b) => b.takePhoto({ source: 'camera' }), ['Camera']],
    ['the camera permission', (b) => b.checkDevicePermission('camera'), ['Camera']],
    ['the contacts permission', (b) => b.requestDevicePermission('contacts'), ['Contacts']],
    ['a permission no plugin serves', (b) => b.requestDevicePermission('accounts'), []],
    ['the link listener', (b) => b.onAppUrl(() => {}), ['App']],
    ['the launch link', (b) => b.launchUrl(), ['App']],
    ['the universal-link listener', (b) => b.onUniversalLink(() => {}), []],
    ['the alert', (b) => b.alert('x'), []],
  ])('making the bridge loads no plugin, and %s loads only its own, once', async (_name, use, own) => {
    vi.stubGlobal('window', { alert: vi.fn() });
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    // Settling first gives a load started in the background by construction the chance to show up
    // in the list.
    await settle();
    expect(fake.loaded).toEqual([]);
    await use(bridge);
    await settle();
    // The repeat exposes a loader that runs again: the list would then hold App twice instead of
    // once. Sorting keeps such duplicates and drops only the load order, which does not matter
    // when the start asks for App and Network together.
    await use(bridge);
    await settle();
    expect([...fake.loaded].sort()).toEqual([...own].sort());
  });

  it('serves the other plugins when one fails to load, and keeps that one failed', async () => {
    const fake = fakePlugins();
    const broken = new Error('Failed to fetch dynamically imported module');
    const share = vi.fn(() => Promise.reject(broken));
    const bridge = createCapacitorBridge(BRIDGE_SETTINGS, {
      ...fake.source,
      loaders: { ...fake.source.loaders, Share: share },
    });
    expect(await bridge.share(SHARE)).toEqual({ ok: false, error: broken });
    // This second failure must come from the remembered rejection, as the loader may run only once
    // in total.
    expect(await bridge.share(SHARE)).toEqual({ ok: false, error: broken });
    expect(share).toHaveBeenCalledOnce();
    expect(await bridge.requestLocationAuthorization()).toEqual({ ok: true, value: 'granted' });
  });
});

describe('Capacitor bridge: plugins that fail to load', () => {
  it('reports each operation as failed instead of throwing, and still becomes ready', async () => {
    const broken = new Error('Failed to fetch dynamically imported module');
    const bridge = createCapacitorBridge(BRIDGE_SETTINGS, brokenPlugins(broken));
    await bridge.ready();
    expect(await bridge.requestLocationAuthorization()).toEqual({ ok: false, error: broken });
    expect(await bridge.requestLocationAccuracy()).toMatchObject({ ok: false });
    expect(await bridge.share({ message: '', subject: '', files: [], url: '', chooserTitle: '' })).toEqual({
      ok: false,
      error: broken,
    });
    // A position comes back bare rather than in a `Result`, so the failure has to show as a
    // rejection; only its message is pinned, not the error's type.
    await expect(bridge.currentPosition({ enableHighAccuracy: true, timeout: 9000 })).rejects.toMatchObject({
      message: broken.message,
    });
    // No `Result` here either: a failed load looks the same as a start without a link.
    expect(await bridge.launchUrl()).toBeUndefined();
  });
});
