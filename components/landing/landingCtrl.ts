/**
 * The landing tab container. The tabs themselves belong to the screen table; this controller only starts
 * the ads SDK, on every creation on a device.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { error } from '../../shell/base/logger';

export class LandingCtrl extends ScreenController {
  constructor(ctx: AppContext) {
    super(ctx);
    error('Executing LandingCtrl');
    const bridge = ctx.bridge;
    if (!bridge) return;
    // Ads are optional to the app: a failing SDK must not stop the landing screen.
    try {
      bridge.startAds().catch((e: unknown) => error('Ads start failed :', e));
    } catch (e) {
      error('Ads start failed :', e);
    }
  }
}
