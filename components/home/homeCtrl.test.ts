/*
 * Exercises HomeCtrl against a fake app context: a test builds a controller over stored data and
 * canned answers, runs the scheduled tasks, then checks the requests, pushes, storage and visible
 * state. Creating a controller only schedules its first load, so requests appear once `kit.run()`
 * has let the tasks run. A request with no canned answer stays open until the test calls `respond`
 * on it, which lets a test look at the state in between or choose the order of the answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../device/bridge';
import { parseJson } from '../../common/json';
import type { ProfileRecord, Response } from '../../common/records';
import { deliverLink, handleOpenURL, resetLinks } from '../../services/linkHolder';
import { error, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { controllerKit, ok, settle, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { HomeCtrl } from './homeCtrl';

// Vitest hoists this call above the imports, so the controller gets these spies as its logger and
// tests can assert on the logged lines.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Larger than 2^53 (9007199254740992) and odd, so a plain JavaScript number cannot hold it
 * exactly. It goes into ME as bare digits, and a parse that rounds would no longer give back this
 * text.
 */
const OWN = '10215634987654321';
/**
 * A completed record, so a position leads straight to the nearby search. The preferences and the
 * gender are the values that search has to send along.
 */
const ME = `{"profile":${OWN},"fullName":"Mira","gender":"female","preferGender":"male","preferAge":25,"preferDistance":100,"isProfileCompleted":true}`;
const LINK = 'velmora://profile?profile=10215634987650001';

/** A listed person `km` degrees of longitude east of the desk position (0, 0): about 111 km a degree. */
function person(id: number | string, lng: number, extra: Record<string, unknown> = {}) {
  return {
    profile: id,
    fullName: `P${id}`,
    gender: 'male',
    picture: `http://h/upload/v1/p${id}.jpg`,
    location: { type: 'Point', coordinates: [lng, 0] },
    pictures: [{ imagePath: `http://h/upload/v1/g${id}.jpg` }],
    ...extra,
  };
}

const found = (...people: unknown[]) => ok({ isUserFound: true, profile: people });

/**
 * Stored values and settings are merged key by key after `...opts`. A test that passes only
 * `linkProfile` therefore keeps the signed-in record; without it the first load would stop before
 * any request. The desk position gives the location routine a place to report without a phone.
 */
function home(opts: KitOptions = {}) {
  const kit = controllerKit({
    ...opts,
    stored: { profileState: ME, ...opts.stored },
    settings: { deskPosition: '0,0', ...opts.settings },
  });
  const ctrl = new HomeCtrl(kit.ctx);
  return { kit, ctrl };
}

const position = (latitude: number, longitude: number): Position => ({
  coords: { latitude, longitude },
  timestamp: 0,
});

describe('HomeCtrl', () => {
  useFakeTime();
  // Held links and the installed handler live in the link module, outside any kit, so they would
  // carry over from one test to the next.
  beforeEach(() => resetLinks());

  describe('first load', () => {
    // Follows one whole load. The repeated sent interest 1 collapses, giving 1, 2 from 1, 2, 1. Of
    // the three people found, the own record is removed and the other two get rounded distances:
    // 0.01 degrees is about 1.1 km and becomes 1, 0.3 degrees is about 33.4 km and becomes 33.
    it('fetches the interests, searches near the position and shows the others as cards', async () => {
      const { kit, ctrl } = home({
        answers: {
          getInterest: ok({
            profile: {
              sentInterest: [{ profile: 1 }, { profile: 2 }, { profile: 1 }],
              receivedInterest: [{ profile: 3 }],
            },
          }),
          saveUserLocation: found(person(5, 0.01), person(OWN, 0), person(6, 0.3)),
        },
      });
      // Already true before any task has run, because the constructor raises the flag itself and
      // does not leave it to the deferred load.
      expect(ctrl.homeLoading).toBe(true);
      await kit.run();
      expect(kit.events).toEqual(['rest getInterest', 'rest saveUserLocation']);
      expect(String(kit.calls('getInterest')[0]!.args[0])).toBe(OWN);
      const [where, prefs] = kit.calls('saveUserLocation')[0]!.args as Record<string, unknown>[];
      // The id is compared by its digits, since its type after parsing is not that of the OWN
      // text.
      expect({ ...where, profile: String(where!.profile) }).toEqual({
        latitude: 0,
        longitude: 0,
        profile: OWN,
      });
      expect(prefs).toEqual({ preferAge: 25, preferDistance: 100, preferGender: 'male', gender: 'female' });
      expect(ctrl.preferredUser!.map((p) => [p.profile, p.distance])).toEqual([
        [5, 1],
        [6, 33],
      ]);
      expect(ctrl.preferredUser![0]!.pictures![0]!.imagePath).toBe(
        'http://h/upload/w_360,h_360,q_auto:low/v1/g5.jpg',
      );
      expect(ctrl.sentInterest.map((p) => p.profile)).toEqual([1, 2]);
      expect(ctrl.receivedInterest.map((p) => p.profile)).toEqual([3]);
      expect(ctrl.homeLoading).toBe(false);
      expect(ctrl.toastVisible).toBe(false);
    });

    // The id in an answer may differ in type from the stored one, so the filter has to match by
    // value across number, text and bigint. The 17-digit number is written as a bigint because a
    // plain literal would already be rounded here.
    it.each([
      ['a number', '{"profile":12345,"isProfileCompleted":true}', 12345],
      ['text', '{"profile":12345,"isProfileCompleted":true}', '12345'],
      ['a 17-digit number', ME, 10215634987654321n],
      ['17-digit text', ME, OWN],
    ])('never shows the own record whose id comes as %s', async (_name, me, id) => {
      const { kit, ctrl } = home({
        stored: { profileState: me },
        answers: { getInterest: ok({}), saveUserLocation: found(person(id as never, 0)) },
      });
      await kit.run();
      // Only the own record was found: the empty row, and no toast.
      expect(ctrl.preferredUser).toEqual([]);
      // The toast belongs to answers that report nobody. An answer that did find people takes the
      // `found` branch, even when the filter then leaves the list empty.
      expect(ctrl.toastVisible).toBe(false);
    });

    it('drops the loading bar on the interest answer, and keeps the lists when it has no profile', async () => {
      const { kit, ctrl } = home();
      await kit.run();
      ctrl.sentInterest = [{ profile: 9 }];
      kit.calls('getInterest')[0]!.respond({ status: -1, data: null });
      // Checked before the tasks run: the interest answer lowers the flag at once and leaves
      // reading the lists to a deferred task. The nearby search is still unanswered here, which is
      // why there are no cards at the end.
      expect(ctrl.homeLoading).toBe(false);
      await kit.run();
      expect(ctrl.sentInterest).toEqual([{ profile: 9 }]);
      expect(ctrl.preferredUser).toBeUndefined();
    });

    it('shows at its creation what its page built ahead shows before there is a Home', () => {
      const { ctrl } = home();
      // Picks from the new controller just the fields that `blank` names, so a field added to
      // `blank` is compared without a change here.
      const shown = Object.fromEntries(
        Object.keys(HomeCtrl.blank).map((k) => [k, (ctrl as unknown as Record<string, unknown>)[k]]),
      );
      expect(shown).toEqual(HomeCtrl.blank);
      expect(HomeCtrl.blank).toMatchObject({ homeLoading: true });
    });

    // With no record the first load returns before its first request, and only an answer lowers
    // the flag, so the loading bar stays.
    it('does nothing without a stored profile, and leaves the loading bar', async () => {
      const { kit, ctrl } = home({ stored: { profileState: 'null' } });
      await kit.run();
      expect(kit.events).toEqual([]);
      expect(ctrl.homeLoading).toBe(true);
    });
  });

  describe('the completeness check', () => {
    // Only `true` and the text "true" count as complete; a missing value and the text "false",
    // though truthy, do not. The desk position and the one sent by hand each lead to a push, hence
    // two, and neither reaches the search.
    it.each([
      ['false', 'false'],
      ['missing', undefined],
      ['the text "false"', '"false"'],
    ])('with isProfileCompleted %s asks for the profile once for every position', async (_n, value) => {
      // The missing case needs its own template: inserting `undefined` would put that bare word
      // into the record, which is not valid JSON.
      const record =
        value === undefined ? `{"profile":${OWN}}` : `{"profile":${OWN},"isProfileCompleted":${value}}`;
      const { kit, ctrl } = home({ stored: { profileState: record }, answers: { getInterest: ok({}) } });
      await kit.run();
      ctrl.geoSuccess(position(0, 0));
      await kit.run();
      expect(kit.pushes).toEqual([
        { screen: 'user-preference', transition: 'slide-md', data: undefined },
        { screen: 'user-preference', transition: 'slide-md', data: undefined },
      ]);
      expect(ctrl.toastMessage).toBe(
        'Your Profile is Not Compelted. To Continue Kindly Complete Your Profile',
      );
      expect(ctrl.toastVisible).toBe(true);
      expect(kit.calls('saveUserLocation')).toEqual([]);
    });

    it('counts the text "true" as complete', async () => {
      const { kit } = home({
        stored: { profileState: `{"profile":${OWN},"isProfileCompleted":"true"}` },
        answers: { getInterest: ok({}), saveUserLocation: found() },
      });
      await kit.run();
      expect(kit.calls('saveUserLocation')).toHaveLength(1);
      expect(kit.pushes).toEqual([]);
    });

    it('decides on the record as stored when it decides: the completed one that a save deferred before the position wrote', async () => {
      // The completion form's save: deferred, then the store's own deferred write; the desk position comes
      // within the first load, before that write.
      const incomplete = `{"profile":${OWN},"preferGender":"male","isProfileCompleted":false}`;
      const kit = controllerKit({
        stored: { profileState: incomplete },
        settings: { deskPosition: '0,0' },
        answers: { getInterest: ok({}), saveUserLocation: found(person(5, 0)) },
      });
      // Queued before the controller exists, which `home()` would not allow. The tasks then run in
      // this order: this save, the first load with its position, the store's write, the decision.
      // Deciding directly in the first load would read the incomplete record and push the
      // preference screen.
      defer(() => kit.store.saveProfileState(parseJson(ME) as ProfileRecord));
      new HomeCtrl(kit.ctx);
      await kit.run();
      expect(kit.pushes).toEqual([]);
      expect(kit.calls('saveUserLocation')).toHaveLength(1);
    });

    it('ends when the store is cleared between the position and the decision', async () => {
      const { kit, ctrl } = home({ answers: { getInterest: ok({}), saveUserLocation: found(person(5, 0)) } });
      await kit.run();
      ctrl.geoSuccess(position(0, 0));
      // The position has passed the first profile check and its decision is queued. The second
      // check, inside that task, finds no record and ends it; the single search counted below is
      // the one from the first load.
      kit.store.clearStorage();
      await kit.run();
      expect(kit.calls('saveUserLocation')).toHaveLength(1);
      expect(kit.pushes).toEqual([]);
    });

    it('ends at once when the store was cleared meanwhile', async () => {
      const { kit, ctrl } = home({ answers: { getInterest: ok({}), saveUserLocation: found(person(5, 0)) } });
      await kit.run();
      // Here the store is empty before the position arrives, so the first check already returns.
      // The card from the earlier answer stays.
      kit.store.clearStorage();
      ctrl.geoSuccess(position(0, 0));
      await kit.run();
      expect(kit.calls('saveUserLocation')).toHaveLength(1);
      expect(ctrl.preferredUser).toHaveLength(1);
    });
  });

  describe('nearby answers', () => {
    /** Home after a first answer with one card, then `resp` as the answer to a second position. */
    async function secondAnswer(resp: Response) {
      const { kit, ctrl } = home({ answers: { getInterest: ok({}), saveUserLocation: found(person(5, 0)) } });
      await kit.run();
      // A position does not raise the flag by itself. Raising it here means that a lowered flag at
      // the end was lowered by an answer.
      ctrl.set({ homeLoading: true });
      ctrl.geoSuccess(position(0, 0));
      await kit.run();
      kit.calls('saveUserLocation')[1]!.respond(resp);
      await kit.run();
      return { kit, ctrl };
    }

    it('with no answer at all says the connection failed and keeps its cards', async () => {
      const { ctrl } = await secondAnswer({ status: -1, data: null });
      expect(ctrl.toastMessage).toBe('Cannot reach Velmora. Check your connection.');
      expect(ctrl.toastVisible).toBe(true);
      expect(ctrl.preferredUser).toHaveLength(1);
      expect(ctrl.homeLoading).toBe(false);
    });

    // The last column is the number of cards left. An empty body counts as no result and keeps the
    // earlier card, while the other three count as nobody found and empty the list, all with the
    // same toast.
    it.each([
      ['an empty body', { status: 200, data: '' }, 1],
      ['isUserFound false', ok({ isUserFound: false, profile: [] }), 0],
      ['an error body', { status: 400, data: { error: 'userLocation: bad' } }, 0],
      ['a page instead of JSON', { status: 502, data: '<html>' }, 0],
    ])('with %s toasts "No Velmora Found Near You"', async (_name, resp, cards) => {
      const { ctrl } = await secondAnswer(resp);
      expect(ctrl.toastMessage).toBe('No Velmora Found Near You');
      expect(ctrl.toastVisible).toBe(true);
      expect(ctrl.preferredUser).toHaveLength(cards);
      expect(ctrl.homeLoading).toBe(false);
    });

    // The cards become `undefined`, not an empty array. The distinction matters to the screen: an
    // empty array stands for the empty row, `undefined` for no statement about the people at all.
    it.each([
      ['no list', { isUserFound: true }],
      ['a record for a list', { isUserFound: true, profile: { profile: 5 } }],
    ])('with isUserFound and %s shows neither cards nor the empty row', async (_name, body) => {
      const { ctrl } = await secondAnswer(ok(body));
      expect(ctrl.preferredUser).toBeUndefined();
      expect(ctrl.toastVisible).toBe(false);
      expect(ctrl.homeLoading).toBe(false);
    });

    // The null entry is dropped before preparation, leaving 5, 6, 7. Preparation stops at index 1,
    // the entry without a location, and that entry is logged. Person 7 has a location, yet keeps
    // no distance and the original picture path because the loop never gets there.
    it('stops preparing at an entry without a location; the entries after it stay as sent', async () => {
      const { ctrl } = await secondAnswer(
        found(person(5, 0.01), person(6, 0, { location: undefined }), null, person(7, 0.01)),
      );
      expect(ctrl.preferredUser!.map((p) => [p.profile, p.distance])).toEqual([
        [5, 1],
        [6, undefined],
        [7, undefined],
      ]);
      expect(ctrl.preferredUser![2]!.pictures![0]!.imagePath).toBe('http://h/upload/v1/g7.jpg');
      expect(vi.mocked(error)).toHaveBeenCalledWith(
        'Entry not prepared, missing location or picture :',
        expect.objectContaining({ profile: 6 }),
      );
    });

    // Two searches are open at once and are answered in reverse. The cards follow the order of
    // arrival, not of asking: 8 is shown first and then replaced by 9, the answer to the older
    // search.
    it('lets the last answer to arrive win', async () => {
      const { kit, ctrl } = home({ answers: { getInterest: ok({}) } });
      await kit.run();
      ctrl.geoSuccess(position(0, 0));
      await kit.run();
      const [first, second] = kit.calls('saveUserLocation');
      second!.respond(found(person(8, 0)));
      first!.respond(found(person(9, 0)));
      await kit.run();
      expect(ctrl.preferredUser!.map((p) => p.profile)).toEqual([9]);
    });
  });

  describe('shared links', () => {
    it('opens a waiting link once getProfileAll answers, and removes it', async () => {
      const linked = { profile: 10215634987650001n, fullName: 'Linked' };
      const { kit, ctrl } = home({
        stored: { linkProfile: JSON.stringify({ url: LINK, profile: '10215634987650001' }) },
        answers: { getInterest: ok({}), getProfileAll: ok({ profile: linked }) },
      });
      await kit.run();
      // The routine starts before the link lookup, but its search is deferred by the completeness
      // check, so the lookup is the second request.
      expect(kit.events.slice(0, 2)).toEqual(['rest getInterest', 'rest getProfileAll']);
      expect(kit.calls('getProfileAll')[0]!.args).toEqual(['10215634987650001']);
      expect(kit.pushes).toEqual([{ screen: 'profile-details', transition: 'lift-md', data: undefined }]);
      expect(kit.stored('linkProfile')).toBeNull();
      expect(parseJson(kit.stored('indexProfile')!)).toEqual(linked);
      expect(ctrl.handleOpenURL()).toEqual({});
    });

    it('saves the record before the pushed screen reads it, and removes the link in the same step', async () => {
      const { kit } = home({
        stored: { linkProfile: JSON.stringify({ url: LINK, profile: '10215634987650001' }) },
        answers: { getInterest: ok({}) },
      });
      await kit.run();
      kit.calls('getProfileAll')[0]!.respond(ok({ profile: { profile: 1 } }));
      // Removing the link takes effect at once, while the record's write waits for its own task.
      // The null for `indexProfile` therefore means not written yet.
      expect(kit.stored('linkProfile')).toBeNull();
      expect(kit.stored('indexProfile')).toBeNull();
      await kit.run();
      expect(kit.stored('indexProfile')).toBe('{"profile":1}');
    });

    // None of these answers yields a profile record, so they share one path. The link is removed
    // as well, or the next first load would look it up again.
    it.each([
      { name: 'a 404', resp: { status: 404, data: { error: 'No profile' } } },
      { name: 'no answer', resp: { status: -1, data: null } },
      { name: 'a 200 without a profile', resp: ok({ isUserFound: false }) },
      { name: 'a server failure', resp: { status: 500, data: '<html>' } },
    ])('drops the link with the not-available toast and opens nothing for $name', async ({ resp }) => {
      const { kit, ctrl } = home({
        stored: { linkProfile: JSON.stringify({ url: LINK, profile: '10215634987650001' }) },
        answers: { getInterest: ok({}) },
      });
      await kit.run();
      kit.calls('getProfileAll')[0]!.respond(resp as Response);
      await kit.run();
      expect(kit.pushes).toEqual([]);
      expect(kit.stored('linkProfile')).toBeNull();
      expect(kit.stored('indexProfile')).toBeNull();
      expect([ctrl.toastVisible, ctrl.toastMessage]).toEqual([true, 'This Profile Is Not Available']);
    });

    // The id is derived again from the stored address and must equal the stored id. Here they do
    // not agree, so the entry is removed without a lookup of profile 1.
    it('drops a stored link that is no shared-profile link of this app', async () => {
      const { kit } = home({
        stored: { linkProfile: JSON.stringify({ url: 'https://evil.test/?p=1', profile: '1' }) },
        answers: { getInterest: ok({}) },
      });
      await kit.run();
      expect(kit.calls('getProfileAll')).toEqual([]);
      expect(kit.stored('linkProfile')).toBeNull();
    });

    // The held link reaches the handler that the new controller installs, is saved as pending, and
    // is then found by the first load like any stored link.
    it('opens a link that arrived before any Home', async () => {
      deliverLink(LINK);
      const { kit } = home({
        answers: { getInterest: ok({}), getProfileAll: ok({ profile: { profile: 1 } }) },
      });
      await kit.run();
      expect(kit.calls('getProfileAll')[0]!.args).toEqual(['10215634987650001']);
      expect(kit.pushes.map((p) => p.screen)).toEqual(['profile-details']);
    });

    describe('handleOpenURL', () => {
      it('returns the stored link and stores nothing when given another', async () => {
        const stored = JSON.stringify({ url: LINK, profile: '10215634987650001' });
        const { kit, ctrl } = home({ stored: { linkProfile: stored } });
        expect(ctrl.handleOpenURL('velmora://profile?profile=2')).toEqual({
          url: LINK,
          profile: '10215634987650001',
        });
        // Runs the first load too. Its lookup of the stored link gets no answer, and since only an
        // answer removes an accepted link, the stored text is unchanged.
        await kit.run();
        expect(kit.stored('linkProfile')).toBe(stored);
      });

      it('stores and returns the link ending in ?profile=123, through the app-wide handler', async () => {
        const { kit } = home();
        const link = 'velmora://profile?profile=123';
        // Calls the function of the link module, not the controller's method; it reaches this Home
        // through the handler its constructor installed. The pending link is returned at once, but
        // its write is deferred, as the null below shows.
        expect(handleOpenURL(link)).toEqual({ url: link, profile: '123' });
        expect(vi.mocked(error)).toHaveBeenCalledWith('Received URL :', link);
        expect(kit.stored('linkProfile')).toBeNull();
        await vi.advanceTimersByTimeAsync(0);
        expect(parseJson(kit.stored('linkProfile')!)).toEqual({ url: link, profile: '123' });
      });

      it('logs "URI Is Empty :" when given nothing', () => {
        const { ctrl } = home();
        expect(ctrl.handleOpenURL()).toEqual({});
        expect(vi.mocked(error)).toHaveBeenCalledWith('URI Is Empty :');
      });

      it.each([
        ['no "="', 'velmora://profile'],
        ['an empty id', 'velmora://profile?profile='],
        ['a huge id', 'velmora://profile?profile=' + '1'.repeat(40)],
        ['a non-numeric id', 'velmora://profile?profile=abc'],
        ['another scheme', 'javascript:alert(1)?profile=1'],
      ])('logs a link with %s and keeps nothing', async (_name, link) => {
        const { kit, ctrl } = home({ answers: { getInterest: ok({}), saveUserLocation: found() } });
        expect(ctrl.handleOpenURL(link)).toEqual({});
        expect(vi.mocked(error)).toHaveBeenCalledWith('Not A Shared Profile Link :', link);
        await kit.run();
        expect(kit.stored('linkProfile')).toBeNull();
        expect(kit.calls('getProfileAll')).toEqual([]);
        expect(kit.pushes).toEqual([]);
      });

      // With no handler the result is the same empty object that Home gives for an empty link, so
      // the log line is what tells the two apart. The tasks are not run, as a first load would log
      // that line itself.
      it('is uninstalled with its Home', () => {
        const { ctrl } = home();
        ctrl.destroy();
        expect(handleOpenURL()).toEqual({});
        expect(vi.mocked(error)).not.toHaveBeenCalledWith('URI Is Empty :');
      });
    });
  });

  describe('pull-to-refresh', () => {
    it('closes the indicator after 1000 ms, then shows the loading bar until the new answer', async () => {
      // The search has no canned answer, so the one started by the refresh stays open and the
      // loading bar can be seen while it waits.
      const { kit, ctrl } = home({ answers: { getInterest: ok({}) } });
      await kit.run();
      kit.calls('saveUserLocation')[0]!.respond(found(person(5, 0)));
      await kit.run();
      expect(ctrl.homeLoading).toBe(false);
      const done = vi.fn();
      ctrl.pageRefresh(done);
      await vi.advanceTimersByTimeAsync(999);
      expect(done).not.toHaveBeenCalled();
      expect(ctrl.homeLoading).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The flag rises two deferred turns after `done`, so reaching 1000 ms is not enough by
      // itself; these turns have to run as well.
      await settle();
      expect(done).toHaveBeenCalledTimes(1);
      expect(ctrl.homeLoading).toBe(true);
      await kit.run();
      expect(kit.calls('saveUserLocation')).toHaveLength(2);
      expect(ctrl.homeLoading).toBe(true);
      kit.calls('saveUserLocation')[1]!.respond(found(person(6, 0)));
      await kit.run();
      expect(ctrl.homeLoading).toBe(false);
      expect(ctrl.preferredUser!.map((p) => p.profile)).toEqual([6]);
      // Still the one from the first load: a refresh restarts the location routine and nothing
      // else.
      expect(kit.calls('getInterest')).toHaveLength(1);
      expect(kit.calls('getProfileAll')).toHaveLength(0);
    });
  });

  describe('buttons', () => {
    // The details screen gets the card as prepared for the list, not as the server sent it:
    // distance 1 for 0.01 degrees, and the resized picture path.
    it('opens a card with its distance and list-sized pictures, through "lift-ios"', async () => {
      const { kit, ctrl } = home({
        answers: { getInterest: ok({}), saveUserLocation: found(person(5, 0.01)) },
      });
      await kit.run();
      const card = ctrl.preferredUser![0]!;
      ctrl.profileDetails(card);
      expect(vi.mocked(warn)).toHaveBeenCalledWith('Index Profile Saving :', card);
      await kit.run();
      const stored = parseJson(kit.stored('indexProfile')!) as ProfileRecord;
      expect(stored.distance).toBe(1);
      expect(stored.pictures![0]!.imagePath).toBe('http://h/upload/w_360,h_360,q_auto:low/v1/g5.jpg');
      expect(kit.pushes).toEqual([{ screen: 'profile-details', transition: 'lift-ios', data: undefined }]);
    });

    // `as const` keeps the method names as literal types, which `ctrl[method]()` needs to compile.
    // The pushes are checked without running any task, because `open` is called directly.
    it.each([
      ['showNotification', 'notification-container', undefined],
      ['showFavorites', 'favorites', undefined],
      ['filterByGender', 'profile-editor', { isProfileEdit: false }],
    ] as const)('%s pushes %s with "lift-md"', (method, screen, data) => {
      const { kit, ctrl } = home();
      ctrl[method]();
      expect(kit.pushes).toEqual([{ screen, transition: 'lift-md', data }]);
    });
  });
});
