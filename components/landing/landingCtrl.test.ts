/*
 * Constructs the landing controller with a fake device bridge or none and checks how the ads start
 * is called and logged. The mocked logger stands in for the console, so assertions read its
 * recorded calls, which are cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../../device/fakeBridge';
import type { AppContext } from '../../shell/base/context';
import { error } from '../../shell/base/logger';
import { resetScheduler } from '../../shell/base/scheduler';
import { LandingCtrl } from './landingCtrl';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * The cast lets an object holding just `bridge` pass as a context; reading another context field
 * from it gives undefined.
 */
function context(bridge: FakeBridge | undefined): AppContext {
  return { bridge } as unknown as AppContext;
}

describe('LandingCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('starts the ads on every creation on a device, with no arguments', () => {
    const bridge = new FakeBridge();
    new LandingCtrl(context(bridge));
    new LandingCtrl(context(bridge));
    expect(bridge.callsOf('startAds').map((c) => c.args)).toEqual([[], []]);
    expect(vi.mocked(error).mock.calls).toEqual([['Executing LandingCtrl'], ['Executing LandingCtrl']]);
  });

  it('starts no ads in browser mode', () => {
    expect(() => new LandingCtrl(context(undefined))).not.toThrow();
    expect(vi.mocked(error).mock.calls).toEqual([['Executing LandingCtrl']]);
  });

  it('logs a failed ads start and goes on', async () => {
    const bridge = new FakeBridge({ ads: { error: 'no ad unit' } });
    const ctrl = new LandingCtrl(context(bridge));
    // A rejected start is logged from the promise's catch, after the constructor has returned, so
    // pending work must run before the log is checked.
    await vi.runAllTimersAsync();
    expect(ctrl).toBeInstanceOf(LandingCtrl);
    expect(vi.mocked(error)).toHaveBeenCalledWith('Ads start failed :', 'no ad unit');
  });
});
