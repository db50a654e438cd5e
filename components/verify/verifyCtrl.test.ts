import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge, type FakeBridgeScript } from '../../device/fakeBridge';
import { createMemoryStores } from '../../services/keyValue';
import type { RestServices } from '../../services/restServices';
import { UserStateManager } from '../../services/userStateManager';
import type { AppContext } from '../../shell/context';
import type { Helper } from '../../services/helper';
import type { Dialogs } from '../../shell/dialogs';
import { error } from '../../shell/logger';
import type { Navigator, ScreenId, TransitionName } from '../../shell/navigation';
import { resetScheduler } from '../../shell/scheduler';
import { loadSettings } from '../../shell/settings';
import { VerifyCtrl } from './verifyCtrl';

vi.mock('../../shell/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const COMPLETE = '{"profile":10215634987654321,"fullName":"Mira","isProfileCompleted":true}';

/** Records pushes and, in `events`, the order of pushes and contact reads. */
function fakeNav(events: string[]) {
  const pushes: [ScreenId, TransitionName | undefined][] = [];
  const nav: Navigator = {
    push: async (screen, transition) => {
      pushes.push([screen, transition]);
      events.push('push ' + screen);
    },
    pop: async () => {},
    topData: () => undefined,
  };
  return { nav, pushes };
}

function setup(opts: { bridge?: FakeBridgeScript; stored?: Record<string, string> } = {}) {
  const events: string[] = [];
  const stores = createMemoryStores({ persistent: opts.stored ?? {} });
  const store = new UserStateManager(stores);
  const bridge = opts.bridge ? new FakeBridge(opts.bridge) : undefined;
  if (bridge) {
    const read = bridge.getContacts.bind(bridge);
    bridge.getContacts = () => {
      events.push('contacts');
      return read();
    };
  }
  const { nav, pushes } = fakeNav(events);
  const ctx: AppContext = {
    store,
    rest: {} as RestServices,
    helper: {} as Helper,
    nav,
    dialogs: {} as Dialogs,
    bridge,
    settings: { ...loadSettings({}), deskPosition: '48.8566,2.3522' },
  };
  return { ctx, bridge, pushes, events, stores, ops: () => bridge?.calls.map((c) => c.op) ?? [] };
}

describe('VerifyCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('network at launch', () => {
    it('offline on a device: no-internet with "lift-md" and no location request', async () => {
      const { ctx, pushes, ops } = setup({
        bridge: { online: false },
        stored: { accessToken: 't', profileState: COMPLETE },
      });
      const ctrl = new VerifyCtrl(ctx);
      expect(ctrl.verifyLoader).toBe(true);
      expect(pushes).toEqual([]);
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([['no-internet', 'lift-md']]);
      expect(ops()).toEqual([]);
      expect(vi.mocked(error)).toHaveBeenCalledWith('Internet Not Connected :');
    });

    it('offline in the browser: no-internet', async () => {
      vi.stubGlobal('navigator', { onLine: false });
      const { ctx, pushes } = setup();
      new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([['no-internet', 'lift-md']]);
    });

    it('a platform without an online flag counts as online', async () => {
      const { ctx, pushes, ops } = setup({ bridge: { online: null } });
      new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      expect(ops().slice(0, 2)).toEqual(['requestLocationAccuracy', 'currentPosition']);
      expect(pushes).toEqual([['login', 'lift-md']]);
    });
  });

  describe('routing once a position is read', () => {
    it.each<[string, Record<string, string>, ScreenId, boolean]>([
      ['signed in, profile complete', { accessToken: 't', profileState: COMPLETE }, 'landing', false],
      [
        'signed in, profile incomplete',
        { accessToken: 't', profileState: '{"isProfileCompleted":false}' },
        'user-preference',
        false,
      ],
      [
        'signed in, completion flag missing',
        { accessToken: 't', profileState: '{"fullName":"Mira"}' },
        'user-preference',
        false,
      ],
      ['token "null"', { accessToken: 'null', profileState: COMPLETE, indexProfile: '{}' }, 'login', true],
      ['token missing', { profileState: COMPLETE, linkProfile: '{}' }, 'login', true],
    ])('%s → %s', async (_name, stored, screen, cleared) => {
      const { ctx, pushes, stores } = setup({ bridge: {}, stored });
      const ctrl = new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([[screen, 'lift-md']]);
      expect(ctrl.verifyLoader).toBe(false);
      expect(stores.persistent.keys().length === 0).toBe(cleared);
    });

    it('reads the contacts before the push on a device, and logs only their number', async () => {
      const contacts = [{ name: 'Ann', phoneNumbers: ['+33 1 23'] }];
      const { ctx, events, stores } = setup({
        bridge: { contacts: { contacts } },
        stored: { accessToken: 't', profileState: COMPLETE },
      });
      const ctrl = new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      expect(events).toEqual(['contacts', 'push landing']);
      expect(vi.mocked(error)).toHaveBeenCalledWith('Contact List :', 1);
      expect(JSON.stringify(vi.mocked(error).mock.calls)).not.toContain('+33 1 23');
      expect(stores.persistent.keys().sort()).toEqual(['accessToken', 'profileState']);
      expect(ctrl.profileState?.fullName).toBe('Mira');
    });

    it('a failed contacts read is logged and does not stop the routing', async () => {
      const { ctx, pushes } = setup({
        bridge: { contacts: { error: 'no access' } },
        stored: { accessToken: 't', profileState: '{}' },
      });
      new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([['user-preference', 'lift-md']]);
      expect(vi.mocked(error)).toHaveBeenCalledWith('The following error occurred: "no access"');
    });

    it('stays on verify while no position comes', async () => {
      const { ctx, pushes } = setup({
        bridge: {
          position: { error: { code: 3, message: 'Timeout' } },
          authorization: 'granted_when_in_use',
        },
        stored: { accessToken: 't', profileState: COMPLETE },
      });
      const ctrl = new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([]);
      expect(ctrl.verifyLoader).toBe(true);
    });
  });

  describe('"Try Again"', () => {
    async function offlineLaunch(stored: Record<string, string>) {
      const s = setup({ bridge: { online: false, alerts: 'hold' }, stored });
      const ctrl = new VerifyCtrl(s.ctx);
      await vi.runAllTimersAsync();
      s.pushes.length = 0;
      return { ...s, ctrl };
    }

    it('still offline: alerts "Internet Not Connected :" and stays', async () => {
      const { ctrl, bridge, pushes } = await offlineLaunch({ accessToken: 't', profileState: COMPLETE });
      ctrl.checkInternet();
      await vi.runAllTimersAsync();
      expect(bridge!.callsOf('alert').map((c) => c.args[0])).toEqual(['Internet Not Connected :']);
      bridge!.dismissAlert();
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([]);
    });

    it('online: alerts "Internet Connected :", then routes once dismissed, without a position request', async () => {
      const { ctrl, bridge, pushes, ops } = await offlineLaunch({ accessToken: 't', profileState: COMPLETE });
      bridge!.setOnline(true);
      ctrl.checkInternet();
      await vi.runAllTimersAsync();
      expect(bridge!.callsOf('alert').map((c) => c.args[0])).toEqual(['Internet Connected :']);
      expect(pushes).toEqual([]);
      bridge!.dismissAlert();
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([['landing', 'lift-md']]);
      expect(ops()).not.toContain('currentPosition');
      expect(ops()).not.toContain('requestLocationAccuracy');
    });

    it('in the browser pushes landing even when nobody is signed in', async () => {
      vi.stubGlobal('navigator', { onLine: false });
      const { ctx, pushes } = setup();
      const ctrl = new VerifyCtrl(ctx);
      await vi.runAllTimersAsync();
      pushes.length = 0;
      ctrl.checkInternet();
      expect(pushes).toEqual([]);
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([['landing', 'lift-md']]);
    });
  });
});
