/** Banner and interstitial ads, over @capacitor-community/admob. */
import { warn } from '../../shell/base/logger';
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import type { Plugins } from './plugins';

type AdsService = Pick<DeviceBridge, 'startAds' | 'showBannerAd' | 'hideBannerAd' | 'showInterstitialAd'>;

export function adsService(
  plugins: Plugins,
  settings: { adBannerId: string; adInterstitialId: string },
): AdsService {
  // Shared by every `startAds` call on this service: undefined before the first start and after a
  // failed one, otherwise the pending or finished start. Overlapping calls therefore wait on one
  // promise.
  let adsStarted: Promise<void> | undefined;
  const showBannerAd: AdsService['showBannerAd'] = (adId) =>
    attempt(() =>
      plugins.call('AdMob', (ads) =>
        ads.showBanner({ adId, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' }),
      ),
    );
  return {
    startAds() {
      // Every landing screen starts the ads again; the SDK is initialised and the banner shown once.
      adsStarted ??= (async () => {
        await plugins.call('AdMob', (ads) => ads.initialize({}));
        // `showBannerAd` gives its failure as a Result and does not throw, so a missing banner is
        // only logged. The start still counts as done, and later `startAds` calls do not try the
        // banner again.
        const shown = await showBannerAd(settings.adBannerId);
        if (!shown.ok) warn('Banner Not Shown :', shown.error);
      })();
      return adsStarted.catch((e: unknown) => {
        adsStarted = undefined;
        throw e;
      });
    },
    showBannerAd,
    hideBannerAd: () => attempt(() => plugins.call('AdMob', (ads) => ads.hideBanner())),
    showInterstitialAd: (adId = settings.adInterstitialId) =>
      attempt(() =>
        plugins.call('AdMob', async (ads) => {
          // The ad has to be loaded before it can be shown. If loading rejects, showing is skipped
          // and the error becomes the Result's.
          await ads.prepareInterstitial({ adId });
          await ads.showInterstitial();
        }),
      ),
  };
}
