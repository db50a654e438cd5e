/*
 * Checks the share operation from the bridge's request to the plugin's options and back to the
 * outcome. The fake plugin either completes the share or rejects, and the tests tell a closed
 * sheet from a real failure. Both use the same request, which is never changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const SHARE_LINK = 'https://api.velmora.app/get/social/share?profile=10215634987654322';

describe('Capacitor bridge: share', () => {
  // Two empty file names, so filtering leaves no file at all.
  const request = {
    message: 'Check this Profile ',
    subject: 'The Velmora App',
    files: ['', ''],
    url: SHARE_LINK,
    chooserTitle: 'Pick an app',
  };

  it('shares the request without the empty file names and reports the chosen app', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).share(request)).toEqual({
      ok: true,
      value: { completed: true, app: 'com.whatsapp' },
    });
    // No files key is expected: an empty list would fail this match.
    expect(fake.layer.Share.share).toHaveBeenCalledWith({
      title: 'The Velmora App',
      text: 'Check this Profile ',
      url: SHARE_LINK,
      dialogTitle: 'Pick an app',
    });
  });

  it('reports a cancelled share as not completed, and another failure as a failure', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    // Each rejection serves one call only. The first message contains "cancel" and becomes an
    // outcome; the second does not and stays a failure.
    fake.layer.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await bridge.share(request)).toEqual({ ok: true, value: { completed: false, app: undefined } });
    fake.layer.Share.share.mockRejectedValueOnce(new Error('No Activity found'));
    expect(await bridge.share(request)).toMatchObject({ ok: false });
  });
});
