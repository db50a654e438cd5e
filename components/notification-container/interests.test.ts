/*
 * Runs the notifications and favorites controllers against scripted backend answers and checks
 * their lists, loader flags, alerts, pushes and stored values. Each case stores a signed-in
 * profile unless its absence is the point, creates the controller, which starts loading by itself,
 * and lets the kit run before acting. Both controllers open a tapped entry through the same
 * `getDrilledProfile` request but end differently: notifications push a details screen, while
 * favorites show the record in a panel of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Response } from '../../common/records';
import { controllerKit, ok, useFakeTime } from '../controllerKit.testkit';
import { FavoritesCtrl } from '../favorites/favoritesCtrl';
import { NotificationsProfileDetailsCtrl } from '../notifications-profile-details/notificationsProfileDetailsCtrl';
import { NotificationsCtrl } from './notificationsCtrl';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const MY_ID = '10215634987654321';
/**
 * The id is inserted without quotes, so the stored JSON holds bare digits beyond the safe integer
 * range. A plain JSON.parse would read ...321 as ...320, which the checks on the sent id would
 * catch.
 */
const me = `{"profile":${MY_ID},"fullName":"Mira Velde"}`;
const ref = (id: number, fullName: string) => ({
  profile: id,
  fullName,
  picture: '',
  updated_at: '2026-12-01T10:00:00.000Z',
});
const ana = ref(1, 'Ana Lee');
/**
 * Same `profile` as `ana` under another name. It shows that duplicates are recognised by id and
 * that the first one is kept: ana, bo, anaAgain becomes ana, bo.
 */
const anaAgain = ref(1, 'Ana (later)');
const bo = ref(2, 'Bo Dahl');
const cy = ref(3, 'Cy Moreau');

describe('notification-container', () => {
  useFakeTime();

  // De-duplication works within a list, so `bo` may stand in both. An empty array given as the
  // profile still counts as an answer and yields two empty lists, and a missing `sentInterest`
  // yields an empty one; without a profile both lists stay undefined. The loader goes off in every
  // row.
  it.each<[string, Response, unknown, unknown]>([
    [
      'both lists, de-duplicated in order',
      ok({ profile: { sentInterest: [bo, cy], receivedInterest: [ana, bo, anaAgain] } }),
      [bo, cy],
      [ana, bo],
    ],
    ['an empty list for a profile', ok({ profile: [] }), [], []],
    ['a profile without sentInterest', ok({ profile: { receivedInterest: [cy] } }), [], [cy]],
    ['no profile', ok({ error: 'x' }), undefined, undefined],
    ['no answer', { status: -1, data: null }, undefined, undefined],
  ])('loads %s', async (_name, answer, sent, received) => {
    const kit = controllerKit({ stored: { profileState: me }, answers: { getInterest: answer } });
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    // Compared as text so that the check covers every digit, whatever type carries the id.
    expect(String(kit.calls('getInterest')[0]!.args[0])).toBe(MY_ID);
    expect([ctrl.sentInterest, ctrl.receivedInterest, ctrl.showNotificationLoader]).toEqual([
      sent,
      received,
      false,
    ]);
  });

  // With no id to ask for, no request goes out, so no answer comes to lower the loader. Clearing
  // is equally silent: no request and no alert.
  it('keeps its bar and sends nothing without a signed-in profile', async () => {
    const kit = controllerKit();
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    ctrl.deleteAllNotifications();
    await kit.run();
    expect(kit.rest).toHaveLength(0);
    expect(ctrl.showNotificationLoader).toBe(true);
    expect(kit.alerts).toEqual([]);
  });

  it('searches each tab by its own text, ignoring case', async () => {
    const kit = controllerKit({
      stored: { profileState: me },
      answers: { getInterest: ok({ profile: { sentInterest: [bo, cy], receivedInterest: [ana, bo] } }) },
    });
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    // The capitals match inside `cy`'s full name. The received tab is read right after to show
    // that its own query is still empty.
    ctrl.setQuery('sent', 'MOR');
    expect(ctrl.shownInterests('sent')).toEqual([cy]);
    expect(ctrl.shownInterests('received')).toEqual([ana, bo]);
    ctrl.setQuery('received', 'lee');
    expect(ctrl.shownInterests('received')).toEqual([ana]);
    ctrl.setQuery('sent', 'nobody');
    expect(ctrl.shownInterests('sent')).toEqual([]);
    // An empty query brings back the whole list, so searching narrows what is shown without
    // dropping entries from what was loaded.
    ctrl.setQuery('sent', '');
    expect(ctrl.shownInterests('sent')).toEqual([bo, cy]);
  });

  // Just `status: true` empties the lists. A refusal and a 500 with a text body both raise the
  // error alert and keep them, while a request that got no answer at all changes nothing and
  // raises no alert here.
  it.each<[string, Response, string[], boolean]>([
    ['status true', ok({ status: true }), ['All Notification Cleared'], true],
    ['status false', ok({ status: false }), ['Some Error Occured While Clearing Notification'], false],
    ['a text body', { status: 500, data: 'oops' }, ['Some Error Occured While Clearing Notification'], false],
    ['no answer', { status: -1, data: null }, [], false],
  ])('clear-all answered with %s', async (_name, answer, alerts, emptied) => {
    const kit = controllerKit({
      stored: { profileState: me },
      answers: {
        getInterest: ok({ profile: { sentInterest: [bo], receivedInterest: [ana] } }),
        clearNotifications: answer,
      },
    });
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    ctrl.deleteAllNotifications();
    await kit.run();
    expect(String(kit.calls('clearNotifications')[0]!.args[0])).toBe(MY_ID);
    expect(kit.alerts).toEqual(alerts);
    expect([ctrl.sentInterest, ctrl.receivedInterest]).toEqual(emptied ? [[], []] : [[bo], [ana]]);
  });

  it('opens an entry: stores the drilled record and pushes the reduced profile', async () => {
    const record = { profile: 5n, fullName: 'Eve', pictures: [{ imagePath: 'https://img/e.jpg' }] };
    const kit = controllerKit({
      stored: { profileState: me },
      answers: { getInterest: ok({ profile: [] }), getDrilledProfile: ok({ profile: record }) },
    });
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    // The entry is passed in directly, so it need not be in the loaded lists, which are empty
    // here.
    ctrl.showNotificationProfileDetails(ana, 'incoming');
    expect(ctrl.showNotificationLoader).toBe(true);
    await kit.run();
    expect(kit.calls('getDrilledProfile')[0]!.args).toEqual([ana]);
    // The push carries no data. The record has to reach the details screen through what the two
    // controllers share in the context.
    expect(kit.pushes).toEqual([
      { screen: 'notifications-profile-details', transition: 'slide-md', data: undefined },
    ]);
    // Created on the same kit as the first controller, since a new one would not hold the record.
    // Its image list is made of the `imagePath` values.
    const details = new NotificationsProfileDetailsCtrl(kit.ctx);
    await kit.run();
    expect(details.profileData).toMatchObject({ fullName: 'Eve' });
    expect(details.imageList).toEqual(['https://img/e.jpg']);
  });

  // Both answers that did arrive, the 404 and the 200 without a profile, bring the toast; the
  // request without an answer brings none. In each row the loader goes off, and nothing is pushed
  // or stored.
  it.each([
    { name: 'a 404', resp: { status: 404, data: { error: 'No profile' } }, toast: true },
    { name: 'a 200 without a profile', resp: ok({ error: 'gone' }), toast: true },
    { name: 'no answer', resp: { status: -1, data: null }, toast: false },
  ])('opens no empty profile for an entry answered with $name', async ({ resp, toast }) => {
    const kit = controllerKit({
      stored: { profileState: me },
      answers: { getInterest: ok({ profile: [] }), getDrilledProfile: resp },
    });
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    ctrl.showNotificationProfileDetails(ana, 'outgoing');
    await kit.run();
    expect([kit.pushes, ctrl.showNotificationLoader]).toEqual([[], false]);
    expect(kit.stored('indexProfile')).toBeNull();
    // The message is compared only while the toast is visible; otherwise undefined stands for no
    // toast.
    expect(ctrl.toastVisible ? ctrl.toastMessage : undefined).toBe(
      toast ? 'This Profile Is Not Available' : undefined,
    );
  });

  it('opens nothing when the drilled request got no answer', async () => {
    const kit = controllerKit({
      stored: { profileState: me },
      answers: { getInterest: ok({ profile: [] }), getDrilledProfile: { status: -1, data: null } },
    });
    const ctrl = new NotificationsCtrl(kit.ctx);
    await kit.run();
    ctrl.showNotificationProfileDetails(ana, 'outgoing');
    await kit.run();
    expect([kit.pushes, ctrl.showNotificationLoader]).toEqual([[], false]);
  });
});

describe('favorites', () => {
  useFakeTime();

  // An empty list and a missing one stay distinct: `[]` is kept as it came, while no `favorites`
  // field or a failed answer leaves the list undefined.
  it.each<[string, Response, unknown]>([
    ['bookmarks, de-duplicated', ok({ profile: { favorites: [ana, bo, anaAgain] } }), [ana, bo]],
    ['an empty list', ok({ profile: { favorites: [] } }), []],
    ['no favorites field', ok({ profile: {} }), undefined],
    ['a failed answer', { status: 500, data: '' }, undefined],
  ])('loads %s, with the bar shown from creation', async (_name, answer, list) => {
    const kit = controllerKit({ stored: { profileState: me }, answers: { getFavorites: answer } });
    const ctrl = new FavoritesCtrl(kit.ctx);
    // Checked before the kit runs, so the loader must be on by the time the constructor returns.
    expect(ctrl.showFavoritesLoader).toBe(true);
    await kit.run();
    expect([ctrl.favoritesList, ctrl.showFavoritesLoader]).toEqual([list, false]);
  });

  // The count is taken after de-duplication: four entries with `ana` twice give 3, and the title
  // joins the number to its text without a blank. An empty list schedules nothing.
  it.each([
    ['three distinct bookmarks on a device', [ana, bo, cy, anaAgain], true, ['3Have Shown Interest In You']],
    ['an empty list on a device', [], true, []],
    ['bookmarks in browser mode', [ana, bo, cy], false, []],
  ])('schedules the local notification for %s', async (_name, favorites, device, titles) => {
    const kit = controllerKit({
      stored: { profileState: me },
      bridge: device ? {} : undefined,
      answers: { getFavorites: ok({ profile: { favorites } }) },
    });
    new FavoritesCtrl(kit.ctx);
    await kit.run();
    // The browser row has no bridge at all, so the fallback gives it an empty list of calls to
    // compare.
    const scheduled = (kit.bridge?.callsOf('scheduleNotification') ?? []).map((c) => c.args[0]);
    expect(scheduled.map((n) => (n as { title: string }).title)).toEqual(titles);
    for (const n of scheduled)
      expect(n).toMatchObject({ text: 'Check It Out', foreground: false, icon: expect.any(String) });
  });

  it('clear-all alerts once first, then empties the list in a later task', async () => {
    const kit = controllerKit({
      stored: { profileState: me },
      answers: { getFavorites: ok({ profile: { favorites: [ana] } }), clearFavorites: ok({ status: true }) },
    });
    const ctrl = new FavoritesCtrl(kit.ctx);
    await kit.run();
    ctrl.clearAllFavorites();
    // Two microtask turns are enough for the answer to raise the alert but do not run the deferred
    // task, so the list is still full at the next checks. Running the kit then empties it, and the
    // alert must not appear a second time.
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.alerts).toEqual(['All Favorites Cleared']);
    expect(ctrl.favoritesList).toEqual([ana]);
    await kit.run();
    expect(ctrl.favoritesList).toEqual([]);
    expect(kit.alerts).toEqual(['All Favorites Cleared']);
  });

  it.each<[string, Response, string[]]>([
    ['status false', ok({ status: false }), ['Some Error Occured While Clearing Notification']],
    ['no answer', { status: -1, data: null }, []],
  ])('clear-all answered with %s changes nothing', async (_name, answer, alerts) => {
    // Changes nothing refers to the list; the refusal still raises its alert, with the same
    // wording as on the notifications side.
    const kit = controllerKit({
      stored: { profileState: me },
      answers: { getFavorites: ok({ profile: { favorites: [ana] } }), clearFavorites: answer },
    });
    const ctrl = new FavoritesCtrl(kit.ctx);
    await kit.run();
    ctrl.clearAllFavorites();
    await kit.run();
    expect([kit.alerts, ctrl.favoritesList]).toEqual([alerts, [ana]]);
  });

  it('keeps the panel from trapping focus while its carousel is open, until the carousel closes', async () => {
    let close = (): void => {};
    // The promise executor runs at once, so `close` is already the real resolver when the carousel
    // hands it out.
    const closed = new Promise<void>((resolve) => (close = resolve));
    const kit = controllerKit({
      stored: { profileState: me },
      answers: {
        getFavorites: ok({ profile: { favorites: [bo] } }),
        getDrilledProfile: ok({ profile: { ...bo, pictures: [{ imagePath: 'https://img/1.jpg' }] } }),
      },
      // The scripted carousel stays open until the test resolves `closed`, which makes the state
      // in between observable.
      carousel: () => ({ close, closed }),
    });
    const ctrl = new FavoritesCtrl(kit.ctx);
    await kit.run();
    ctrl.showNotificationProfileDetails(bo);
    await kit.run();
    ctrl.showDrilledCarousel(0);
    await kit.run();
    expect([kit.carousels.length, ctrl.carouselOpen]).toEqual([1, true]);
    close();
    await kit.run();
    expect(ctrl.carouselOpen).toBe(false);
  });

  it('shows a tapped bookmark in the panel, which closes, and opens its pictures', async () => {
    const record = {
      profile: 2,
      fullName: 'Bo Dahl',
      picture: 'https://img/bo.jpg',
      pictures: [{ imagePath: 'https://img/1.jpg' }, { imagePath: 'https://img/2.jpg', width: 4, height: 3 }],
    };
    const kit = controllerKit({
      stored: { profileState: me },
      answers: {
        getFavorites: ok({ profile: { favorites: [bo] } }),
        getDrilledProfile: ok({ profile: record }),
      },
    });
    const ctrl = new FavoritesCtrl(kit.ctx);
    await kit.run();
    ctrl.showNotificationProfileDetails(bo);
    expect(ctrl.showFavoritesLoader).toBe(true);
    await kit.run();
    // Unlike the notifications flow, this one keeps the record in the controller and leaves the
    // stored `indexProfile` alone.
    expect(kit.stored('indexProfile')).toBeNull();
    expect([ctrl.drilledProfile, ctrl.drilledOpen, ctrl.drilledPicture]).toEqual([
      record,
      true,
      'https://img/bo.jpg',
    ]);
    ctrl.showDrilledCarousel(1);
    // The flag goes up in the same step as the call, before the carousel has been given anything
    // to show.
    expect(ctrl.carouselOpen).toBe(true);
    await kit.run();
    // Sizes are passed on as they came: the first picture has none and gets undefined for both,
    // the second keeps 4 by 3. The index is the position handed to `showDrilledCarousel`.
    expect(kit.carousels).toEqual([
      {
        images: [
          { src: 'https://img/1.jpg', width: undefined, height: undefined },
          { src: 'https://img/2.jpg', width: 4, height: 3 },
        ],
        index: 1,
        owner: expect.objectContaining({ fullName: 'Bo Dahl' }),
      },
    ]);
    expect(ctrl.carouselOpen).toBe(false);
    ctrl.closeDrilledProfile();
    expect(ctrl.drilledOpen).toBe(false);
  });

  it('opens no panel when the drilled answer holds no profile', async () => {
    const kit = controllerKit({
      stored: { profileState: me },
      answers: {
        getFavorites: ok({ profile: { favorites: [bo] } }),
        getDrilledProfile: ok({ error: 'gone' }),
      },
    });
    const ctrl = new FavoritesCtrl(kit.ctx);
    await kit.run();
    ctrl.showNotificationProfileDetails(bo);
    await kit.run();
    // The loader raised by the tap must go off on this path too, although no panel opens.
    expect([ctrl.drilledOpen, ctrl.showFavoritesLoader]).toEqual([false, false]);
  });
});
