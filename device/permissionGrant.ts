/**
 * `permissionGrant`: a location-permission routine that ends on the landing tabs. No screen runs it (the
 * screens use the launch check's routine); it opens `landing` with "lift-md" through the app's Navigator,
 * shows its texts in the toast of the screen on top, and keeps its own route-loading flag.
 */
import { log } from '../shell/base/logger';
import type { Dialogs } from '../shell/base/dialogs';
import type { Navigator } from '../shell/base/navigation';
import { defer } from '../shell/base/scheduler';
import type { DeviceBridge, Position } from './bridge';

export interface RouteOutcome {
  routeLoader: boolean;
  message?: string;
}

export interface PermissionGrantDeps {
  bridge: DeviceBridge | undefined;
  /** The app's Navigator, once it exists. */
  navigator(): Navigator | undefined;
  /** The toast of the screen on top, if any. */
  currentToast(): { showToast(text: string): void } | undefined;
  dialogs: Pick<Dialogs, 'actionSheet'>;
}

export const SETTINGS_QUESTION =
  "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?";

const READING = { enableHighAccuracy: true, timeout: 9000 };

/** Whether a failed accuracy request is the person saying no to the platform's dialog. */
function declined(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0009' ||
    (typeof message === 'string' && /enable location was denied/i.test(message))
  );
}

export function createPermissionGrant(deps: PermissionGrantDeps) {
  const state = { routeLoader: false };

  const toast = (text: string) => deps.currentToast()?.showToast(text);

  const failure = (e: unknown): void => {
    log('Some Error Occured To Use Permission', e);
    defer(() => {
      state.routeLoader = false;
      toast('Error Occured retrieving Location. Try Again');
    }, 1);
  };

  /** A yes/no question in the toolkit's action sheet; true for yes. */
  const ask = async (text: string): Promise<boolean> =>
    (await deps.dialogs.actionSheet({
      title: text,
      cancelable: true,
      buttons: [{ text: 'Yes' }, { text: 'No', role: 'cancel' }],
    })) === 0;

  /** Steps 1 and 2 of the routine; `cb` and `err` are absent when run after an authorisation. */
  const run = async (
    bridge: DeviceBridge,
    cb?: (outcome: RouteOutcome) => void,
    err?: (outcome: RouteOutcome) => void,
  ): Promise<void> => {
    const can = await bridge.checkDevicePermission('location');
    const canRequest = can.ok && can.value;
    log(canRequest);
    if (!canRequest) {
      log('Request Permission Again And Try');
      err?.({ routeLoader: true, message: 'Permission Not Provided.Try Again' });
      return;
    }
    state.routeLoader = true;
    const accuracy = await bridge.requestLocationAccuracy();
    if (accuracy.ok) {
      log('Successfully made request to invoke native Location Services dialog');
      let position: Position;
      try {
        position = await bridge.currentPosition(READING);
      } catch (e) {
        failure(e);
        return;
      }
      log('Current Position Retrieved :', position);
      defer(() => void deps.navigator()?.push('landing', 'lift-md'), 1);
      cb?.({ routeLoader: true });
      return;
    }
    log('Failed to invoke native Location Services dialog');
    if (declined(accuracy.error)) return;
    if (await ask(SETTINGS_QUESTION)) {
      await bridge.openLocationSettings();
      err?.({ routeLoader: false, message: 'Failed to invoke native Location Services dialog' });
    }
  };

  return {
    state,
    grantWhenAuthorized(cb: (outcome: RouteOutcome) => void, err: (outcome: RouteOutcome) => void): void {
      if (!deps.bridge) return;
      void run(deps.bridge, cb, err);
    },
    whenNotAuthorized(): void {
      const bridge = deps.bridge;
      if (!bridge) return;
      void bridge.requestLocationAuthorization().then((r) => {
        if (!r.ok) {
          failure(r.error);
          return;
        }
        if (r.value === 'granted') {
          void run(bridge);
          return;
        }
        log('No Permission Provided');
        toast('Permission Not Provided.Try Again');
      });
    },
  };
}
