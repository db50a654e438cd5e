/*
 * Runs the bridge's two picture calls over a fake camera plugin, checking both the options that
 * reach the plugin and the addresses that come back in a Result.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: pictures', () => {
  it('picks pictures up to the limit and takes photos as addresses', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    expect(await bridge.pickImages({ limit: 1 })).toEqual({
      ok: true,
      value: [{ address: 'blob:1', format: 'jpeg' }],
    });
    expect(fake.layer.Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 1 }));
    // The bridge's source 'library' must reach the plugin as 'PHOTOS'; any other source would be
    // sent as 'CAMERA'.
    expect(await bridge.takePhoto({ source: 'library', quality: 50, allowEditing: true })).toEqual({
      ok: true,
      value: 'blob:photo',
    });
    expect(fake.layer.Camera.getPhoto).toHaveBeenCalledWith({
      resultType: 'uri',
      source: 'PHOTOS',
      quality: 50,
      allowEditing: true,
    });
  });
});
