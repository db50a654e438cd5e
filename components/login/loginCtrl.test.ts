import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge, type FakeBridgeScript } from '../../device/fakeBridge';
import type { Helper } from '../../services/helper';
import { createMemoryStores } from '../../services/keyValue';
import type { Response } from '../../services/records';
import type { RestCallback, RestServices } from '../../services/restServices';
import { UserStateManager } from '../../services/userStateManager';
import type { AppContext } from '../../shell/context';
import type { Dialogs } from '../../shell/dialogs';
import { log, warn } from '../../shell/logger';
import type { Navigator, ScreenId, TransitionName } from '../../shell/navigation';
import { resetScheduler } from '../../shell/scheduler';
import { loadSettings } from '../../shell/settings';
import { GRAPH_PATH, LoginCtrl } from './loginCtrl';

vi.mock('../../shell/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const GRAPH = {
  id: '10215634987654321',
  name: 'Mira Velde',
  email: 'mira@example.com',
  first_name: 'Mira',
  last_name: 'Velde',
  picture: { data: { url: 'https://platform-lookaside.fbsbx.com/p.jpg' } },
};

function setup(bridgeScript?: FakeBridgeScript, stored: Record<string, string> = {}) {
  const stores = createMemoryStores({ persistent: stored });
  const store = new UserStateManager(stores);
  const sent: { record: unknown; cb: RestCallback }[] = [];
  const rest = {
    authentiateProfile: (record: unknown, cb: RestCallback) => void sent.push({ record, cb }),
  } as unknown as RestServices;
  const pushes: [ScreenId, TransitionName | undefined][] = [];
  const nav: Navigator = {
    push: async (screen, transition) => void pushes.push([screen, transition]),
    pop: async () => {},
    topData: () => undefined,
  };
  const bridge = bridgeScript ? new FakeBridge(bridgeScript) : undefined;
  const ctx: AppContext = {
    store,
    rest,
    helper: {} as Helper,
    nav,
    dialogs: {} as Dialogs,
    bridge,
    settings: loadSettings({}),
  };
  const ctrl = new LoginCtrl(ctx);
  const stored_ = (key: string) => stores.persistent.getItem(key);
  return { ctrl, bridge, sent, pushes, stored: stored_ };
}

/** Lets the fake bridge's answers arrive without running any deferred task. */
async function settlePromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('LoginCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  describe('device sign-in', () => {
    it('signs in, completes the Graph record and sends it', async () => {
      const { ctrl, bridge, sent } = setup({
        facebookLogin: { status: 'connected', authResponse: { userID: '1' } },
        graph: GRAPH,
      });
      ctrl.loginFacebook();
      expect(ctrl.loginLoading).toBe(true);
      await vi.runAllTimersAsync();
      expect(bridge!.callsOf('facebookLogin')[0]!.args).toEqual([['public_profile', 'email']]);
      expect(bridge!.callsOf('facebookGraph')[0]!.args).toEqual([GRAPH_PATH, ['public_profile', 'email']]);
      expect(sent.map((s) => s.record)).toEqual([
        { ...GRAPH, fullName: 'Mira Velde', picture: 'https://platform-lookaside.fbsbx.com/p.jpg' },
      ]);
    });

    it.each<[string, FakeBridgeScript['facebookLogin']]>([
      ['not connected', { status: 'not_authorized', authResponse: { userID: '1' } }],
      ['without authResponse', { status: 'connected' }],
    ])('a login response %s makes no Graph request and leaves the bar on', async (_name, login) => {
      const { ctrl, bridge, sent } = setup({ facebookLogin: login });
      ctrl.loginFacebook();
      await vi.runAllTimersAsync();
      expect(bridge!.callsOf('facebookGraph')).toEqual([]);
      expect(sent).toEqual([]);
      expect(ctrl.toastVisible).toBe(false);
      expect(ctrl.loginLoading).toBe(true);
    });

    it('a failed sign-in shows the blocking alert with the failure', async () => {
      const { ctrl, bridge } = setup({ facebookLogin: { error: { errorMessage: 'cancelled' } } });
      ctrl.loginFacebook();
      await vi.runAllTimersAsync();
      expect(bridge!.callsOf('alert').map((c) => c.args[0])).toEqual([
        'Other Response : {"errorMessage":"cancelled"}',
      ]);
      expect(bridge!.callsOf('facebookGraph')).toEqual([]);
    });

    it('a failed Graph request shows the toast, its text set in a later task', async () => {
      const { ctrl, sent } = setup({ graph: { error: 'graph down' } });
      ctrl.loginFacebook();
      await settlePromises();
      // The Graph answer has arrived and shown the toast; its text comes with the next task.
      expect(ctrl.toastVisible).toBe(true);
      expect(ctrl.toastMessage).toBeUndefined();
      await vi.runAllTimersAsync();
      expect(ctrl.toastMessage).toBe('Unable To Continue using FB');
      expect(sent).toEqual([]);
    });

    it('a Graph record without a picture is not sent', async () => {
      const noPicture: Record<string, unknown> = { ...GRAPH };
      delete noPicture.picture;
      const { ctrl, sent } = setup({ graph: noPicture });
      ctrl.loginFacebook();
      await vi.runAllTimersAsync();
      expect(sent).toEqual([]);
    });

    it('never logs the Facebook access token', async () => {
      const { ctrl } = setup({
        facebookLogin: {
          status: 'connected',
          authResponse: { userID: '1', accessToken: 'EAAB-secret', signedRequest: 'sig-secret' },
        },
      });
      ctrl.loginFacebook();
      await vi.runAllTimersAsync();
      const written = JSON.stringify([...vi.mocked(log).mock.calls, ...vi.mocked(warn).mock.calls]);
      expect(written).toContain('"userID":"1"');
      expect(written).not.toMatch(/secret/);
    });
  });

  describe('browser sign-in', () => {
    it('shows the simulation toast, writes the demo record at once and sends it', async () => {
      const { ctrl, sent, stored } = setup(undefined, { profileState: '{"fullName":"Old"}' });
      ctrl.loginFacebook();
      expect(ctrl.toastVisible).toBe(true);
      expect(ctrl.toastMessage).toBe(' Simulate FB On browser');
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.record).toMatchObject({
        profile: 10215634987654321n,
        isNewProfile: true,
        isProfileCompleted: false,
      });
      // Written before any answer, with the Profile id as exact bare digits.
      expect(stored('profileState')).toContain('"profile":10215634987654321,');
      expect(ctrl.loginLoading).toBe(false);
    });
  });

  describe('the sign-in answer', () => {
    const complete = { isProfileCompleted: true, fullName: 'Mira' };
    it.each<[string, unknown, ScreenId | undefined]>([
      [
        'new person, even with a complete profile',
        { isNewUser: true, profile: complete, token: 'T' },
        'user-preference',
      ],
      ['known person, profile complete', { isNewUser: false, profile: complete, token: 'T' }, 'home'],
      [
        'known person, profile incomplete',
        { profile: { isProfileCompleted: false }, token: 'T' },
        'user-preference',
      ],
      [
        'known person, completion flag missing',
        { profile: { fullName: 'Mira' }, token: 'T' },
        'user-preference',
      ],
      ['no body', null, undefined],
      ['a body without profile', { isNewUser: false, token: 'T' }, undefined],
      ['a text body of a failed request', 'Internal error', undefined],
    ])('%s → %s', (_name, data, screen) => {
      const { ctrl, pushes, stored } = setup({}, { profileState: '{"fullName":"Old"}', accessToken: 'old' });
      ctrl.loginLoading = true;
      ctrl.authentiateProfile({ status: 200, data });
      vi.runAllTimers();
      if (screen) {
        expect(pushes).toEqual([[screen, 'push']]);
        expect(stored('accessToken')).toBe('T');
        expect(stored('profileState')).not.toContain('Old');
        expect(ctrl.loginLoading).toBe(false);
      } else {
        expect(pushes).toEqual([]);
        expect(stored('accessToken')).toBe('old');
        expect(stored('profileState')).toContain('Old');
        expect(ctrl.loginLoading).toBe(true);
      }
    });

    it('a new person without profile or token still goes on, storing the missing-value texts', () => {
      const { ctrl, pushes, stored } = setup({});
      ctrl.authentiateProfile({ status: 200, data: { isNewUser: true } });
      vi.runAllTimers();
      expect(pushes).toEqual([['user-preference', 'push']]);
      expect([stored('profileState'), stored('accessToken')]).toEqual(['undefined', 'undefined']);
    });

    it.each<[string, Response | undefined]>([
      ['status 0', { status: 0, data: { isNewUser: true, profile: {}, token: 'T' } }],
      ['no status', { data: {} } as unknown as Response],
      ['no response', undefined],
    ])('%s: "Please Try Again Later" in a later task, bar off, nothing stored', (_name, resp) => {
      const { ctrl, pushes, stored } = setup({});
      ctrl.loginLoading = true;
      ctrl.authentiateProfile(resp);
      expect(ctrl.loginLoading).toBe(false);
      expect(ctrl.toastVisible).toBe(true);
      expect(ctrl.toastMessage).toBeUndefined();
      vi.runAllTimers();
      expect(ctrl.toastMessage).toBe('Please Try Again Later');
      expect(pushes).toEqual([]);
      expect(stored('accessToken')).toBeNull();
    });

    it('stores the token at once, the profile in a later task, and pushes in the same step', () => {
      const { ctrl, pushes, stored } = setup({}, { profileState: '{"fullName":"Old"}' });
      ctrl.authentiateProfile({
        status: 200,
        data: { profile: { fullName: 'New', isProfileCompleted: true }, token: 'T' },
      });
      expect(stored('accessToken')).toBe('T');
      expect(stored('profileState')).toBe('{"fullName":"Old"}');
      expect(pushes).toEqual([['home', 'push']]);
      vi.runAllTimers();
      expect(stored('profileState')).toBe('{"fullName":"New","isProfileCompleted":true}');
    });

    it('logs the answer with its token masked', () => {
      const { ctrl } = setup({});
      ctrl.authentiateProfile({ status: 200, data: { profile: {}, token: 'tok-secret' } });
      expect(JSON.stringify(vi.mocked(warn).mock.calls)).not.toContain('tok-secret');
    });
  });
});
