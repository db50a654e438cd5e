/*
 * Drives the sign-in controller through a scripted kit and checks what it asks of the device
 * bridge, sends to the backend, stores, logs and pushes. The first group runs the whole device
 * path, the second the simulated path taken without a bridge, and the third hands backend answers
 * straight to `authentiateProfile`. Much of the controller's work is deferred, so the moment at
 * which a case lets tasks run matters: some assertions deliberately look at the state before the
 * deferred step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeBridgeScript } from '../../device/fakeBridge';
import type { Response } from '../../common/records';
import { error, log, warn } from '../../shell/base/logger';
import type { ScreenId } from '../../shell/base/navigation';
import { controllerKit, ok, settle, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { GRAPH_PATH, LoginCtrl } from './loginCtrl';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Shaped like the raw Graph answer: there is no `fullName`, and the picture address sits under
 * `picture.data.url`. The controller has to join the two name parts and flatten the picture before
 * sending, so expectations spread this record and override those two fields.
 */
const GRAPH = {
  id: '10215634987654321',
  name: 'Mira Velde',
  email: 'mira@example.com',
  first_name: 'Mira',
  last_name: 'Velde',
  picture: { data: { url: 'https://platform-lookaside.fbsbx.com/p.jpg' } },
};

const PERMISSIONS = ['public_profile', 'email'];

/**
 * The options choose the path: with `bridge` set the controller calls the device, and without it
 * `loginFacebook` simulates the Facebook step.
 */
function signIn(opts: KitOptions = {}) {
  const kit = controllerKit(opts);
  return { kit, ctrl: new LoginCtrl(kit.ctx) };
}

/** A device whose Facebook step answers with `script` (connected, with the Graph record, unless told). */
const onDevice = (script: FakeBridgeScript = {}): KitOptions => ({
  bridge: { facebookLogin: { status: 'connected', authResponse: { userID: '1' } }, graph: GRAPH, ...script },
});

describe('LoginCtrl', () => {
  useFakeTime();

  describe('device sign-in', () => {
    it('signs in, completes the Graph record and sends it', async () => {
      const { kit, ctrl } = signIn(onDevice());
      ctrl.loginFacebook();
      expect(ctrl.loginLoading).toBe(true);
      await kit.run();
      // The outer array lists the calls and the next one a call's arguments; the permissions are
      // themselves an array, hence the third level.
      expect(kit.bridgeArgs('facebookLogin')).toEqual([[PERMISSIONS]]);
      expect(kit.bridgeArgs('facebookGraph')).toEqual([[GRAPH_PATH, PERMISSIONS]]);
      expect(kit.sent('authentiateProfile')).toEqual([
        { ...GRAPH, fullName: 'Mira Velde', picture: 'https://platform-lookaside.fbsbx.com/p.jpg' },
      ]);
    });

    it('sends the Facebook access token with the record for the backend to check, and logs it nowhere', async () => {
      const { kit, ctrl } = signIn(
        onDevice({
          facebookLogin: { status: 'connected', authResponse: { userID: '1', accessToken: 'EAAB' } },
        }),
      );
      ctrl.loginFacebook();
      await kit.run();
      expect(kit.sent('authentiateProfile')).toEqual([
        {
          ...GRAPH,
          fullName: 'Mira Velde',
          picture: 'https://platform-lookaside.fbsbx.com/p.jpg',
          facebookAccessToken: 'EAAB',
        },
      ]);
      // All three log functions are searched, because the record is logged on its way through
      // `readGraph` and the token must be added after the last of those lines.
      const logged = [log, warn, error].flatMap((f) => vi.mocked(f).mock.calls);
      // JSON.stringify throws on a bigint, so the replacer turns such values into text first.
      expect(
        JSON.stringify(logged, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
      ).not.toContain('EAAB');
    });

    // The rows stop at different checks. The first has an `authResponse` and ends at the status
    // comparison; the second ends earlier, at the missing record. Neither return touches
    // `loginLoading`, so it keeps the true set at the tap.
    it.each<[string, FakeBridgeScript['facebookLogin']]>([
      ['not connected', { status: 'not_authorized', authResponse: { userID: '1' } }],
      ['without authResponse', { status: 'connected' }],
    ])('a login response %s makes no Graph request and leaves the bar on', async (_name, login) => {
      const { kit, ctrl } = signIn(onDevice({ facebookLogin: login }));
      ctrl.loginFacebook();
      await kit.run();
      expect(kit.bridgeOps()).toEqual(['facebookLogin']);
      expect(kit.rest).toEqual([]);
      expect([ctrl.toastVisible, ctrl.loginLoading]).toEqual([false, true]);
    });

    it('a failed sign-in shows the blocking alert with the failure', async () => {
      const { kit, ctrl } = signIn(onDevice({ facebookLogin: { error: { errorMessage: 'cancelled' } } }));
      ctrl.loginFacebook();
      await kit.run();
      // This failure arrives as a result whose `ok` is false, so it goes to the device's blocking
      // alert, the fixed prefix followed by the error's JSON, and not to the toast.
      expect(kit.systemAlerts()).toEqual(['Other Response : {"errorMessage":"cancelled"}']);
      expect(kit.bridgeOps()).not.toContain('facebookGraph');
    });

    it('a failed Graph request shows the toast, its text set in a later task', async () => {
      const { kit, ctrl } = signIn(onDevice({ graph: { error: 'graph down' } }));
      ctrl.loginFacebook();
      await settle();
      // The Graph answer has arrived and shown the toast; its text comes with the next task.
      expect([ctrl.toastVisible, ctrl.toastMessage]).toEqual([true, undefined]);
      await kit.run();
      expect(ctrl.toastMessage).toBe('Unable To Continue using FB');
      expect(kit.rest).toEqual([]);
    });

    it('a Graph record without a picture is not sent', async () => {
      // A copy, so that the delete leaves the shared record whole for the other cases.
      const noPicture: Record<string, unknown> = { ...GRAPH };
      delete noPicture.picture;
      const { kit, ctrl } = signIn(onDevice({ graph: noPicture }));
      ctrl.loginFacebook();
      await kit.run();
      expect(kit.rest).toEqual([]);
    });

    it('never logs the Facebook access token', async () => {
      const auth = { userID: '1', accessToken: 'EAAB-secret', signedRequest: 'sig-secret' };
      const { kit, ctrl } = signIn(onDevice({ facebookLogin: { status: 'connected', authResponse: auth } }));
      ctrl.loginFacebook();
      await kit.run();
      const written = JSON.stringify([...vi.mocked(log).mock.calls, ...vi.mocked(warn).mock.calls]);
      // Finding the user id proves that the login response was logged at all; without this, the
      // next check would also pass on an empty log.
      expect(written).toContain('"userID":"1"');
      expect(written).not.toMatch(/secret/);
    });
  });

  describe('browser sign-in', () => {
    it('shows the simulation toast, writes the demo record at once and sends it', async () => {
      // No bridge is given, so this takes the simulated path. The old profile is there to show
      // that the demo record replaces it.
      const { kit, ctrl } = signIn({ stored: { profileState: '{"fullName":"Old"}' } });
      ctrl.loginFacebook();
      // Here the toast gets its text together with its display, while the failure paths show it
      // first and set the text in a deferred task.
      expect([ctrl.toastVisible, ctrl.toastMessage]).toEqual([true, ' Simulate FB On browser']);
      expect(kit.rest).toEqual([]);
      // Advancing by zero runs the deferred step that builds, stores and sends the record; before
      // it nothing has been sent.
      await vi.advanceTimersByTimeAsync(0);
      // The id is a bigint because it lies above 9007199254740991, the largest safe integer. As a
      // plain number 10215634987654321 would become 10215634987654320.
      expect(kit.sent('authentiateProfile')).toEqual([
        expect.objectContaining({
          profile: 10215634987654321n,
          isNewProfile: true,
          isProfileCompleted: false,
        }),
      ]);
      // Written before any answer, with the Profile id as exact bare digits.
      expect(kit.stored('profileState')).toContain('"profile":10215634987654321,');
      expect(ctrl.loginLoading).toBe(false);
    });

    it('signs in as the person this desk browser plays', async () => {
      const { kit, ctrl } = signIn({
        stored: { deskPerson: '{"profile":"19123456789012345","fullName":"Desk Person 2345","email":"d@x"}' },
      });
      ctrl.loginFacebook();
      await vi.advanceTimersByTimeAsync(0);
      // The stored person holds the id as text, and `simulatedRecord` converts it with BigInt.
      // Going through a number would turn the final 345 into 344.
      expect(kit.sent('authentiateProfile')).toEqual([
        expect.objectContaining({ profile: 19123456789012345n, fullName: 'Desk Person 2345', email: 'd@x' }),
      ]);
    });
  });

  describe('the sign-in answer', () => {
    const complete = { isProfileCompleted: true, fullName: 'Mira' };
    const before = { stored: { profileState: '{"fullName":"Old"}', accessToken: 'old' } };

    /** The answer `data` with status 200 after a device tap, and what was stored once every task ran. */
    function answer(data: unknown, opts: KitOptions = before) {
      const { kit, ctrl } = signIn(opts);
      // Set by hand because the answer is passed in directly, without the tap that normally raises
      // it; the cases can then tell whether the answer lowered it.
      ctrl.loginLoading = true;
      ctrl.authentiateProfile(ok(data));
      vi.runAllTimers();
      return { kit, ctrl, token: kit.stored('accessToken'), profile: kit.stored('profileState') };
    }

    // `isNewUser` is judged first, so the first row goes to the preferences despite its complete
    // profile. The last two rows omit the flag and count as known persons, for whom anything but
    // `isProfileCompleted === true` leads to the preferences too.
    it.each<[string, unknown, ScreenId]>([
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
    ])('%s → %s, storing the answer', (_name, data, screen) => {
      const { kit, ctrl, token, profile } = answer(data);
      expect(kit.pushed()).toEqual([[screen, 'push']]);
      expect(token).toBe('T');
      expect(profile).not.toContain('Old');
      expect(ctrl.loginLoading).toBe(false);
    });

    // Null and text fail the record check on the body; the middle row is a record but stops at its
    // undefined profile. Both returns come before the store calls, so even the valid token 'T' is
    // not saved.
    it.each<[string, unknown]>([
      ['no body', null],
      ['a body without profile', { isNewUser: false, token: 'T' }],
      ['a text body of a failed request', 'Internal error'],
    ])('%s: nothing stored or pushed, the bar stays on', (_name, data) => {
      const { kit, ctrl, token, profile } = answer(data);
      expect(kit.pushes).toEqual([]);
      expect([token, profile]).toEqual(['old', '{"fullName":"Old"}']);
      expect(ctrl.loginLoading).toBe(true);
    });

    // Only an undefined profile stops a known person's answer. Null passes that check, is stored
    // as the JSON text `null`, and counts as incomplete. The number 90210 is turned into its own
    // digits before it is saved.
    it.each<[string, unknown, string, string]>([
      ['a token given as a number', { profile: complete, token: 90210 }, '90210', 'home'],
      ['a profile that is null', { profile: null, token: 'T' }, 'T', 'user-preference'],
    ])('stores %s as it came', (_name, data, storedToken, screen) => {
      const { kit, token, profile } = answer(data);
      expect(token).toBe(storedToken);
      expect(profile).toBe(JSON.stringify((data as { profile: unknown }).profile));
      expect(kit.pushed()).toEqual([[screen, 'push']]);
    });

    it('a new person without profile or token still goes on, storing the missing-value texts', () => {
      // The new-person branch does not look at the profile before storing it. Starting from an
      // empty store shows that both texts come from this answer.
      const { kit, token, profile } = answer({ isNewUser: true }, {});
      expect(kit.pushed()).toEqual([['user-preference', 'push']]);
      expect([profile, token]).toEqual(['undefined', 'undefined']);
    });

    // A status must be a number other than 0 before the body is read, so the first row's full
    // answer is ignored as well.
    it.each<[string, Response | undefined]>([
      ['status 0', { status: 0, data: { isNewUser: true, profile: {}, token: 'T' } }],
      ['no status', { data: {} } as unknown as Response],
      ['no response', undefined],
    ])('%s: "Please Try Again Later" in a later task, bar off, nothing stored', (_name, resp) => {
      const { kit, ctrl } = signIn();
      ctrl.loginLoading = true;
      ctrl.authentiateProfile(resp);
      // Read before the timers run: the toast is already visible while its text is still unset.
      expect([ctrl.loginLoading, ctrl.toastVisible, ctrl.toastMessage]).toEqual([false, true, undefined]);
      vi.runAllTimers();
      expect(ctrl.toastMessage).toBe('Please Try Again Later');
      expect(kit.pushes).toEqual([]);
      expect(kit.stored('accessToken')).toBeNull();
    });

    it('stores the token at once, the profile in a later task, and pushes in the same step', () => {
      const { kit, ctrl } = signIn({ stored: { profileState: '{"fullName":"Old"}' } });
      ctrl.authentiateProfile(ok({ profile: { fullName: 'New', isProfileCompleted: true }, token: 'T' }));
      // Between the push and the deferred write, the new token stands beside the old profile.
      // Whatever reads the stored profile in that gap gets the old one.
      expect([kit.stored('accessToken'), kit.stored('profileState')]).toEqual(['T', '{"fullName":"Old"}']);
      expect(kit.pushed()).toEqual([['home', 'push']]);
      vi.runAllTimers();
      expect(kit.stored('profileState')).toBe('{"fullName":"New","isProfileCompleted":true}');
    });

    it('logs the answer with its token masked', () => {
      signIn().ctrl.authentiateProfile(ok({ profile: {}, token: 'tok-secret' }));
      expect(JSON.stringify(vi.mocked(warn).mock.calls)).not.toContain('tok-secret');
    });
  });
});
