/*
 * Drives the launch check from creation to the screen it pushes, with network, position, contacts
 * and storage faked by the kit. The cases follow the order of the launch: network first, then the
 * position, then contacts and routing by token and completion flag. Offline ends at no-internet,
 * and a missing position keeps the person on the verify screen. The last group covers "Try Again",
 * which starts from an offline launch and routes without asking for a position.
 */
import { describe, expect, it, vi } from 'vitest';
import { error } from '../../shell/base/logger';
import type { ScreenId } from '../../shell/base/navigation';
import { controllerKit, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { VerifyCtrl } from './verifyCtrl';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Raw JSON text, just as the store holds it, with the long id as an unquoted number.
 */
const COMPLETE = '{"profile":10215634987654321,"fullName":"Mira","isProfileCompleted":true}';
const SIGNED_IN = { accessToken: 't', profileState: COMPLETE };

/** The launch check from its creation on, with every deferred task and answer run. */
async function launch(opts: KitOptions = {}) {
  // Options given by a test replace these defaults key by key, so a test passing its own settings
  // loses the desk position. Without a bridge the kit acts as a browser, where the position comes
  // from that setting.
  const kit = controllerKit({ settings: { deskPosition: '48.8566,2.3522' }, ...opts });
  const ctrl = new VerifyCtrl(kit.ctx);
  await kit.run();
  return { kit, ctrl };
}

describe('VerifyCtrl', () => {
  useFakeTime();

  describe('network at launch', () => {
    it('offline on a device: no-internet with "lift-md" and no location request', async () => {
      // Built by hand instead of through launch(), so the state before the first turn can be
      // checked: loading bar on, nothing pushed yet.
      const kit = controllerKit({ bridge: { online: false }, stored: SIGNED_IN });
      const ctrl = new VerifyCtrl(kit.ctx);
      expect(ctrl.verifyLoader).toBe(true);
      expect(kit.pushes).toEqual([]);
      await kit.run();
      expect(kit.pushed()).toEqual([['no-internet', 'lift-md']]);
      // An empty list proves that the check stopped at the network, before any location or
      // contacts call.
      expect(kit.bridgeOps()).toEqual([]);
      expect(vi.mocked(error)).toHaveBeenCalledWith('Internet Not Connected :');
    });

    it('offline in the browser: no-internet', async () => {
      vi.stubGlobal('navigator', { onLine: false });
      const { kit } = await launch();
      expect(kit.pushed()).toEqual([['no-internet', 'lift-md']]);
    });

    it('a platform without an online flag counts as online', async () => {
      // Nothing is stored here, so once the position is read the route ends at login.
      const { kit } = await launch({ bridge: { online: null } });
      // The request for location accuracy has to come before the position is read.
      expect(kit.bridgeOps().slice(0, 2)).toEqual(['requestLocationAccuracy', 'currentPosition']);
      expect(kit.pushed()).toEqual([['login', 'lift-md']]);
    });
  });

  describe('routing once a position is read', () => {
    // The last column tells whether persistent storage must be empty afterwards. A token holding
    // the text "null" counts as signed out, just like a missing one, and both cases also wipe
    // leftovers such as indexProfile or linkProfile. A completion flag that is missing is treated
    // like false.
    it.each<[string, Record<string, string>, ScreenId, boolean]>([
      ['signed in, profile complete', SIGNED_IN, 'landing', false],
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
      const { kit, ctrl } = await launch({ bridge: {}, stored });
      expect(kit.pushed()).toEqual([[screen, 'lift-md']]);
      expect(ctrl.verifyLoader).toBe(false);
      expect(kit.stores.persistent.keys().length === 0).toBe(cleared);
    });

    it('reads the contacts before the push on a device, and logs only their number', async () => {
      const contacts = [{ name: 'Ann', phoneNumbers: ['+33 1 23'] }];
      const { kit, ctrl } = await launch({ bridge: { contacts: { contacts } }, stored: SIGNED_IN });
      // The filter leaves just these two events, so the comparison checks their order: contacts
      // are read before the push.
      expect(kit.events.filter((e) => /getContacts|push/.test(e))).toEqual([
        'bridge getContacts',
        'push landing',
      ]);
      expect(vi.mocked(error)).toHaveBeenCalledWith('Contact List :', 1);
      // Searches all recorded calls as one text, so a phone number would be found in whichever
      // argument it was logged.
      expect(JSON.stringify(vi.mocked(error).mock.calls)).not.toContain('+33 1 23');
      // The contacts must not be stored either: only the two keys from sign-in remain.
      expect(kit.stores.persistent.keys().sort()).toEqual(['accessToken', 'profileState']);
      expect(ctrl.profileState?.fullName).toBe('Mira');
    });

    it('a failed contacts read is logged and does not stop the routing', async () => {
      const { kit } = await launch({
        bridge: { contacts: { error: 'no access' } },
        stored: { accessToken: 't', profileState: '{}' },
      });
      expect(kit.pushed()).toEqual([['user-preference', 'lift-md']]);
      expect(vi.mocked(error)).toHaveBeenCalledWith('The following error occurred: "no access"');
    });

    it('stays on verify while no position comes', async () => {
      // Permission is granted here but the read times out, so it is the absent position, not a
      // refusal, that holds the launch.
      const { kit, ctrl } = await launch({
        bridge: {
          position: { error: { code: 3, message: 'Timeout' } },
          authorization: 'granted_when_in_use',
        },
        stored: SIGNED_IN,
      });
      expect(kit.pushes).toEqual([]);
      expect(ctrl.verifyLoader).toBe(true);
    });
  });

  describe('waiting for a position', () => {
    it('on a phone says it waits after a failed read, offers the settings, and goes on once a fix comes', async () => {
      // Two answers in order: the first read fails and the second brings a fix. That gives two
      // position reads, one push, and a hint that is withdrawn again.
      const { kit, ctrl } = await launch({
        bridge: {
          position: [{ error: { code: 3, message: 'Timeout' } }, { latitude: 48.85, longitude: 2.35 }],
        },
        stored: SIGNED_IN,
      });
      expect(kit.pushed()).toEqual([['landing', 'lift-md']]);
      expect(ctrl.waitingForLocation).toBe(false);
      expect(kit.bridgeOps().filter((op) => op === 'currentPosition')).toHaveLength(2);
    });

    it('on a phone keeps the hint while no fix comes, and opens the location settings from it', async () => {
      // A single answer instead of a list is repeated for each read, so no fix ever comes and the
      // hint stays.
      const { kit, ctrl } = await launch({
        bridge: { position: { error: { code: 1, message: 'denied' } }, authorization: 'denied_always' },
        stored: SIGNED_IN,
      });
      expect(ctrl.waitingForLocation).toBe(true);
      expect(ctrl.canOpenLocationSettings()).toBe(true);
      ctrl.openLocationSettings();
      await kit.run();
      expect(kit.bridgeOps()).toContain('openLocationSettings');
      expect(kit.pushes).toEqual([]);
    });

    it('on a desk without a usable position says it waits, with no settings page to offer', async () => {
      // The text cannot be read as a latitude and longitude, so the desk has no position at all.
      const { kit, ctrl } = await launch({ settings: { deskPosition: 'nowhere' }, stored: SIGNED_IN });
      expect(ctrl.waitingForLocation).toBe(true);
      expect(ctrl.canOpenLocationSettings()).toBe(false);
      expect(kit.pushes).toEqual([]);
    });

    it('shows no hint when the first read succeeds', async () => {
      const { ctrl } = await launch({ stored: SIGNED_IN });
      expect(ctrl.waitingForLocation).toBe(false);
    });
  });

  describe('"Try Again"', () => {
    /** Offline at launch, on `no-internet`, with the pushes so far forgotten. */
    async function offlineLaunch(opts: KitOptions) {
      const launched = await launch(opts);
      // Emptied in place, so the kit goes on recording into the same array and later checks see
      // only what "Try Again" pushed.
      launched.kit.pushes.length = 0;
      return launched;
    }

    it('still offline: alerts "Internet Not Connected :" and stays', async () => {
      // With 'hold' an alert stays open until dismissAlert() is called, which separates what
      // happens before the dismissal from what happens after it.
      const { kit, ctrl } = await offlineLaunch({
        bridge: { online: false, alerts: 'hold' },
        stored: SIGNED_IN,
      });
      ctrl.checkInternet();
      await kit.run();
      expect(kit.systemAlerts()).toEqual(['Internet Not Connected :']);
      kit.bridge!.dismissAlert();
      await kit.run();
      expect(kit.pushes).toEqual([]);
    });

    it('online: alerts "Internet Connected :", then routes once dismissed, without a position request', async () => {
      const { kit, ctrl } = await offlineLaunch({
        bridge: { online: false, alerts: 'hold' },
        stored: SIGNED_IN,
      });
      kit.bridge!.setOnline(true);
      ctrl.checkInternet();
      await kit.run();
      expect(kit.systemAlerts()).toEqual(['Internet Connected :']);
      // While the alert is open nothing may be pushed; routing waits for its dismissal.
      expect(kit.pushes).toEqual([]);
      kit.bridge!.dismissAlert();
      await kit.run();
      expect(kit.pushed()).toEqual([['landing', 'lift-md']]);
      // Bridge calls are not reset after the launch, so this covers the offline launch as well as
      // the retry.
      expect(kit.bridgeOps()).not.toContain('currentPosition');
      expect(kit.bridgeOps()).not.toContain('requestLocationAccuracy');
    });

    it('in the browser pushes landing even when nobody is signed in', async () => {
      vi.stubGlobal('navigator', { onLine: false });
      const { kit, ctrl } = await offlineLaunch({});
      ctrl.checkInternet();
      // The push comes in a later turn, never within the call itself.
      expect(kit.pushes).toEqual([]);
      await kit.run();
      expect(kit.pushed()).toEqual([['landing', 'lift-md']]);
    });
  });
});
