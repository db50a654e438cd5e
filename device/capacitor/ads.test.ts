/*
 * Checks how often and with which ad units the bridge calls AdMob. Each test builds its own fakes
 * and bridge, because a bridge remembers a finished start and would skip the next one. The logger
 * is mocked, so a warning about a banner prints nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: ads', () => {
  it('starts the ads SDK once and shows the configured banner, however many landings start it', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    await bridge.startAds();
    await bridge.startAds();
    expect(fake.layer.AdMob.initialize).toHaveBeenCalledOnce();
    expect(fake.layer.AdMob.showBanner).toHaveBeenCalledOnce();
    expect(fake.layer.AdMob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ adId: 'banner-unit' }),
    );
  });

  it('tries the SDK start again after a failed one', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    // Only the first `initialize` rejects. A count of 2 at the end shows that the failed start was
    // forgotten, since a remembered one would have rejected again without a second call.
    fake.layer.AdMob.initialize.mockRejectedValueOnce(new Error('no network'));
    await expect(bridge.startAds()).rejects.toThrow('no network');
    await bridge.startAds();
    expect(fake.layer.AdMob.initialize).toHaveBeenCalledTimes(2);
  });

  it('loads and shows the configured interstitial unit', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).showInterstitialAd()).toEqual({ ok: true, value: undefined });
    expect(fake.layer.AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'interstitial-unit' });
    expect(fake.layer.AdMob.showInterstitial).toHaveBeenCalledOnce();
  });
});
