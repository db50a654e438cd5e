/*
 * Drives the bridge's start over faked plugins: `ready()` must make the online flag live and
 * register a back-button listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins, settle } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: network, back button', () => {
  it('follows the network plugin for the online flag', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    await bridge.ready();
    await settle();
    expect(bridge.online()).toBe(true);
    fake.emit('networkStatusChange', { connected: false });
    // Read with no await after the event, so the listener has to update the flag synchronously.
    expect(bridge.online()).toBe(false);
  });

  it('keeps the hardware back button from doing anything', async () => {
    const fake = fakePlugins();
    await bridgeOver(fake).ready();
    expect(fake.layer.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });
});
