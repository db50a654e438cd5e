/*
 * Checks the profile screen's controller and the Profile and Pictures tabs against a kit that
 * stands in for store, backend, device bridge and carousel. Each test puts JSON text into the
 * store, builds a controller and calls kit.run() so that the deferred work happens, then looks at
 * the controller's fields or at the calls the kit recorded. Leaving out a run is often the point:
 * it shows what has not happened yet. The Pictures tests pair the gallery with a
 * ProfileDetailsCtrl as its host, since the carousel shows the host's list.
 */
import { describe, expect, it, vi } from 'vitest';
import { log, error } from '../../shell/base/logger';
import { controllerKit, useFakeTime } from '../controllerKit.testkit';
import { PhotoGalleryCtrl } from '../photo-gallery/photoGalleryCtrl';
import { ProfileCtrl } from '../profile/profileCtrl';
import { ProfileDetailsCtrl, shareRequest } from './profileDetailsCtrl';

// Vitest lifts this call above the imports, so the controllers get these silent functions too and
// the tests can inspect what was logged.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/** A 17-digit odd id beyond 2^53, as the backend sends it. */
const VIEWED_ID = '10215634000007919';
/**
 * Also odd and between 2^53 and 2^54, where a JavaScript number can hold only even integers. An id
 * that passed through a number would be off by one and fail the string comparisons below.
 */
const MY_ID = '10215634987654321';
const FB_PICTURE = 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=4242&height=50';

/**
 * Written as text because the id must stand in the JSON as a bare number with all its digits,
 * which JSON.stringify could not produce from a JavaScript number. The name contains markup to
 * show that it reaches toasts and the carousel as plain text, and the second picture has no size.
 * `extra` goes in just before the closing brace.
 */
const viewed = (extra = '') =>
  `{"profile":${VIEWED_ID},"fullName":"Ana <img src=x onerror=alert(1)>","picture":"${FB_PICTURE}",` +
  `"pictures":[{"imagePath":"https://img/a.jpg","width":800,"height":600},{"imagePath":"https://img/b.jpg"},` +
  `{"imagePath":"https://img/c.jpg","width":10,"height":20}]${extra}}`;
/**
 * Carries an email that no reference may pick up; the key checks below would show it.
 */
const me = `{"profile":${MY_ID},"fullName":"Mira Velde","picture":"https://img/me.jpg","email":"m@x"}`;

describe('profile-details', () => {
  useFakeTime();

  it('opens on the viewed record with the upgraded picture and the picture list, the store unchanged', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed() } });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    expect(ctrl.profileData?.picture).toBe('https://graph.facebook.com/4242/picture?width=300&height=300');
    expect(ctrl.imageList).toEqual(['https://img/a.jpg', 'https://img/b.jpg', 'https://img/c.jpg']);
    // openProfile changes the picture on a spread copy, so the stored text must be the same as
    // before.
    expect(kit.stored('indexProfile')).toBe(viewed());
    expect(ctrl.toastVisible).toBe(false);
    // No link is stored here, which is logged but does not stop the profile from opening.
    expect(vi.mocked(error)).toHaveBeenCalledWith('URI Is Empty :');
  });

  it('shows the shared-link toast while a link is pending, whatever profile is shown', async () => {
    const kit = controllerKit({
      stored: { indexProfile: viewed(), linkProfile: '{"url":"velmora://x?profile=1","profile":"1"}' },
    });
    // The link names profile 1 while the stored record has another id: openProfile looks only at
    // whether the link has a url.
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    expect([ctrl.toastVisible, ctrl.toastMessage]).toEqual([
      true,
      'Check This Profile Out.Send Your Interest',
    ]);
  });

  // Both patterns rely on `pictures` being the last field. The first cuts the field through the
  // final brace and puts the brace back; the second matches greedily up to the last bracket, so
  // the whole list goes.
  it.each([
    ['no pictures field', viewed().replace(/,"pictures":\[.*\]\}$/, '}'), []],
    ['an empty list', viewed().replace(/"pictures":\[.*\]/, '"pictures":[]'), []],
  ])('gives an empty picture list for %s', async (_name, record, list) => {
    const kit = controllerKit({ stored: { indexProfile: record } });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    expect(ctrl.imageList).toEqual(list);
  });

  it('stops before the picture list when the record has no picture, and shows nothing without a record', async () => {
    // The three pictures are still in this record, so an empty imageList proves that openProfile
    // returned in its catch, before the list was read.
    const noPicture = controllerKit({ stored: { indexProfile: viewed().replace(/"picture":"[^"]*",/, '') } });
    const a = new ProfileDetailsCtrl(noPicture.ctx);
    const nothingStored = controllerKit();
    const b = new ProfileDetailsCtrl(nothingStored.ctx);
    await noPicture.run();
    await nothingStored.run();
    expect(a.imageList).toEqual([]);
    expect(b.profileData).toBeUndefined();
  });

  it('sends interest with both references in their field orders and the exact ids, and toasts on any answer', async () => {
    const kit = controllerKit({
      stored: { indexProfile: viewed(), profileState: me },
      answers: { saveInterest: { status: 500, data: 'Internal error' } },
    });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    ctrl.sentUserNotifications();
    // sentUserNotifications defers its work, so nothing has gone out until the next run.
    expect(kit.calls('saveInterest')).toHaveLength(0);
    await kit.run();
    const [initiator, sent] = kit.calls('saveInterest')[0]!.args as Record<string, unknown>[];
    // Object.keys follows insertion order, so these two lines pin the order of the fields and not
    // just their presence.
    expect(Object.keys(initiator!)).toEqual(['profile', 'fullName', 'picture']);
    expect(Object.keys(sent!)).toEqual(['fullName', 'profile', 'picture']);
    expect(String(initiator!.profile)).toBe(MY_ID);
    expect(String(sent!.profile)).toBe(VIEWED_ID);
    // The stored picture, not the upgraded one.
    expect(sent!.picture).toBe(FB_PICTURE);
    // The prepared answer is a 500, yet the toast appears, because the callback does not look at
    // the response.
    expect(ctrl.toastMessage).toBe('Ana <img src=x onerror=alert(1)> Has Recived Your Interest');
    expect(ctrl.toastVisible).toBe(true);
  });

  it('bookmarks with an owner reference without picture, and toasts in a later task', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed(), profileState: me } });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    ctrl.addToFavorites();
    await kit.run();
    // No answer was prepared for saveFavorites, so the test gives it by hand below and can look at
    // the state right after it.
    const call = kit.calls('saveFavorites')[0]!;
    const [owner, favorite] = call.args as Record<string, unknown>[];
    // The signed-in record does have a picture, so its absence here comes from how addToFavorites
    // builds the owner.
    expect(Object.keys(owner!)).toEqual(['profile', 'fullName']);
    expect(Object.keys(favorite!)).toEqual(['fullName', 'picture', 'profile']);
    call.respond({ status: -1, data: null });
    // Still hidden, because the answer only schedules the toast. The interest toast, in contrast,
    // is shown directly in its callback.
    expect(ctrl.toastVisible).toBe(false);
    await kit.run();
    expect(ctrl.toastMessage).toBe('Ana <img src=x onerror=alert(1)> Added To Your BookMark');
  });

  it.each([
    ['no signed-in profile', { indexProfile: viewed() }],
    ['no viewed profile', { profileState: me }],
  ])('sends and shows nothing with %s', async (_name, stored) => {
    // Each case leaves out one of the two records, and both actions need both of them.
    const kit = controllerKit({ stored, bridge: {} });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    ctrl.sentUserNotifications();
    ctrl.addToFavorites();
    await kit.run();
    expect(kit.rest).toHaveLength(0);
    expect(ctrl.toastMessage).toBeUndefined();
  });

  it('hands the share request to the bridge on a device and logs the outcome', async () => {
    const kit = controllerKit({
      stored: { indexProfile: viewed() },
      bridge: { share: [{ completed: true, app: 'mail' }, { error: { message: 'cancelled' } }] },
      settings: { shareBase: 'https://share.example/' },
    });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    await kit.run();
    ctrl.socialShare();
    await kit.run();
    ctrl.socialShare();
    await kit.run();
    expect(kit.bridge!.callsOf('share')[0]!.args).toEqual([
      {
        message: 'Check this Profile ',
        subject: 'The Velmora App',
        files: ['', ''],
        url: `https://share.example/get/social/share?profile=${VIEWED_ID}`,
        chooserTitle: 'Pick an app',
      },
    ]);
    // The first share completes and the second fails, so lines from both branches are expected.
    // arrayContaining accepts other log lines and any order.
    const lines = vi.mocked(log).mock.calls.map((c) => c[0]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Share completed? true',
        'Shared to app: mail',
        'Sharing failed with message: cancelled',
      ]),
    );
    expect(ctrl.toastVisible).toBe(false);
  });

  it('only logs in browser mode', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed() } });
    const ctrl = new ProfileDetailsCtrl(kit.ctx);
    // No run is needed before the check: socialShare is not deferred, and without a bridge it logs
    // and returns at once.
    ctrl.socialShare();
    expect(vi.mocked(log)).toHaveBeenCalledWith('Cannot Emulate In Browser');
  });

  it('builds the link from the default base without a doubled slash', () => {
    // BigInt reads the digits from the string, so the id arrives exact.
    expect(shareRequest('https://api.velmora.app', BigInt(VIEWED_ID)).url).toBe(
      `https://api.velmora.app/get/social/share?profile=${VIEWED_ID}`,
    );
  });
});

describe('the Profile and Pictures tabs', () => {
  useFakeTime();

  it('Profile shows the stored record unchanged', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed() } });
    const ctrl = new ProfileCtrl(kit.ctx);
    await kit.run();
    expect(ctrl.profileData?.picture).toBe(FB_PICTURE);
  });

  it('Pictures opens the carousel at the tapped index over the host list, with sizes where known', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed() } });
    const host = new ProfileDetailsCtrl(kit.ctx);
    // The gallery keeps a reference to the host and reads its imageList at each tap, so the host
    // may still be empty here as long as it has run before the tap.
    const ctrl = new PhotoGalleryCtrl(kit.ctx, host);
    await kit.run();
    expect(ctrl.photoGalleryLoading).toBe(false);
    ctrl.showCarousel(2);
    await kit.run();
    // Addresses come from the host and sizes from the record's pictures. toEqual treats an
    // undefined property like a missing one, so b.jpg passes either way.
    expect(kit.carousels).toEqual([
      {
        images: [
          { src: 'https://img/a.jpg', width: 800, height: 600 },
          { src: 'https://img/b.jpg', width: undefined, height: undefined },
          { src: 'https://img/c.jpg', width: 10, height: 20 },
        ],
        index: 2,
        owner: expect.objectContaining({ fullName: 'Ana <img src=x onerror=alert(1)>' }),
      },
    ]);
  });

  it('Pictures fetches ahead the very picture a tap on the first thumbnail opens, and nothing without pictures', async () => {
    const kit = controllerKit({ stored: { indexProfile: viewed() } });
    const host = new ProfileDetailsCtrl(kit.ctx);
    const ctrl = new PhotoGalleryCtrl(kit.ctx, host);
    await kit.run();
    await ctrl.prefetchPictures();
    ctrl.showCarousel(0);
    await kit.run();
    // Images and index must equal those of the later tap, or the wrong picture would be made
    // ready. Only the owner differs, as prefetch is not given one.
    expect(kit.carouselPrefetches).toEqual([{ ...kit.carousels[0], owner: undefined }]);
    expect(kit.events).toEqual(['carousel prefetch 0', 'carousel 0']);

    const empty = controllerKit({
      stored: { indexProfile: viewed().replace(/"pictures":\[.*\]/, '"pictures":[]') },
    });
    const none = new PhotoGalleryCtrl(empty.ctx, new ProfileDetailsCtrl(empty.ctx));
    await empty.run();
    // With an empty host list the method returns undefined instead of a promise, so a caller
    // cannot chain on it blindly.
    expect(none.prefetchPictures()).toBeUndefined();
    expect(empty.carouselPrefetches).toEqual([]);
  });

  it('Pictures draws the thumbnails the carousel shows, so an entry without an address shifts no tap', async () => {
    // Puts an entry without an address and a null in front of the three pictures. Both are dropped
    // from the thumbnails and from the host list, so index 1 is b.jpg in each; counted in the raw
    // list, it would be the null.
    const stored = viewed().replace(/"pictures":\[/, '"pictures":[{"_id":"x"},null,');
    const kit = controllerKit({ stored: { indexProfile: stored } });
    const host = new ProfileDetailsCtrl(kit.ctx);
    const ctrl = new PhotoGalleryCtrl(kit.ctx, host);
    await kit.run();
    expect(ctrl.thumbnails()).toEqual(['https://img/a.jpg', 'https://img/b.jpg', 'https://img/c.jpg']);
    ctrl.showCarousel(1);
    await kit.run();
    expect(kit.carousels).toEqual([
      {
        images: expect.arrayContaining([expect.objectContaining({ src: 'https://img/b.jpg' })]),
        index: 1,
        owner: expect.anything(),
      },
    ]);
    expect(kit.carousels[0]?.images[1]?.src).toBe('https://img/b.jpg');
    // Here the field is missing altogether, which must give undefined and not an empty list. No
    // host is needed, as thumbnails() reads only the record.
    const none = controllerKit({ stored: { indexProfile: viewed().replace(/"pictures":\[.*\]/, '"x":1') } });
    const bare = new PhotoGalleryCtrl(none.ctx);
    await none.run();
    expect(bare.thumbnails()).toBeUndefined();
  });

  it('Pictures toasts "Does Not have Any Pictures" in a later task when the host list is empty', async () => {
    const kit = controllerKit({
      stored: { indexProfile: viewed().replace(/"pictures":\[.*\]/, '"pictures":[]') },
    });
    const host = new ProfileDetailsCtrl(kit.ctx);
    const ctrl = new PhotoGalleryCtrl(kit.ctx, host);
    await kit.run();
    ctrl.showCarousel(0);
    // showCarousel makes the toast visible at once but sets its text in a deferred task, so
    // between the two it has no message.
    expect(ctrl.toastVisible).toBe(true);
    expect(ctrl.toastMessage).toBeUndefined();
    await kit.run();
    expect(ctrl.toastMessage).toBe('Does Not have Any Pictures');
    expect(kit.carousels).toEqual([]);
  });

  it('Pictures keeps its bar without a record, or after setting a record without a picture', async () => {
    const none = controllerKit();
    const a = new PhotoGalleryCtrl(none.ctx);
    const noPicture = controllerKit({ stored: { indexProfile: viewed().replace(/"picture":"[^"]*",/, '') } });
    const b = new PhotoGalleryCtrl(noPicture.ctx);
    await none.run();
    await noPicture.run();
    expect([a.photoGalleryLoading, a.profileData]).toEqual([true, undefined]);
    expect(b.photoGalleryLoading).toBe(true);
    // openGallery sets profileData before it reads the picture, so the three entries are there
    // even though the bar never goes off.
    expect(b.profileData?.pictures).toHaveLength(3);
  });
});
