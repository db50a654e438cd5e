/**
 * The real plugin table: each plugin package is imported by the first call that needs it and by no other.
 * The packages are replaced by stubs that record their import.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceBridge } from '../bridge';
import { createCapacitorBridge } from '../capacitorBridge';
import { datePickerRequest } from './fakePlugins.testkit';
import { BRIDGE_SETTINGS, settle } from './fakePlugins.testkit';

/**
 * Vitest moves the vi.mock calls above the imports, so a factory cannot rely on an ordinary
 * constant of this module. vi.hoisted runs early enough for both names to exist when a factory
 * needs them.
 */
const { imported, stubModule } = vi.hoisted(() => {
  // One list shared by all the stubs, in the order of their loading. A module is evaluated once
  // and then cached, so a second import of the same package adds no entry.
  const imported: string[] = [];
  // Every method answers an empty record; like Capacitor's proxies, but without a `then`.
  const plugin = () => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : async () => ({})) });
  // Called from a mock's factory, which runs when the package is first imported and not when the
  // mock is registered; that is what makes the push a record of the import. The module it returns
  // carries the one export that the matching loader reads.
  const stubModule = (name: string, exported: string) => {
    imported.push(name);
    return { [exported]: plugin() };
  };
  return { imported, stubModule };
});

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('@capacitor/app', () => stubModule('@capacitor/app', 'App'));
vi.mock('@capacitor/network', () => stubModule('@capacitor/network', 'Network'));
vi.mock('@capacitor/geolocation', () => stubModule('@capacitor/geolocation', 'Geolocation'));
vi.mock('capacitor-native-settings', () => stubModule('capacitor-native-settings', 'NativeSettings'));
vi.mock('@capacitor-community/contacts', () => stubModule('@capacitor-community/contacts', 'Contacts'));
vi.mock('@capacitor-community/facebook-login', () =>
  stubModule('@capacitor-community/facebook-login', 'FacebookLogin'),
);
vi.mock('@capacitor/share', () => stubModule('@capacitor/share', 'Share'));
vi.mock('@capacitor/local-notifications', () =>
  stubModule('@capacitor/local-notifications', 'LocalNotifications'),
);
vi.mock('@capacitor-community/date-picker', () =>
  stubModule('@capacitor-community/date-picker', 'DatePicker'),
);
vi.mock('@capacitor-community/admob', () => stubModule('@capacitor-community/admob', 'AdMob'));
vi.mock('@capacitor/camera', () => stubModule('@capacitor/camera', 'Camera'));
vi.mock('@capacitor/file-transfer', () => stubModule('@capacitor/file-transfer', 'FileTransfer'));
vi.mock('@capacitor-community/media', () => stubModule('@capacitor-community/media', 'Media'));

describe('the Capacitor plugin packages', () => {
  it('are imported by no one when the bridge is made, and each by the first call that needs it', async () => {
    const bridge = createCapacitorBridge(BRIDGE_SETTINGS);
    await settle();
    // Checked after settling, so an import that the bridge's creation merely started would show up
    // here too.
    expect(imported).toEqual([]);
    const steps: [(b: DeviceBridge) => unknown, string[]][] = [
      [(b) => b.ready(), ['@capacitor/app', '@capacitor/network']],
      [(b) => b.onAppUrl(() => {}), []],
      [(b) => b.requestLocationAuthorization(), ['@capacitor/geolocation']],
      [(b) => b.openLocationSettings(), ['capacitor-native-settings']],
      [(b) => b.getContacts(), ['@capacitor-community/contacts']],
      [(b) => b.facebookLogin(['public_profile']), ['@capacitor-community/facebook-login']],
      [
        (b) => b.share({ message: '', subject: '', files: [], url: '', chooserTitle: '' }),
        ['@capacitor/share'],
      ],
      [
        (b) => b.scheduleNotification({ title: 't', text: 'x', icon: '', foreground: true }),
        ['@capacitor/local-notifications'],
      ],
      [(b) => b.pickDate(datePickerRequest(new Date(2000, 0, 1))), ['@capacitor-community/date-picker']],
      [(b) => b.hideBannerAd(), ['@capacitor-community/admob']],
      [(b) => b.takePhoto({ source: 'camera' }), ['@capacitor/camera']],
      [
        (b) =>
          b.uploadFile({
            url: 'https://x.test/u',
            path: 'file:///a',
            fileKey: 'file',
            mimeType: 'text/plain',
          }),
        ['@capacitor/file-transfer'],
      ],
      [(b) => b.getAlbums(), ['@capacitor-community/media']],
    ];
    for (const [use, packages] of steps) {
      // Marks where this step's imports begin. After ready() the length is 2, so for onAppUrl
      // slice(2) is empty, as its step expects.
      const before = imported.length;
      await use(bridge);
      // A call may start an import without waiting for it, so pending work gets its turn before
      // the comparison. The call's own result is not checked, since the stubs answer only empty
      // records.
      await settle();
      // Both sides are sorted because the order of imports within one step, such as the two of
      // ready(), is not part of the rule.
      expect(imported.slice(before).sort()).toEqual([...packages].sort());
    }
  });
});
