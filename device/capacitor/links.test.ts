/*
 * Checks that a link reaches the app once, whether it comes through `launchUrl` or as an
 * "appUrlOpen" event, and that foreign links reach it by neither way. A test sets the launch link
 * when it builds the fake plugins, sends openings with `emit`, and compares what the bridge
 * returns with what its listeners receive. Delivery runs through several promises, so `settle` has
 * to come between an event and the check on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins, settle } from './fakePlugins.testkit';

// Vitest moves this call above the imports, so the bridge loads with the silent logger.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * An https link under the share base counts both as an app link and as a universal link; the
 * scheme link below is an app link only.
 */
const SHARE_LINK = 'https://api.velmora.app/get/social/share?profile=10215634987654322';
const SCHEME_LINK = 'velmora://profile?profile=10215634987654321';

describe('Capacitor bridge: links', () => {
  it('delivers the cold-start link once although the platform also sends it as an opening', async () => {
    const fake = fakePlugins('android', SCHEME_LINK);
    fake.emit('appUrlOpen', { url: SCHEME_LINK }); // kept by the plugin until a listener comes
    const bridge = bridgeOver(fake);
    await bridge.ready();
    await settle();
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    const launch = await bridge.launchUrl();
    await settle();
    // Either way may win: the kept opening and `launchUrl` both wait for the same launch read.
    // Joining the two results checks for exactly one delivery without fixing which one makes it.
    const all = [launch, ...opened.mock.calls.map((c) => c[0])].filter((u) => u !== undefined);
    expect(all).toEqual([SCHEME_LINK]);
    expect(await bridge.launchUrl()).toBeUndefined();
    // A link opened later, while the app runs, reaches the listener once as well.
    opened.mockClear();
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    await settle();
    expect(opened.mock.calls).toEqual([[SHARE_LINK]]);
  });

  it('gives the launch link through launchUrl when it is read before the opening arrives', async () => {
    const fake = fakePlugins('ios', SHARE_LINK);
    const bridge = bridgeOver(fake);
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    expect(await bridge.launchUrl()).toBe(SHARE_LINK);
    // The launch link is already taken, so this first matching opening counts as its echo and is
    // dropped.
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(await bridge.launchUrl()).toBeUndefined();
  });

  it('delivers a link arriving while running once to the listener, and a later opening again', async () => {
    const fake = fakePlugins('android');
    const bridge = bridgeOver(fake);
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    expect(await bridge.launchUrl()).toBeUndefined();
    await bridge.ready();
    fake.emit('appUrlOpen', { url: SCHEME_LINK });
    await settle();
    expect(opened.mock.calls).toEqual([[SCHEME_LINK]]);
    // No link launched the app here, so nothing is treated as an echo and the same text is
    // delivered again.
    fake.emit('appUrlOpen', { url: SCHEME_LINK });
    await settle();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('leaves links that arrive before anyone listens with the platform, which hands them to the first listener', async () => {
    const fake = fakePlugins('android');
    const bridge = bridgeOver(fake);
    await bridge.ready();
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    await settle();
    // Nothing took the link off the platform while nobody listened.
    expect(fake.listeners.get('appUrlOpen')).toBeUndefined();
    const first = vi.fn();
    bridge.onAppUrl(first);
    await settle();
    expect(first.mock.calls).toEqual([[SHARE_LINK]]);
    // The bridge registers with the plugin only for its first listener, and the kept link was used
    // up by then, so a later listener gets nothing old.
    const second = vi.fn();
    bridge.onAppUrl(second);
    await settle();
    expect(second).not.toHaveBeenCalled();
    expect(fake.listeners.get('appUrlOpen')).toHaveLength(1);
  });

  it.each([
    'otherapp://profile?profile=10215634987654321',
    'https://evil.example/get/social/share?profile=10215634987654321',
    'https://api.velmora.app/elsewhere?profile=10215634987654321',
    'http://api.velmora.app/get/social/share?profile=10215634987654321',
    'javascript:alert(1)//?profile=1',
    'velmora://profile?profile=<script>',
    '',
  ])('opens nothing for the link %j', async (url) => {
    // The link is tried both ways, as the launch answer and as an opening. The empty one stops
    // earlier than the others: it is read as no launch link, and its opening is ignored before the
    // link check.
    const fake = fakePlugins('android', url);
    const bridge = bridgeOver(fake);
    const opened = vi.fn();
    bridge.onAppUrl(opened);
    await bridge.ready();
    fake.emit('appUrlOpen', { url });
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(await bridge.launchUrl()).toBeUndefined();
  });

  it('tells universal-link listeners of https openings, once the app listens for its own links', async () => {
    const fake = fakePlugins('ios');
    const bridge = bridgeOver(fake);
    const universal = vi.fn();
    bridge.onUniversalLink(universal);
    await bridge.ready();
    fake.emit('appUrlOpen', { url: SHARE_LINK });
    fake.emit('appUrlOpen', { url: SCHEME_LINK });
    await settle();
    // A universal-link listener alone takes no opening off the platform: the app's own would be lost.
    expect(universal).not.toHaveBeenCalled();
    const opened = vi.fn();
    // This registers with the plugin, which replays both kept openings in order; the https one
    // also goes to the universal listener.
    bridge.onAppUrl(opened);
    await settle();
    expect(universal.mock.calls).toEqual([[SHARE_LINK]]);
    expect(opened.mock.calls).toEqual([[SHARE_LINK], [SCHEME_LINK]]);
  });
});
