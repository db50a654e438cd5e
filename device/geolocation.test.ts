/*
 * Exercises position reading against a fake bridge, a stubbed `navigator` and a stubbed page
 * clock. Together the cases pin the order in which a source is chosen: the bridge, then the desk
 * position, then a recent browser reading, and last a new request to the browser. The recent
 * reading is module state shared by all cases, so it has to be cleared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './fakeBridge';
import { RECENT_FIX_MS } from './bridge';
import { currentPosition, forgetBrowserFix, parseDeskPosition, positionAtHand } from './geolocation';

const OPTIONS = { enableHighAccuracy: true, timeout: 9000 };

describe('parseDeskPosition', () => {
  // Each part is trimmed before the number pattern is tried, so the spaced pair passes. 91 exceeds
  // the latitude limit of 90, and 181 the longitude limit of 180.
  it.each<[string, unknown]>([
    ['48.8566,2.3522', { latitude: 48.8566, longitude: 2.3522 }],
    [' -33.9 , 151.2 ', { latitude: -33.9, longitude: 151.2 }],
    ['91,0', undefined],
    ['0,181', undefined],
    ['48.8', undefined],
    ['a,b', undefined],
    ['1,2,3', undefined],
    ['', undefined],
  ])('%j → %j', (text, expected) => {
    expect(parseDeskPosition(text)).toEqual(expected);
  });
});

describe('currentPosition', () => {
  // The kept reading outlives a test. Left in place, it could answer a later case before that
  // case's `navigator` is looked at, and its time may come from a stubbed clock.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    forgetBrowserFix();
  });

  it('asks the bridge when there is one, even with a desk position set', async () => {
    const bridge = new FakeBridge({ position: { latitude: 1, longitude: 2 } });
    const p = await currentPosition(bridge, OPTIONS, { deskPosition: '10,20' });
    expect(p.coords).toEqual({ latitude: 1, longitude: 2 });
    expect(bridge.callsOf('currentPosition')[0]!.args).toEqual([OPTIONS]);
  });

  it('uses the desk position in browser mode without touching the browser geolocation', async () => {
    const getCurrentPosition = vi.fn();
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    // Matches the coordinates only, since a desk reading is stamped with the current time.
    await expect(currentPosition(undefined, OPTIONS, { deskPosition: '10,20' })).resolves.toMatchObject({
      coords: { latitude: 10, longitude: 20 },
    });
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('rejects an unusable desk position', async () => {
    // One part instead of two makes the text unusable, which rejects with code 2 rather than
    // falling through to the browser.
    await expect(currentPosition(undefined, OPTIONS, { deskPosition: 'paris' })).rejects.toMatchObject({
      code: 2,
    });
  });

  it('reads the browser geolocation with the options and normalises its answers', async () => {
    // The first request succeeds and the second fails, so the order of the two calls below
    // matters.
    const getCurrentPosition = vi
      .fn()
      .mockImplementationOnce((ok: (p: unknown) => void) =>
        ok({ coords: { latitude: 3, longitude: 4 }, timestamp: 9 }),
      )
      .mockImplementationOnce((_ok: unknown, fail: (e: unknown) => void) =>
        fail({ code: 3, message: 'Timeout expired' }),
      );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    await expect(currentPosition(undefined, OPTIONS, { deskPosition: '' })).resolves.toEqual({
      coords: { latitude: 3, longitude: 4 },
      timestamp: 9,
    });
    // Without this the reading just kept would answer the second call, and the failure would never
    // be reached.
    forgetBrowserFix();
    await expect(currentPosition(undefined, OPTIONS, { deskPosition: '' })).rejects.toEqual({
      code: 3,
      message: 'Timeout expired',
    });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual(OPTIONS);
  });

  it('keeps a browser reading for a few seconds, a failed one not at all', async () => {
    // The clock stands still until the test assigns `now`, which makes the age of a reading exact.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const getCurrentPosition = vi
      .fn()
      .mockImplementationOnce((_ok: unknown, fail: (e: unknown) => void) =>
        fail({ code: 3, message: 'Timeout' }),
      )
      .mockImplementation((ok: (p: unknown) => void) =>
        ok({ coords: { latitude: 3, longitude: 4 }, timestamp: 9 }),
      );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    const desk = { deskPosition: '' };
    await expect(currentPosition(undefined, OPTIONS, desk)).rejects.toMatchObject({ code: 3 });
    expect(positionAtHand(undefined, desk)).toBeUndefined();
    const first = await currentPosition(undefined, OPTIONS, desk);
    // The caller changes its own object; the kept reading is a separate copy, so latitude 3 must
    // come back, not 99.
    first.coords.latitude = 99;
    // An age of exactly `RECENT_FIX_MS` still counts as recent; one millisecond more does not.
    now = RECENT_FIX_MS;
    const kept = { coords: { latitude: 3, longitude: 4 }, timestamp: 9 };
    expect(positionAtHand(undefined, desk)).toEqual(kept);
    await expect(currentPosition(undefined, OPTIONS, desk)).resolves.toEqual(kept);
    // One failed request and one successful one; the last call was served from the kept reading.
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    now = RECENT_FIX_MS + 1;
    expect(positionAtHand(undefined, desk)).toBeUndefined();
    await currentPosition(undefined, OPTIONS, desk);
    expect(getCurrentPosition).toHaveBeenCalledTimes(3);
  });

  it.each<[string, string, boolean, unknown]>([
    ['the desk position', '10,20', false, { latitude: 10, longitude: 20 }],
    ['nothing for an unusable desk position', 'paris', false, undefined],
    ['nothing with the bridge, which keeps its own fixes', '10,20', true, undefined],
    ['nothing before any reading', '', false, undefined],
  ])('has %s at hand', (_name, deskPosition, withBridge, coords) => {
    // The bridge row has a usable desk position too, so its undefined result shows that the bridge
    // is checked first.
    const bridge = withBridge ? new FakeBridge({ position: { latitude: 1, longitude: 2 } }) : undefined;
    expect(positionAtHand(bridge, { deskPosition })?.coords).toEqual(coords);
  });

  it('rejects when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {});
    await expect(currentPosition(undefined, OPTIONS, { deskPosition: '' })).rejects.toMatchObject({
      code: 2,
    });
  });
});
