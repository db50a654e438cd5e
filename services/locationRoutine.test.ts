/*
 * Drives LocationRoutine through every road a run can take: a scripted FakeBridge stands in for
 * the device, and a stubbed navigator for the browser. Fake timers let the pauses between repeats
 * pass at once, so a test starts a run, drains the timers and then compares the order of bridge
 * calls, the positions handed over and the logged lines. The scheduler, the kept browser fix and
 * the logger mocks are shared by all tests, which is why they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECENT_FIX_MS, type LocationAuthorizationStatus, type Position } from '../device/bridge';
import { forgetBrowserFix } from '../device/geolocation';
import { FakeBridge, type FakeBridgeScript } from '../device/fakeBridge';
import { error, log, warn } from '../shell/base/logger';
import { pendingTasks, resetScheduler } from '../shell/base/scheduler';
import { DEFAULT_PACING, LocationRoutine, repeatPause } from './locationRoutine';

// Vitest lifts this call above the imports, so the routine under test already receives these mocks
// when it loads its logger.
vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const NO_DESK = { deskPosition: '' };
const PARIS = { latitude: 48.85, longitude: 2.35 };

function errorLines(): unknown[][] {
  return vi.mocked(error).mock.calls;
}

/**
 * Builds a routine in device mode whose consumer only collects positions. `ops` is a function
 * because the bridge's call list grows during a run: it must be read after the timers, not here.
 */
function setup(script: FakeBridgeScript, pacing = DEFAULT_PACING) {
  const bridge = new FakeBridge(script);
  const positions: Position[] = [];
  const routine = new LocationRoutine(bridge, NO_DESK, (p) => positions.push(p), pacing);
  return { bridge, positions, routine, ops: () => bridge.calls.map((c) => c.op) };
}

describe('LocationRoutine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
    // Some tests read the first error line by index, so calls left from an earlier test would
    // shift what they see.
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // A fix kept from one browser test would be handed at once to the next routine without a
    // bridge, and the browser stub would then go unasked.
    forgetBrowserFix();
  });

  describe('device mode', () => {
    it('asks for accuracy, then reads one high-accuracy position with a 9 s time-out', async () => {
      const { bridge, positions, routine, ops } = setup({ position: PARIS });
      routine.start();
      // The async variant also lets promise callbacks run between timers; the routine needs both,
      // since each platform answer is a promise and each repeat a scheduled task.
      await vi.runAllTimersAsync();
      expect(ops()).toEqual(['requestLocationAccuracy', 'currentPosition']);
      expect(bridge.callsOf('currentPosition')[0]!.args[0]).toEqual({
        enableHighAccuracy: true,
        timeout: 9000,
      });
      expect(positions.map((p) => p.coords)).toEqual([PARIS]);
    });

    it('after a refused accuracy request asks for authorization in a later task and starts over when granted', async () => {
      const { positions, routine, ops } = setup({
        accuracy: [{ error: { code: 1, message: 'declined' } }, 'ok'],
        authorization: 'granted',
        position: PARIS,
      });
      routine._makeRequest();
      // These turns let the refusal reach the routine while no fake timer fires. The first repeat
      // has a pause of 0 but still goes through the scheduler, so the authorization request must
      // not show yet.
      await Promise.resolve();
      await Promise.resolve();
      expect(ops()).toEqual(['requestLocationAccuracy']);
      await vi.runAllTimersAsync();
      expect(ops()).toEqual([
        'requestLocationAccuracy',
        'requestLocationAuthorization',
        'requestLocationAccuracy',
        'currentPosition',
      ]);
      expect(errorLines()).toContainEqual([
        'The following error occurred: Error requesting location accuracy: {"code":1,"message":"declined"}',
      ]);
      // The logger gets the error value itself here, while the error line above carries it as JSON
      // text.
      expect(vi.mocked(log)).toHaveBeenCalledWith('Opening Settings Panel', { code: 1, message: 'declined' });
      expect(positions).toHaveLength(1);
    });

    it('ends when the accuracy request fails without an error value', async () => {
      // With a null error the routine reports the failure and returns before it schedules a
      // repeat, so no authorization request follows.
      const { positions, routine, ops } = setup({ accuracy: { error: null } });
      routine.start();
      await vi.runAllTimersAsync();
      expect(ops()).toEqual(['requestLocationAccuracy']);
      expect(positions).toEqual([]);
    });

    it('after a position time-out asks for authorization and reads again once granted', async () => {
      const { positions, routine, ops } = setup({
        position: [{ error: { code: 3, message: 'Timeout' } }, PARIS],
        authorization: 'granted',
      });
      routine.start();
      await vi.runAllTimersAsync();
      // A granted status goes back to the entry of the routine, so accuracy is asked for a second
      // time before the second reading.
      expect(ops()).toEqual([
        'requestLocationAccuracy',
        'currentPosition',
        'requestLocationAuthorization',
        'requestLocationAccuracy',
        'currentPosition',
      ]);
      expect(positions).toHaveLength(1);
      expect(vi.mocked(log)).toHaveBeenCalledWith({ code: 3, message: 'Timeout' });
    });

    it('ends on a failed authorization request', async () => {
      // A failed request carries no status to act on: it is only reported, with no repeat. The
      // text is quoted in the expected line because the error passes through JSON.
      const { routine, ops } = setup({ authorization: { error: 'plugin gone' } });
      routine.requestLocationAuthorization();
      await vi.runAllTimersAsync();
      expect(ops()).toEqual(['requestLocationAuthorization']);
      expect(errorLines()).toContainEqual(['The following error occurred: "plugin gone"']);
    });
  });

  describe('authorization statuses', () => {
    // The next authorization answer is "other", so each case shows only the step its status leads to.
    it.each<[LocationAuthorizationStatus, string[], string | undefined]>([
      ['granted', ['requestLocationAccuracy', 'currentPosition'], undefined],
      ['not_requested', ['requestLocationAuthorization'], undefined],
      ['denied', ['requestLocationAuthorization'], undefined],
      ['denied_always', ['requestLocationAuthorization'], 'User denied permission to use location'],
      ['granted_when_in_use', [], 'Location services is already switched ON'],
      ['other', [], undefined],
    ])('%s leads to %j', async (status, next, message) => {
      const { positions, routine, ops } = setup({ authorization: 'other', position: PARIS });
      routine.handleLocationAuthorizationStatus(status);
      await vi.runAllTimersAsync();
      expect(ops()).toEqual(next);
      // The status is logged before the routine branches on it, so it is the first error line in
      // every case, ahead of any message.
      expect(errorLines()[0]).toEqual(['Status :', status]);
      if (message) expect(errorLines()).toContainEqual(['The following error occurred: ' + message]);
      expect(positions).toHaveLength(status === 'granted' ? 1 : 0);
    });
  });

  describe('repeats', () => {
    it('pauses 0, 1, 2, 4 ... 30 s between repeats', () => {
      // Repeat 2 waits 1000 * 2^0 = 1000 ms and repeat 6 waits 1000 * 2^4 = 16000 ms; repeat 7
      // would wait 32000 ms and is cut to 30000.
      expect([1, 2, 3, 4, 5, 6, 7, 8, 10].map((n) => repeatPause(n))).toEqual([
        0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
      ]);
    });

    it.each<[string, FakeBridgeScript]>([
      [
        'a permanently denied permission',
        { authorization: 'denied', position: { error: { code: 1, message: 'denied' } } },
      ],
      ['a permanently denied-always permission', { authorization: 'denied_always' }],
      // Granted, yet accurate location is refused each time: the loop runs through the accuracy request.
      ['a refused accuracy request', { authorization: 'granted', accuracy: { error: { code: 4 } } }],
    ])('stop after the bound for %s, with growing pauses', async (_name, script) => {
      // The failing position comes after the spread and so holds for all cases: no run can deliver
      // a position and reset the count.
      const { routine, bridge } = setup({ ...script, position: { error: { code: 1, message: 'denied' } } });
      routine.start();
      await vi.runAllTimersAsync();
      const times = bridge.callsOf('requestLocationAuthorization').map((c) => c.at);
      // The failure after `start` schedules repeat 1, and each answer schedules the next. The
      // answer to request 10 finds the count at 10 and ends the run.
      expect(times).toHaveLength(DEFAULT_PACING.maxRepeats);
      // Ten requests leave nine gaps. The first is the pause before repeat 2, since the zero pause
      // of repeat 1 lies before the first request.
      const gaps = times.slice(1).map((t, i) => t - times[i]!);
      expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
      expect(pendingTasks()).toBe(0);
      expect(errorLines()).toContainEqual([
        'The following error occurred: Location still unavailable after 10 requests; stopped asking',
      ]);
    });

    it('counts afresh after a position and on a new start', async () => {
      // With a bound of 2 the first run uses up both repeats: the failed reading leads to
      // "denied", then to "granted", and only then to a position. A count not reset by that
      // position would already stand at the bound.
      const pacing = { firstPauseMs: 10, maxPauseMs: 10, maxRepeats: 2 };
      const { bridge, positions, routine } = setup(
        { authorization: ['denied', 'granted'], position: [{ error: { code: 2, message: 'x' } }, PARIS] },
        pacing,
      );
      routine.start();
      await vi.runAllTimersAsync();
      expect(positions).toHaveLength(1);
      expect(routine.repeatCount()).toBe(0);

      // Now permanently denied: the bound applies in full again, and again after a new start.
      bridge.answer('authorization', 'denied').answer('position', { error: { code: 1, message: 'denied' } });
      routine.start();
      await vi.runAllTimersAsync();
      expect(bridge.callsOf('requestLocationAuthorization')).toHaveLength(2 + 2);
      // The run before ended by giving up with the count at 2. Unless `start` sets it back to 0,
      // this run would stop without a single authorization request.
      routine.start();
      await vi.runAllTimersAsync();
      expect(bridge.callsOf('requestLocationAuthorization')).toHaveLength(2 + 2 + 2);
    });

    it('does nothing more once stopped', async () => {
      const { routine, ops } = setup({ authorization: 'denied' });
      routine.handleLocationAuthorizationStatus('denied');
      // The repeat is already scheduled when `stop` bumps the generation. Its task still runs, but
      // it finds another generation than the one it was made with and asks nothing.
      routine.stop();
      await vi.runAllTimersAsync();
      expect(ops()).toEqual([]);
    });
  });

  describe('browser mode', () => {
    it('uses the desk position when set, without any authorization step, within the step that asks', async () => {
      const positions: Position[] = [];
      const routine = new LocationRoutine(undefined, { deskPosition: '48.8566, 2.3522' }, (p) =>
        positions.push(p),
      );
      routine.start();
      // Checked before any timer or promise runs: a position at hand must reach the consumer
      // inside `start` itself. The same list after the timers shows that it came only once.
      expect(positions).toHaveLength(1);
      await vi.runAllTimersAsync();
      expect(vi.mocked(warn)).toHaveBeenCalledWith('Emulating In Browser:');
      expect(positions.map((p) => p.coords)).toEqual([{ latitude: 48.8566, longitude: 2.3522 }]);
    });

    it('hands a recent browser reading on within the step that asks, without the browser, and asks it once the reading is old', async () => {
      let now = 1000;
      // The age of a kept fix follows this clock, so moving `now` ages it exactly, to the
      // millisecond.
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      const getCurrentPosition = vi.fn((ok: (p: unknown) => void) =>
        ok({ coords: { ...PARIS, accuracy: 12 }, timestamp: 5 }),
      );
      vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
      const positions: Position[] = [];
      const routine = new LocationRoutine(undefined, NO_DESK, (p) => positions.push(p));
      routine.start();
      // The stub answers at once, yet the reading passes through promises, so nothing can arrive
      // before `start` returns.
      expect(positions).toEqual([]);
      await vi.runAllTimersAsync();
      expect(positions.map((p) => p.coords)).toEqual([{ ...PARIS, accuracy: 12 }]);
      // Another routine (Home's, after the launch check's) a few seconds later: at once.
      now += RECENT_FIX_MS;
      const second = new LocationRoutine(undefined, NO_DESK, (p) => positions.push(p));
      second.start();
      expect(positions).toHaveLength(2);
      expect(positions[1]).toEqual(positions[0]);
      // Equal in content but a separate object, so the consumers do not share one position record.
      expect(positions[1]).not.toBe(positions[0]);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      // At exactly RECENT_FIX_MS the fix still counted as recent; one millisecond more makes it
      // old, and the browser is asked again.
      now += 1;
      second.start();
      expect(positions).toHaveLength(2);
      await vi.runAllTimersAsync();
      expect(positions).toHaveLength(3);
      expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    });

    it('ends on a failed reading of the browser geolocation', async () => {
      // The unused third parameter gives the recorded calls a typed third entry, which the check
      // of the options reads below.
      const getCurrentPosition = vi.fn((_ok: unknown, fail: (e: unknown) => void, _options?: unknown) =>
        fail({ code: 1, message: 'User denied' }),
      );
      vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
      const positions: Position[] = [];
      const routine = new LocationRoutine(undefined, NO_DESK, (p) => positions.push(p));
      routine.start();
      await vi.runAllTimersAsync();
      // Without a bridge there is no authorization to ask for, so a failed reading schedules no
      // repeat and the run ends after one call.
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 9000 });
      expect(positions).toEqual([]);
      expect(pendingTasks()).toBe(0);
      expect(vi.mocked(log)).toHaveBeenCalledWith({ code: 1, message: 'User denied' });
    });
  });
});
