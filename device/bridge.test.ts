import { afterEach, describe, expect, it } from 'vitest';
import { getBridge, resetBridge } from './bridge';
import { FakeBridge } from './fakeBridge';

describe('getBridge', () => {
  afterEach(() => {
    delete globalThis.velmoraFakeBridge;
    delete globalThis.velmoraFakeBridgeInstance;
    resetBridge();
  });

  it('is none in a plain browser', () => {
    expect(getBridge()).toBeUndefined();
  });

  it('builds the fake from the page hook, once, and exposes it to the test', () => {
    globalThis.velmoraFakeBridge = { online: false, authorization: ['denied', 'granted'] };
    const bridge = getBridge();
    expect(bridge).toBeInstanceOf(FakeBridge);
    expect(bridge?.online()).toBe(false);
    expect(getBridge()).toBe(bridge);
    expect(globalThis.velmoraFakeBridgeInstance).toBe(bridge);
  });
});
