/*
 * Drives the Trending controller against a kit that stands in for storage, settings, the native
 * bridge, the backend and the action sheet. `trending()` builds a controller whose first fetch is
 * still waiting; `kit.run()` lets the waiting work go on, and `shown()` does both, so a test
 * starts with a list in place. The checks then read the controller's public fields (the shown
 * list, the whole list, the loader, the toast) and the calls the kit recorded. A `kit.run()`
 * between an action and its checks matters, because fetches and pushes do not happen within the
 * call itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../common/json';
import type { ProfileRecord, Response } from '../../common/records';
import { error, warn } from '../../shell/base/logger';
import { controllerKit, ok, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { TrendingCtrl } from './trendingCtrl';

// Vitest lifts this call above the imports, so the `error` and `warn` imported here are the same
// mocks that the controller calls.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Above 2^53, where doubles are 2 apart: a plain JSON.parse of the unquoted number in `ME` would
 * give 10215634987654320. Comparing against this string therefore also checks that no digit of the
 * id is lost.
 */
const OWN = '10215634987654321';
const ME = `{"profile":${OWN},"fullName":"Mira","gender":"female","preferGender":"male","isProfileCompleted":true}`;

/**
 * Coordinates are longitude first. From the position 0,0 that `trending()` sets, 0.01 degrees
 * along the equator is about 1.1 km, which the tests expect as a `distance` of 1. `extra` is
 * spread last, so it can replace a field or blank it with undefined.
 */
function person(id: number | string, gender: string, extra: Record<string, unknown> = {}) {
  return {
    profile: id,
    fullName: `P${id}`,
    gender,
    picture: `http://h/upload/v1/p${id}.jpg`,
    location: { type: 'Point', coordinates: [0.01, 0] },
    pictures: [{ imagePath: `http://h/upload/v1/g${id}.jpg` }],
    ...extra,
  };
}

const list = (...people: unknown[]) => ok({ profile: people });
/**
 * Ids may be numbers, strings or long ids kept exact, so they are compared as text. A missing list
 * stays undefined, which keeps it distinct from an empty one.
 */
const ids = (records: ProfileRecord[] | undefined) => records?.map((p) => String(p.profile));

/**
 * `stored` and `settings` are merged key by key after `...opts`, so a test can replace one entry
 * and keep the other defaults. The stored profile has to be in place before the controller is
 * constructed, since the gender is taken from it then.
 */
function trending(opts: KitOptions = {}) {
  const kit = controllerKit({
    ...opts,
    stored: { profileState: ME, ...opts.stored },
    settings: { deskPosition: '0,0', ...opts.settings },
  });
  const ctrl = new TrendingCtrl(kit.ctx);
  return { kit, ctrl };
}

/** Trending after the first answer: two women and the own record. */
async function shown(opts: KitOptions = {}) {
  // `...opts` comes after `answers`, so a test that gives its own `answers` replaces this list
  // entirely instead of adding to it.
  const t = trending({
    answers: { getTrending: list(person(1, 'female'), person(OWN, 'female'), person(2, 'trans')) },
    ...opts,
  });
  await t.kit.run();
  return t;
}

describe('TrendingCtrl', () => {
  useFakeTime();

  describe('the fetch', () => {
    it('sends the gender stored at creation and shows the prepared list, the own record included', async () => {
      const { kit, ctrl } = trending({
        answers: { getTrending: list(person(1, 'male'), person(OWN, 'female')) },
      });
      // Checked before the kit runs: the loader is already on when the constructor returns.
      expect(ctrl.trendingLoader).toBe(true);
      // A gender saved after creation does not reach this instance.
      kit.stores.persistent.setItem(
        'profileState',
        ME.replace('"preferGender":"male"', '"preferGender":"trans"'),
      );
      await kit.run();
      const [profile, gender, location] = kit.calls('getTrending')[0]!.args;
      expect([String(profile), gender, location]).toEqual([OWN, 'male', { latitude: 0, longitude: 0 }]);
      expect(ids(ctrl.preferredUser)).toEqual(['1', OWN]);
      expect(ctrl.preferredUser![0]!.distance).toBe(1);
      // The size and quality step is inserted between `upload/` and `v1/`; the rest of the address
      // stays as it was.
      expect(ctrl.preferredUser![0]!.pictures![0]!.imagePath).toBe(
        'http://h/upload/w_360,h_360,q_auto:low/v1/g1.jpg',
      );
      // With no filter chosen, both fields hold the very same array, not two equal ones.
      expect(ctrl.preferredUserOriginalObject).toBe(ctrl.preferredUser);
      expect(ctrl.trendingLoader).toBe(false);
    });

    it('reads the position through the bridge with high accuracy and a 9000 ms time-out', async () => {
      const { kit } = trending({
        bridge: { position: { latitude: 1, longitude: 2 } },
        answers: { getTrending: list() },
      });
      await kit.run();
      expect(kit.bridge!.callsOf('currentPosition').map((c) => c.args)).toEqual([
        [{ enableHighAccuracy: true, timeout: 9000 }],
      ]);
      // The bridge's position wins over the `deskPosition` of 0,0 that `trending()` still sets.
      expect(kit.calls('getTrending')[0]!.args[2]).toEqual({ latitude: 1, longitude: 2 });
    });

    it('logs a failed position, leaves the list and stops the loading bar', async () => {
      const { kit, ctrl } = trending({
        bridge: { position: { error: { code: 3, message: 'Timeout expired' } } },
      });
      await kit.run();
      expect(kit.calls('getTrending')).toEqual([]);
      expect(ctrl.trendingLoader).toBe(false);
      expect(ctrl.preferredUser).toBeUndefined();
      expect(vi.mocked(error)).toHaveBeenCalledWith('Unable to read the current position :', {
        code: 3,
        message: 'Timeout expired',
      });
    });

    it('makes no request at all without a stored profile at creation', async () => {
      // The stored value is the text "undefined", not a missing key; it has to count as no profile
      // as well.
      const { kit, ctrl } = trending({ stored: { profileState: 'undefined' } });
      await kit.run();
      ctrl.getTrending();
      await kit.run();
      expect(kit.rest).toEqual([]);
    });

    it('sends no preferGender when given no gender, as the tab button does', async () => {
      const { kit, ctrl } = await shown();
      const before = ctrl.preferredUser;
      ctrl.getTrending();
      await kit.run();
      expect(kit.calls('getTrending')[1]!.args[1]).toBeUndefined();
      // This instance's own list changes; the Trending screen is another instance.
      expect(ids(ctrl.preferredUser)).toEqual(ids(before));
    });
  });

  describe('malformed answers', () => {
    // Gives no `answers`, so both requests stay open until the test responds by hand. The good
    // first answer leaves a whole list of three, against which the effect of `resp` on the second
    // request can be told apart.
    async function secondAnswer(resp: Response) {
      const t = trending();
      await t.kit.run();
      t.kit
        .calls('getTrending')[0]!
        .respond(list(person(1, 'female'), person(OWN, 'female'), person(2, 'trans')));
      expect(t.ctrl.trendingLoader).toBe(false);
      t.ctrl.getTrending('male');
      await t.kit.run();
      t.kit.calls('getTrending')[1]!.respond(resp);
      return t;
    }

    // Status -1 stands for no answer; unlike the malformed bodies below, it leaves the shown cards
    // alone.
    it('with no answer at all says the connection failed, keeps its cards and stops the loading bar', async () => {
      const { ctrl } = await secondAnswer({ status: -1, data: null });
      expect(ctrl.toastVisible).toBe(true);
      expect(ctrl.toastMessage).toBe('Cannot reach Velmora. Check your connection.');
      expect(ids(ctrl.preferredUser)).toEqual(['1', OWN, '2']);
      expect(ctrl.trendingLoader).toBe(false);
    });

    it.each([['an empty body', { status: 200, data: '' }]])(
      'with %s shows the empty row and stops the loading bar',
      async (_name, resp) => {
        const { ctrl } = await secondAnswer(resp);
        expect(ctrl.preferredUser).toEqual([]);
        expect(ctrl.trendingLoader).toBe(false);
      },
    );

    // Undefined and an empty array differ here: undefined draws neither cards nor the empty row,
    // while `[]` from an empty body draws the empty row.
    it.each([
      ['an error body', { status: 400, data: { error: 'location: bad' } }],
      ['a body without a list', ok({ profile: 'x' })],
      ['a page instead of JSON', { status: 502, data: '<html>' }],
    ])('with %s shows neither cards nor the empty row and keeps the earlier whole list', async (_n, resp) => {
      const { ctrl } = await secondAnswer(resp);
      expect(ctrl.preferredUser).toBeUndefined();
      expect(ctrl.trendingLoader).toBe(false);
      expect(ids(ctrl.preferredUserOriginalObject)).toEqual(['1', OWN, '2']);
    });

    it('stops preparing at an entry without a picture; the whole list stays the earlier one', async () => {
      const { ctrl } = await secondAnswer(
        list(person(7, 'male'), person(8, 'male', { picture: undefined }), person(9, 'male')),
      );
      // Entry 8 already has its distance when its missing picture stops the work, and entry 9 is
      // never reached. The new list is shown even so, but the whole list is replaced only after
      // preparation has finished.
      expect(ctrl.preferredUser!.map((p) => p.distance)).toEqual([1, 1, undefined]);
      expect(ctrl.trendingLoader).toBe(false);
      expect(ids(ctrl.preferredUserOriginalObject)).toEqual(['1', OWN, '2']);
    });
  });

  describe('the "Show Only" filter', () => {
    it('opens the action sheet with its five buttons', async () => {
      const { kit, ctrl } = await shown();
      await ctrl.showFilter();
      expect(kit.sheets).toEqual([
        {
          title: 'Show Only',
          cancelable: true,
          buttons: [
            { text: 'Male', role: 'destructive' },
            { text: 'Female', role: 'destructive' },
            { text: 'Trans', role: 'destructive' },
            { text: 'All', role: 'destructive' },
            { text: 'Cancel', icon: 'close' },
          ],
        },
      ]);
    });

    it('"Male" on a list without men toasts "No Male Found" and empties the list; "All" brings it back', async () => {
      // The sheet answers are used up in order: 0 picks "Male" for the first opening, 3 picks
      // "All" for the second.
      const { kit, ctrl } = await shown({
        sheetAnswers: [0, 3],
        answers: { getTrending: list(person(1, 'female'), person(2, 'trans')) },
      });
      await ctrl.showFilter();
      await kit.run();
      expect(ctrl.preferredUser).toEqual([]);
      expect(ctrl.toastMessage).toBe('No Male Found');
      expect(ctrl.toastVisible).toBe(true);
      await ctrl.showFilter();
      await kit.run();
      expect(ids(ctrl.preferredUser)).toEqual(['1', '2']);
      // Still one request: "All" restores the list from the whole list kept in memory.
      expect(kit.calls('getTrending')).toHaveLength(1);
    });

    it.each([
      [1, 'female', ['1', OWN]],
      [2, 'trans', ['2']],
    ])('index %s keeps the %s entries in their order', async (index, _kind, expected) => {
      const { kit, ctrl } = await shown({ sheetAnswers: [index] });
      await ctrl.showFilter();
      await kit.run();
      expect(ids(ctrl.preferredUser)).toEqual(expected);
      expect(ctrl.toastVisible).toBe(false);
    });

    // Index 4 is the sheet's last button; -1 is what the sheet gives when it is closed without a
    // button.
    it.each([
      ['"Cancel"', 4],
      ['a tap outside', -1],
    ])('%s changes nothing', async (_name, index) => {
      const { kit, ctrl } = await shown({ sheetAnswers: [index] });
      const before = ctrl.preferredUser;
      await ctrl.showFilter();
      await kit.run();
      // `toBe` asks for the same array, so even an equal copy would fail.
      expect(ctrl.preferredUser).toBe(before);
      expect(ctrl.toastVisible).toBe(false);
    });

    it.each([
      ['Trans', 'trans', 'No Trans Found'],
      ['Female', 'female', 'No Female Found'],
    ] as const)('"%s" with nobody of that kind toasts its own text', async (_label, kind, text) => {
      // The only person is male, so either filter leaves nobody and the toast text must match the
      // kind asked for.
      const { kit, ctrl } = await shown({ answers: { getTrending: list(person(1, 'male')) } });
      ctrl.filterByTrending(kind);
      await kit.run();
      expect(ctrl.toastMessage).toBe(text);
    });

    it('before the first answer a gender does nothing and "All" leaves no list', async () => {
      // No answer is set up, so the request stays open and there is no whole list yet to filter or
      // to restore.
      const { kit, ctrl } = trending();
      await kit.run();
      ctrl.filterByTrending('male');
      await kit.run();
      expect(ctrl.preferredUser).toBeUndefined();
      expect(ctrl.toastVisible).toBe(false);
      ctrl.filterByTrending('all');
      await kit.run();
      expect(ctrl.preferredUser).toBeUndefined();
    });

    it('is forgotten by the next answer', async () => {
      const { kit, ctrl } = await shown();
      ctrl.filterByTrending('trans');
      await kit.run();
      // The refresh fetches again, and its answer replaces the filtered list `['2']` with all
      // three entries.
      ctrl.pageRefresh(() => {});
      await kit.run();
      expect(ids(ctrl.preferredUser)).toEqual(['1', OWN, '2']);
    });
  });

  describe('pull-to-refresh', () => {
    it('closes after 1000 ms and fetches with the gender at creation without the loading bar', async () => {
      const { kit, ctrl } = await shown();
      const done = vi.fn();
      ctrl.pageRefresh(done);
      // 999 ms and then 1 ms more pin the closing to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledTimes(1);
      expect(ctrl.trendingLoader).toBe(false);
      await kit.run();
      // Two calls: the one made at creation and the one made by the refresh.
      expect(kit.calls('getTrending').map((c) => c.args[1])).toEqual(['male', 'male']);
    });
  });

  it('opens a card as shown through "lift-md"', async () => {
    const { kit, ctrl } = await shown();
    const card = ctrl.preferredUser![1]!;
    ctrl.profileDetails(card);
    expect(vi.mocked(warn)).toHaveBeenCalledWith('Index Profile Saving :', card);
    await kit.run();
    // The raw answer carries no `distance`, so finding it in storage shows that the prepared card
    // was saved, not the record as fetched.
    expect(parseJson(kit.stored('indexProfile')!)).toMatchObject({ distance: 1 });
    expect(kit.pushes).toEqual([{ screen: 'profile-details', transition: 'lift-md', data: undefined }]);
  });
});
