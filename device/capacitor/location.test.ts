/*
 * Checks how the bridge turns the geolocation plugin's answers and errors into statuses, results
 * and positions. A test overrides one mock of a new fake layer, calls the bridge, then checks the
 * result and often the arguments the plugin got. Two styles of failure appear: the permission,
 * accuracy and settings requests resolve to `{ ok: false, error }`, while `currentPosition`
 * rejects with a numeric position error and a watch hands that error to its callback.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from './plugins';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: location', () => {
  // Only `denied` depends on the platform in this table: Android gives `denied_always`, iOS
  // `denied`. A state outside the known ones becomes `other` instead of failing.
  it.each([
    ['android', 'granted', 'granted'],
    ['android', 'prompt', 'not_requested'],
    ['android', 'prompt-with-rationale', 'denied'],
    ['android', 'denied', 'denied_always'],
    ['ios', 'granted', 'granted'],
    ['ios', 'prompt', 'not_requested'],
    ['ios', 'denied', 'denied'],
    ['ios', 'something-new', 'other'],
  ])('on %s the permission state %s is the status %s', async (platform, state, status) => {
    const fake = fakePlugins(platform);
    fake.layer.Geolocation.requestPermissions.mockResolvedValue(fake.perms(state as PermissionState));
    const r = await bridgeOver(fake).requestLocationAuthorization();
    expect(r).toEqual({ ok: true, value: status });
    expect(fake.layer.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('hands a failed authorization request on as a failure', async () => {
    const fake = fakePlugins();
    const off = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };
    // The plugin's error object has to come through unchanged, because callers can tell causes
    // apart by its `code`.
    fake.layer.Geolocation.requestPermissions.mockRejectedValue(off);
    expect(await bridgeOver(fake).requestLocationAuthorization()).toEqual({ ok: false, error: off });
  });

  it('asks for high accuracy with a high-accuracy reading once permission is granted', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).requestLocationAccuracy()).toEqual({ ok: true, value: undefined });
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });

  it('reports a refused high-accuracy request with the plugin error', async () => {
    const fake = fakePlugins();
    const declined = { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' };
    // Code 0009 is not one of the two the accuracy request forgives, so the error is returned as
    // it is.
    fake.layer.Geolocation.getCurrentPosition.mockRejectedValue(declined);
    expect(await bridgeOver(fake).requestLocationAccuracy()).toEqual({ ok: false, error: declined });
  });

  // These two codes mean the reading itself failed, not that location is off or refused, so the
  // request still succeeds. Other codes make it fail.
  it.each(['OS-PLUG-GLOC-0010', 'OS-PLUG-GLOC-0002'])(
    'counts a reading that only failed to get a fix (%s) as accurate location switched on',
    async (code) => {
      const fake = fakePlugins();
      fake.layer.Geolocation.getCurrentPosition.mockRejectedValue({ code, message: 'no fix' });
      expect(await bridgeOver(fake).requestLocationAccuracy()).toEqual({ ok: true, value: undefined });
    },
  );

  it('fails the accuracy request without a reading while permission is not granted', async () => {
    const fake = fakePlugins();
    // A known state other than `granted` ends the request before the reading, which is why the
    // position mock must stay unused.
    fake.layer.Geolocation.checkPermissions.mockResolvedValue(fake.perms('prompt'));
    const r = await bridgeOver(fake).requestLocationAccuracy();
    expect(r.ok).toBe(false);
    expect(r.ok ? undefined : r.error).toBeTruthy();
    expect(fake.layer.Geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('still reads when location services are off, so that Android offers to switch them on', async () => {
    const fake = fakePlugins();
    // A rejected check leaves the state unknown, not refused, so the request goes on to the
    // reading. The default mock then answers with a position, and the result is ok.
    fake.layer.Geolocation.checkPermissions.mockRejectedValue({ code: 'OS-PLUG-GLOC-0007', message: 'off' });
    expect((await bridgeOver(fake).requestLocationAccuracy()).ok).toBe(true);
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('reads the position with the options and gives plain coordinates', async () => {
    const fake = fakePlugins();
    const p = await bridgeOver(fake).currentPosition({ enableHighAccuracy: true, timeout: 9000 });
    expect(p).toEqual({ coords: { latitude: 48.85, longitude: 2.35, accuracy: 5 }, timestamp: 1000 });
    expect(fake.layer.Geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, timeout: 9000 }),
    );
  });

  it("takes the accuracy request's fresh fix for the position that follows, not a second one", async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    await bridge.requestLocationAccuracy();
    await bridge.currentPosition({ enableHighAccuracy: true, timeout: 9000 });
    // The mock is declared without parameters, so its recorded calls have no argument type; the
    // cast gives them one.
    const calls = fake.layer.Geolocation.getCurrentPosition.mock.calls as unknown as [
      { maximumAge?: number },
    ][];
    // The first call passes 0 to force a fresh fix. The second passes the bridge's age limit,
    // which lets the platform reuse that fix.
    expect(calls.map(([o]) => o.maximumAge)).toEqual([0, expect.any(Number)]);
    // The limit has to cover at least the 9000 ms time-out used here; with a shorter one, a fix
    // taken just before could already count as too old.
    expect(calls[1]![0].maximumAge).toBeGreaterThanOrEqual(9000);
  });

  // The plugin's string codes are translated by table, for example 0010 to 3 (time-out) and 0003
  // to 1 (denied). The last row already carries a numeric position code, which the table does not
  // handle and which is kept.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' }, 2],
    [{ code: 3, message: 'Timeout expired' }, 3],
  ])('rejects a failed reading %j with the position error code %i', async (failure, code) => {
    const fake = fakePlugins();
    fake.layer.Geolocation.getCurrentPosition.mockRejectedValue(failure);
    await expect(
      bridgeOver(fake).currentPosition({ enableHighAccuracy: true, timeout: 9000 }),
    ).rejects.toEqual({
      code,
      message: failure.message,
    });
  });

  it('rejects a reading without coordinates as unavailable', async () => {
    const fake = fakePlugins();
    // The plugin call succeeds here, so the rejection comes from the bridge's own check of the
    // coordinates, with code 2 for unavailable.
    fake.layer.Geolocation.getCurrentPosition.mockResolvedValue({ coords: {} });
    await expect(
      bridgeOver(fake).currentPosition({ enableHighAccuracy: true, timeout: 9000 }),
    ).rejects.toMatchObject({
      code: 2,
    });
  });

  it('passes watch readings and failures to their callbacks and clears the watch by its id', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    const onPosition = vi.fn();
    const onError = vi.fn();
    const id = await bridge.watchPosition({ enableHighAccuracy: true, timeout: 9000 }, onPosition, onError);
    expect(id).toBe('watch-7');
    // The fake never calls the watch callback by itself. The test takes it from the second
    // argument of the recorded call and plays the plugin's part with it.
    const calls = fake.layer.Geolocation.watchPosition.mock.calls as unknown[][];
    const callback = calls[0]![1] as (p: unknown, e?: unknown) => void;
    // The reading has no accuracy, and the position handed on simply lacks it too.
    callback({ coords: { latitude: 1, longitude: 2 }, timestamp: 5 });
    // With an error present the reading is ignored and only `onError` runs; 0010 becomes code 3.
    callback(null, { code: 'OS-PLUG-GLOC-0010', message: 'late' });
    expect(onPosition).toHaveBeenCalledWith({ coords: { latitude: 1, longitude: 2 }, timestamp: 5 });
    expect(onError).toHaveBeenCalledWith({ code: 3, message: 'late' });
    await bridge.clearWatch(id);
    expect(fake.layer.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' });
  });

  it('opens the location settings through the settings plugin', async () => {
    const fake = fakePlugins();
    expect(await bridgeOver(fake).openLocationSettings()).toEqual({ ok: true, value: undefined });
    // The options for both platforms go in one call, whichever platform runs. The iOS one names
    // the app's own page.
    expect(fake.layer.NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'location',
      optionIOS: 'app',
    });
  });
});
