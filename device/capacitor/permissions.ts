/** Device permissions, each asked of the plugin that owns it. */
import type { DeviceBridge, DevicePermission } from '../bridge';
import { attempt } from './attempt';
import type { PermissionState, Plugins } from './plugins';

/** Whether a permission state lets the app go on; the contacts plugin's "limited" does. */
export function granted(state: PermissionState): boolean {
  // "prompt" and "prompt-with-rationale" count as no, so a check made before the person has been
  // asked answers false.
  return state === 'granted' || state === 'limited';
}

/**
 * With request true the plugin may ask the person; with false it only reads the current state.
 * Either way the raw state is returned, and the callers turn it into a boolean with granted.
 */
function askPermission(
  plugins: Plugins,
  permission: DevicePermission,
  request: boolean,
): Promise<PermissionState> {
  switch (permission) {
    case 'camera':
    case 'photos':
      return plugins.call('Camera', async (camera) => {
        const r = request
          ? await camera.requestPermissions({ permissions: [permission] })
          : await camera.checkPermissions();
        // The answer holds a state for camera and for photos, so the one asked about is picked by
        // name.
        return r[permission];
      });
    case 'location':
    case 'coarseLocation':
      return plugins.call('Geolocation', async (geo) => {
        const r = request
          ? await geo.requestPermissions({ permissions: [permission] })
          : await geo.checkPermissions();
        // The two location states can differ: with "location" denied and "coarseLocation" granted,
        // the first answers false and the second true.
        return r[permission];
      });
    case 'contacts':
      return plugins.call('Contacts', async (contacts) => {
        const r = request ? await contacts.requestPermissions() : await contacts.checkPermissions();
        return r.contacts;
      });
    default:
      // Rejects instead of answering "denied", so that a permission nobody serves is told apart
      // from one the person refused.
      return Promise.reject({
        code: 'UNAVAILABLE',
        message: `No plugin serves the permission ${String(permission)}`,
      });
  }
}

export function permissionsService(
  plugins: Plugins,
): Pick<DeviceBridge, 'requestDevicePermission' | 'checkDevicePermission'> {
  return {
    requestDevicePermission: (permission) =>
      attempt(async () => granted(await askPermission(plugins, permission, true))),
    checkDevicePermission: (permission) =>
      attempt(async () => granted(await askPermission(plugins, permission, false))),
  };
}
