/** The network's online flag, followed through @capacitor/network from its first reading on. */
import type { DeviceBridge } from '../bridge';
import type { Plugins } from './plugins';

export interface NetworkService extends Pick<DeviceBridge, 'online'> {
  /** Starts following the network (once); settles when the plugin is there, whether or not it loaded. */
  follow(): Promise<void>;
}

export function networkService(plugins: Plugins): NetworkService {
  // The web view's own flag until the plugin answers.
  let onlineFlag: boolean | undefined =
    typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : undefined;
  let following: Promise<void> | undefined;
  const follow = (): Promise<void> =>
    (following ??= plugins
      .call('Network', (network) => {
        network.getStatus().then(
          (s) => (onlineFlag = s.connected),
          () => {},
        );
        network.addListener('networkStatusChange', (s) => (onlineFlag = s.connected)).catch(() => {});
      })
      .catch(() => {}));
  return {
    follow,
    online: () => {
      void follow();
      return onlineFlag;
    },
  };
}
