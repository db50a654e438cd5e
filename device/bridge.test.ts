/*
 * Checks that the bridge choice is made once per page: none without the page hook, otherwise a
 * forwarding bridge over a scripted fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getBridge, resetBridge } from './bridge';
import { FakeBridge } from './fakeBridge';

describe('getBridge', () => {
  afterEach(() => {
    delete globalThis.velmoraFakeBridge;
    delete globalThis.velmoraFakeBridgeInstance;
    // The choice is cached even when it is undefined, so without this the next case would get the
    // first one's missing bridge.
    resetBridge();
  });

  it('is none in a plain browser', () => {
    expect(getBridge()).toBeUndefined();
  });

  it('builds the fake from the page hook, once, and exposes it to the test', async () => {
    globalThis.velmoraFakeBridge = { online: false, authorization: ['denied', 'granted'] };
    const bridge = getBridge();
    // The fake loads on its own; the bridge is ready once it is there.
    await bridge?.ready();
    expect(globalThis.velmoraFakeBridgeInstance).toBeInstanceOf(FakeBridge);
    // Reads undefined, not false, until the fake has loaded, hence the wait above.
    expect(bridge?.online()).toBe(false);
    expect(await bridge?.requestLocationAuthorization()).toEqual({ ok: true, value: 'denied' });
    expect(getBridge()).toBe(bridge);
  });
});
