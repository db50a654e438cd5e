/** The device's start signal, and the hardware back button that the app keeps to itself. */
import type { DeviceBridge } from '../bridge';
import type { NetworkService } from './network';
import type { Plugins } from './plugins';

/**
 * `ready` settles once the web view's page is loaded and the plugins that the first screen reads
 * synchronously are there: the network's (`online`) and the App plugin's, whose back-button listener is
 * then registered. A plugin that fails to load does not hold the start up.
 */
export function startService(plugins: Plugins, network: NetworkService): Pick<DeviceBridge, 'ready'> {
  let ready: Promise<void> | undefined;
  const claimBackButton = (): Promise<void> =>
    plugins
      .call('App', (app) => {
        // With a listener of its own the plugin neither goes back in the web view's history nor closes
        // the app; it fires the page's "backbutton" event instead, which the UI toolkit hands to the
        // overlays and then to the Navigator (`shell/backNavigation.ts`).
        app.addListener('backButton', () => {}).catch(() => {});
      })
      .catch(() => {});
  const pageLoaded = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (typeof document === 'undefined' || document.readyState !== 'loading') resolve();
      else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
  return {
    ready: () =>
      (ready ??= Promise.all([claimBackButton(), network.follow(), pageLoaded()]).then(() => undefined)),
  };
}
