/**
 * The app's links on a phone, over the App plugin: the link that launched the app, and those opened while
 * it runs. The bridge keeps no link of its own: it registers with the plugin when the first listener
 * comes, and the plugin keeps every opening until then (it notifies "appUrlOpen" with "retain until
 * consumed" on Android and iOS), so a link that arrived during the start reaches that listener.
 */
import { warn, error as logError } from '../../shell/base/logger';
import type { DeviceBridge } from '../bridge';
import { isAppLink, type LinkSettings } from '../links';
import { launchLinkText, openedLinkText } from './linksNormalize';
import type { Plugins } from './plugins';

type LinksService = Pick<DeviceBridge, 'onAppUrl' | 'launchUrl' | 'onUniversalLink'>;

export function linksService(plugins: Plugins, settings: LinkSettings): LinksService {
  // The launch link is read once; Android also hands it to a late "appUrlOpen" listener, so the first
  // arrival of the launch link by the other way is the same opening and is dropped.
  let launchRead: Promise<string | undefined> | undefined;
  let launchTaken = false;
  let launchText: string | undefined;
  let launchEchoDropped = false;
  let listening = false;
  const appUrlListeners = new Set<(url: string) => void>();
  const universalListeners = new Set<(url: string) => void>();

  const readLaunch = (): Promise<string | undefined> =>
    (launchRead ??= plugins
      .call('App', (app) => app.getLaunchUrl())
      .then(launchLinkText, () => undefined)
      .then((url) => (launchText = url)));

  const onOpened = async (url: string): Promise<void> => {
    if (url === '') return;
    if (/^https:/i.test(url)) {
      for (const l of [...universalListeners]) l(url);
    }
    if (!isAppLink(url, settings)) {
      warn('Link Not Opened :', url.slice(0, 200));
      return;
    }
    await readLaunch();
    if (url === launchText && !launchEchoDropped) {
      launchEchoDropped = true;
      if (launchTaken) return;
      // Arrived before anyone read the launch link: this delivery is the launch link's.
      launchTaken = true;
    }
    for (const l of [...appUrlListeners]) l(url);
  };

  const listen = (): void => {
    if (listening) return;
    listening = true;
    plugins
      .call('App', (app) => app.addListener('appUrlOpen', (e) => void onOpened(openedLinkText(e))))
      .catch((e: unknown) => logError('Link listener failed', e));
  };

  return {
    onAppUrl(listener) {
      appUrlListeners.add(listener);
      listen();
      return () => appUrlListeners.delete(listener);
    },

    async launchUrl() {
      const url = await readLaunch();
      if (launchTaken) return undefined;
      launchTaken = true;
      if (url === undefined) return undefined;
      if (!isAppLink(url, settings)) {
        warn('Link Not Opened :', url.slice(0, 200));
        return undefined;
      }
      return url;
    },

    onUniversalLink(listener) {
      // Universal links come with the app's own openings, from the first app-link listener on.
      universalListeners.add(listener);
      return () => universalListeners.delete(listener);
    },
  };
}
