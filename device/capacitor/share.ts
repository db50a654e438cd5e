/** The system share sheet, over @capacitor/share. */
import type { DeviceBridge } from '../bridge';
import type { Plugins } from './plugins';
import { isShareCancel, sharedOutcome, shareOptions } from './shareNormalize';

export function shareService(plugins: Plugins): Pick<DeviceBridge, 'share'> {
  return {
    async share(request) {
      try {
        const answer = await plugins.call('Share', (share) => share.share(shareOptions(request)));
        return { ok: true, value: sharedOutcome(answer) };
      } catch (e) {
        // Closing the sheet without picking an app is no failure: nothing was shared.
        if (isShareCancel(e)) return { ok: true, value: { completed: false, app: undefined } };
        return { ok: false, error: e };
      }
    },
  };
}
