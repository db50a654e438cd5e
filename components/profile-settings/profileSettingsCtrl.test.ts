/*
 * Tests the Settings controller together with the album controller that is built on it, plus the
 * cog of "Profile Info". A fake uploader records calls and lets a test emit 'upload-complete', the
 * event after which both controllers fetch the profile again. The main distinction is between the
 * opening fetch, which is shown but not stored, and the fetch after an upload, which is both shown
 * and stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeUploader } from '../../services/fakeUploader.testkit';
import { controllerKit, ok, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { PhotoGallerySettingsCtrl } from '../photo-gallery-settings/photoGallerySettingsCtrl';
import { ProfileEditCtrl } from '../profile-edit/profileEditCtrl';
import { ProfileSettingsCtrl } from './profileSettingsCtrl';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const ID = '12345678901234567';
const STORED = `{"profile":${ID},"fullName":"Ana Lima","picture":"https://graph.facebook.com/x/picture?asid=777"}`;
/**
 * Builds entries in the shape the backend uses; the controllers turn them into a plain list of
 * addresses.
 */
const pictures = (...names: string[]) =>
  names.map((n) => ({ imagePath: `https://host.test/upload/v1/${n}` }));

function setUp(opts: KitOptions = {}) {
  const kit = controllerKit({ stored: { accessToken: 't', profileState: STORED }, ...opts });
  const up = fakeUploader();
  // The uploader must be in place before the controllers are built: the Settings controller
  // subscribes in its constructor with an optional call, so a later assignment would leave it
  // without a listener and without an error.
  kit.ctx.uploader = up.uploader;
  const settings = new ProfileSettingsCtrl(kit.ctx);
  const album = new PhotoGallerySettingsCtrl(kit.ctx, settings);
  return { kit, up, settings, album };
}

describe('the Settings tab', () => {
  useFakeTime();

  it('shows the stored record at once and the fetched one, not stored, when it arrives', async () => {
    // The request is left open so that the stored record can be checked before the fetched one
    // replaces it.
    const { kit, settings, album } = setUp({ answers: { getProfileAll: undefined } });
    await kit.run();
    expect(settings.profileData?.fullName).toBe('Ana Lima');
    expect(settings.imageList).toBeUndefined();
    expect(album.shownImages()).toBeUndefined();
    kit
      .calls('getProfileAll')[0]!
      .respond(ok({ profile: { fullName: 'Ana L.', picture: 'https://p.test/a.jpg', pictures: [] } }));
    expect(settings.profileData?.fullName).toBe('Ana L.');
    expect(album.shownImages()).toEqual([]);
    // The opening only displays what it fetched; the stored text must be unchanged to the
    // character.
    expect(kit.stored('profileState')).toBe(STORED);
  });

  it('an opening answered without a profile keeps the stored record and sets no list', async () => {
    const { kit, settings } = setUp({ answers: { getProfileAll: { status: 503, data: '' } } });
    await kit.run();
    expect(settings.profileData?.fullName).toBe('Ana Lima');
    expect(settings.imageList).toBeUndefined();
  });

  it('the pencil tags a display picture, the plus button album pictures, for the signed-in person', async () => {
    // The fetched profile has no id, yet both uploads carry the right one, so it is taken from the
    // store and not from the record on display.
    const { kit, up, settings, album } = setUp({ answers: { getProfileAll: ok({ profile: {} }) } });
    await kit.run();
    settings.editDisplayPics();
    album.uploadAlbum();
    // The order repeats for each upload: listeners first, then the metadata, then the dialog, so
    // files picked in it are already tagged.
    expect(up.calls).toEqual([
      'addAllEventListener',
      'setMeta',
      'showModal',
      'addAllEventListener',
      'setMeta',
      'showModal',
    ]);
    expect(up.metas.map((m) => [String(m.profile), m.isProfileUpload])).toEqual([
      [ID, true],
      [ID, false],
    ]);
  });

  it('after an upload both re-read on their own, store the answer and show the new picture and album', async () => {
    let round = 0;
    const { kit, up, settings, album } = setUp({
      answers: {
        // Computed per request, so it follows the current round: round 0 gives p0.png and no
        // pictures, round 2 gives p2.png with a0.png and a1.png.
        getProfileAll: () =>
          ok({
            profile: {
              profile: BigInt(ID),
              picture: `https://host.test/upload/v1/p${round}.png`,
              pictures: pictures(...Array.from({ length: round }, (_, i) => `a${i}.png`)),
            },
          }),
      },
    });
    await kit.run();
    round = 2;
    up.events.emit('upload-complete', { successful: [], failed: [] });
    await kit.run();
    // One fetch from the opening and one from each of the two controllers after the upload.
    expect(kit.calls('getProfileAll')).toHaveLength(3);
    expect(settings.profileData?.picture).toBe('https://host.test/upload/v1/p2.png');
    expect(settings.imageList).toHaveLength(2);
    expect(album.imageList).toEqual(pictures('a0.png', 'a1.png').map((p) => p.imagePath));
    expect(kit.stored('profileState')).toContain('p2.png');
    expect(kit.stored('profileState')).toContain(`"profile":${ID},`);
  });

  it('a re-read answered without a profile stores nothing and changes nothing', async () => {
    const { kit, up, settings } = setUp({ answers: { getProfileAll: { status: -1, data: null } } });
    await kit.run();
    // The payload can be empty, because the event only triggers a new fetch and its contents are
    // not read.
    up.events.emit('upload-complete', {});
    await kit.run();
    expect(kit.stored('profileState')).toBe(STORED);
    expect(settings.profileData?.fullName).toBe('Ana Lima');
  });

  it('a tap on the second thumbnail opens the carousel at 1 over the list shown', async () => {
    const { kit, album } = setUp({
      answers: { getProfileAll: ok({ profile: { pictures: pictures('a.png', 'b.png') } }) },
    });
    await kit.run();
    // The index counts from zero, so 1 is the second picture. The album has had no upload, so the
    // list comes from the Settings controller's fetch.
    album.showCarousel(1);
    expect(kit.carousels).toEqual([
      { images: pictures('a.png', 'b.png').map((p) => ({ src: p.imagePath })), index: 1, owner: undefined },
    ]);
  });

  // Both controllers keep listening while hidden under other screens, so destroy() is what ends
  // the subscription; a listener left behind would go on fetching for a screen that no longer
  // exists.
  it('screens that are gone hear no more uploads', async () => {
    const { kit, up, settings, album } = setUp({ answers: { getProfileAll: ok({ profile: {} }) } });
    await kit.run();
    settings.destroy();
    album.destroy();
    expect(up.events.count('upload-complete')).toBe(0);
  });

  it('the cog opens the editor in update mode', () => {
    const kit = controllerKit();
    // Opening the editor does not read the Settings controller, so undefined is enough here.
    new ProfileEditCtrl(kit.ctx, undefined).editProfileSettings();
    expect(kit.pushes).toEqual([
      { screen: 'profile-editor', transition: 'lift-md', data: { isProfileEdit: true } },
    ]);
  });
});
