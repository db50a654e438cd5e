/*
 * Checks that a permission request reaches the plugin that owns it and comes back as a yes or no,
 * or as a failure when no plugin owns it.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: permissions', () => {
  it('asks the plugin that owns each permission, and fails one that no plugin serves', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    expect(await bridge.requestDevicePermission('contacts')).toEqual({ ok: true, value: true });
    expect(fake.layer.Contacts.requestPermissions).toHaveBeenCalledOnce();
    // A permission not granted is still a successful answer, with the value false.
    expect(await bridge.requestDevicePermission('camera')).toEqual({ ok: true, value: false });
    expect(fake.layer.Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    // No case of the permission switch names "accounts", so its default branch rejects.
    expect((await bridge.requestDevicePermission('accounts')).ok).toBe(false);
  });
});
