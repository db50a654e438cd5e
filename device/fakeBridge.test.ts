/*
 * Pins the behaviour that tests using the fake bridge lean on: answers come from the script in
 * turn, operations are recorded, and held events wait until the test releases them. Each test
 * builds a fresh `FakeBridge`, since the turn counters, held alerts, listeners and the launch-link
 * flag live in the instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeBridge } from './fakeBridge';

describe('FakeBridge', () => {
  it('gives listed answers in turn and then repeats the last', async () => {
    const bridge = new FakeBridge({ authorization: ['denied', { error: 'boom' }, 'granted'] });
    const answers = [];
    // Calls 0 to 3 read answers 0, 1, 2 and 2, because the index is capped at the last entry.
    for (let i = 0; i < 4; i++) answers.push(await bridge.requestLocationAuthorization());
    expect(answers).toEqual([
      { ok: true, value: 'denied' },
      { ok: false, error: 'boom' },
      { ok: true, value: 'granted' },
      { ok: true, value: 'granted' },
    ]);
    // The failed call counts too: a call is recorded before its answer is looked up.
    expect(bridge.callsOf('requestLocationAuthorization')).toHaveLength(4);
  });

  it('rejects a scripted position failure with its error', async () => {
    const bridge = new FakeBridge({
      position: [{ error: { code: 3, message: 'Timeout' } }, { latitude: 1, longitude: 2 }],
    });
    await expect(bridge.currentPosition({ enableHighAccuracy: true, timeout: 9000 })).rejects.toEqual({
      code: 3,
      message: 'Timeout',
    });
    // A partial match, since the position also carries a timestamp taken from the clock.
    await expect(bridge.currentPosition({ enableHighAccuracy: true, timeout: 9000 })).resolves.toMatchObject({
      coords: { latitude: 1, longitude: 2 },
    });
  });

  it('hands out copies, so a caller changing an answer does not change the next one', async () => {
    const bridge = new FakeBridge({ graph: { picture: { data: { url: 'u' } } } });
    const first = await bridge.facebookGraph('/me', []);
    // With a single scripted answer, the next call reads the same script object, so it would
    // return 'u' here if the record were shared.
    (first as { value: Record<string, unknown> }).value.picture = 'u';
    expect(await bridge.facebookGraph('/me', [])).toEqual({
      ok: true,
      value: { picture: { data: { url: 'u' } } },
    });
  });

  // An explicit undefined counts as left out and gives the default true; null is the way to script
  // a platform without the flag.
  it.each([
    [undefined, true],
    [false, false],
    [null, undefined],
  ])('online: %j reads as %j', (online, flag) => {
    expect(new FakeBridge({ online }).online()).toBe(flag);
  });

  it('holds ready and alerts until told', async () => {
    const bridge = new FakeBridge({ ready: false, alerts: 'hold' });
    const seen: string[] = [];
    void bridge.ready().then(() => seen.push('ready'));
    void bridge.alert('one').then(() => seen.push('one'));
    // One microtask turn is enough for a resolved promise to run its `then`, so an empty list
    // shows that both are still pending.
    await Promise.resolve();
    expect(seen).toEqual([]);
    bridge.fireReady();
    expect(bridge.dismissAlert()).toBe(true);
    await Promise.resolve();
    expect(seen).toEqual(['ready', 'one']);
    expect(bridge.dismissAlert()).toBe(false);
  });

  it('sends links to their listeners until unsubscribed', () => {
    const bridge = new FakeBridge();
    const got: string[] = [];
    const off = bridge.onAppUrl((u) => got.push(u));
    bridge.onUniversalLink((u) => got.push('universal ' + u));
    bridge.emitAppUrl('velmora://profile/1');
    // Removes only this listener; universal links have a set of their own and still arrive.
    off();
    bridge.emitAppUrl('velmora://profile/2');
    bridge.emitUniversalLink('https://api.velmora.app/x');
    expect(got).toEqual(['velmora://profile/1', 'universal https://api.velmora.app/x']);
  });

  it('gives the launch link once, as the phone does', async () => {
    const bridge = new FakeBridge({ launchUrl: 'velmora://profile?profile=1' });
    expect(await bridge.launchUrl()).toBe('velmora://profile?profile=1');
    expect(await bridge.launchUrl()).toBeUndefined();
  });

  it('answers the picture, permission and settings operations from the script', async () => {
    // The permission answers form one queue shared by request and check: the camera request takes
    // false, the check takes the error, and the contacts request takes true.
    const bridge = new FakeBridge({
      images: { images: ['a.jpg', 'b.jpg', 'c.jpg'] },
      permissions: [false, { error: 'no plugin' }, true],
      locationSettings: { error: 'no settings app' },
    });
    expect(await bridge.pickImages({ limit: 2 })).toEqual({
      ok: true,
      value: [{ address: 'a.jpg' }, { address: 'b.jpg' }],
    });
    expect(await bridge.requestDevicePermission('camera')).toEqual({ ok: true, value: false });
    expect(await bridge.checkDevicePermission('accounts')).toEqual({ ok: false, error: 'no plugin' });
    expect(await bridge.requestDevicePermission('contacts')).toEqual({ ok: true, value: true });
    expect(await bridge.openLocationSettings()).toEqual({ ok: false, error: 'no settings app' });
    expect(bridge.callsOf('requestDevicePermission').map((c) => c.args)).toEqual([['camera'], ['contacts']]);
  });
});
