/**
 * The device bridge on a phone: one small service per device capability in `capacitor/`, each loading its
 * Capacitor plugin on its first call (`capacitor/nativePlugins.ts` lists them). Making the bridge loads
 * no plugin, so the start pays only for what the first screens use: the start signal brings the App and
 * Network plugins, the link listener the App plugin. Tests hand in a plugin source of their own.
 */
import type { Settings } from '../shell/base/settings';
import type { DeviceBridge } from './bridge';
import type { LinkSettings } from './links';
import { adsService } from './capacitor/ads';
import { cameraService } from './capacitor/camera';
import { contactsService } from './capacitor/contacts';
import { datePickerService } from './capacitor/datePicker';
import { filesService } from './capacitor/files';
import { linksService } from './capacitor/links';
import { locationService } from './capacitor/location';
import { mediaService } from './capacitor/media';
import { nativePlugins } from './capacitor/nativePlugins';
import { networkService } from './capacitor/network';
import { notificationsService } from './capacitor/notifications';
import { permissionsService } from './capacitor/permissions';
import { lazyPlugins, type PluginSource } from './capacitor/plugins';
import { shareService } from './capacitor/share';
import { signInService } from './capacitor/signIn';
import { startService } from './capacitor/start';
import { attempt } from './capacitor/attempt';

/** What the bridge needs of the app's settings. */
export type BridgeSettings = LinkSettings & Pick<Settings, 'adBannerId' | 'adInterstitialId'>;

export function createCapacitorBridge(
  settings: BridgeSettings,
  source: PluginSource = nativePlugins(),
): DeviceBridge {
  const plugins = lazyPlugins(source);
  const network = networkService(plugins);
  return {
    ...startService(plugins, network),
    online: network.online,
    ...locationService(plugins),
    ...contactsService(plugins),
    ...filesService(plugins),
    ...mediaService(plugins),
    ...signInService(plugins),
    ...shareService(plugins),
    ...notificationsService(plugins),
    ...datePickerService(plugins),
    ...adsService(plugins, settings),
    ...permissionsService(plugins),
    ...cameraService(plugins),
    ...linksService(plugins, settings),
    // The web view's own alert blocks until dismissed, which is what its callers wait for.
    alert: async (text) => window.alert(text),
    exitApp: () => attempt(() => plugins.call('App', (app) => app.exitApp())),
  };
}
