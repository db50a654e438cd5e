/*
 * Runs the profile completion controller against a fake backend, store, device bridge and
 * uploader, without any view. Most cases follow the same path: setUp builds the controller,
 * kit.run() lets the deferred opening finish, the test acts as the person would, and a second
 * kit.run() delivers the answers. Expectations then look at the working copy, the requests sent,
 * the alerts, the pushes and the stored record. An expectation placed before a kit.run() checks
 * what happens at once, as opposed to in a later turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeUploader } from '../../services/fakeUploader.testkit';
import { yearsBefore } from '../../services/validator';
import { controllerKit, ok, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { UserPreferenceCtrl, datePickerOptions } from './userPreferenceCtrl';

// Vitest hoists this call above the imports, so the controller and the test share the same mocked
// logger even though log is imported below it.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));
import { log } from '../../shell/base/logger';

/**
 * Larger than 2^53, so a plain number cannot hold it: 12345678901234567 would become
 * 12345678901234568. It is kept as text to let the tests notice a lost digit.
 */
const ID = '12345678901234567';
/**
 * The id stands unquoted, as a JSON number. A preferAge of 40 differs from the 18 that opening
 * sets, and the null in extra shows whether unknown fields survive a save.
 */
const STORED = `{"profile":${ID},"fullName":"Ana Lima","email":"ana@example.com","picture":"https://pics.test/a.jpg","preferAge":40,"isProfileCompleted":false,"isNewProfile":true,"extra":null}`;

/**
 * Options are spread last, so a given stored replaces the signed-in default as a whole instead of
 * merging with it. The uploader has to be attached before kit.run(), because the deferred opening
 * is what looks for it and subscribes.
 */
function setUp(opts: KitOptions = {}) {
  const kit = controllerKit({ stored: { accessToken: 't', profileState: STORED }, ...opts });
  const up = fakeUploader();
  kit.ctx.uploader = up.uploader;
  const ctrl = new UserPreferenceCtrl(kit.ctx);
  return { kit, up, ctrl };
}

describe('userPreferenceCtrl', () => {
  useFakeTime();

  it('opens from the stored record with the slider at 18, the date placeholder and both subscriptions', async () => {
    const { kit, up, ctrl } = setUp();
    await kit.run();
    expect(ctrl.tempProfile).toMatchObject({
      fullName: 'Ana Lima',
      preferAge: 18,
      date_of_birth: 'Select Date of Birth',
    });
    // Compared as text, digit for digit, whatever type holds the id.
    expect(String(ctrl.tempProfile.profile)).toBe(ID);
    expect(up.calls).toEqual(['addAllEventListener']);
    expect(up.events.count('upload-complete')).toBe(1);
    expect(up.events.count('upload-error')).toBe(1);
  });

  it('without a stored record the form stays empty and nothing is subscribed', async () => {
    const { kit, up, ctrl } = setUp({ stored: {} });
    await kit.run();
    expect(ctrl.tempProfile).toEqual({});
    expect(up.events.count('upload-complete')).toBe(0);
  });

  it('a person who picks a date 20 years back, types a name and picks a relationship saves and lands', async () => {
    const now = new Date('2026-03-10T12:00:00Z');
    // The clock is set before the birth date is computed, so that the picker's limits and the age
    // are measured from the same instant.
    vi.setSystemTime(now);
    const birth = yearsBefore(now, 20).toISOString();
    // The answer echoes the sent record and adds saved: true. Finding that mark in the store later
    // proves that the answer was stored, not the working copy.
    const { kit, ctrl } = setUp({
      bridge: { datePicker: birth },
      answers: { updateProfile: (p) => ok({ profile: { ...(p as object), saved: true } }) },
    });
    await kit.run();
    ctrl.datePicker();
    await kit.run();
    // Exact equality works only because the clock is frozen: the controller's own new Date() gives
    // the same instant as now.
    expect(kit.bridge!.calls[0]!.args[0]).toEqual(datePickerOptions(now));
    expect(ctrl.tempProfile.age).toBe(20);
    expect(ctrl.tempProfile.date_of_birth).toBeInstanceOf(Date);
    // Cyrillic, an emoji and markup must reach the request unchanged, neither escaped nor
    // stripped.
    ctrl.setField('display_name', 'Ана 🌸 <b>Lima</b>');
    ctrl.setField('relationship', 'romance');
    ctrl.saveUserPreference(undefined);
    // Saving is deferred, so no request exists until the next turn runs.
    expect(kit.rest).toHaveLength(0);
    await kit.run();
    const sent = kit.calls('updateProfile')[0]!.args[0] as Record<string, unknown>;
    // The two flags are the reverse of the stored ones, and preferDistance is neither stored nor
    // set on the form, so these values come from the save step.
    expect(sent).toMatchObject({
      isProfileCompleted: true,
      isNewProfile: false,
      preferDistance: 100,
      preferAge: 18,
      age: 20,
      display_name: 'Ана 🌸 <b>Lima</b>',
      extra: null,
    });
    expect(kit.pushes).toEqual([{ screen: 'landing', transition: 'slide-ios', data: undefined }]);
    expect(kit.stored('profileState')).toContain('"saved":true');
    // The id must be written back unquoted and with all its digits.
    expect(kit.stored('profileState')).toContain(`"profile":${ID},`);
    expect(kit.alerts).toEqual([]);
  });

  it.each([
    { name: 'the slider at 10', age: 10 },
    { name: 'the slider at 0', age: 0 },
  ])('$name alerts with ", Prefer Age" and sends nothing', async ({ age }) => {
    // Nothing but the slider is touched, so the untouched fields are listed in the alert together
    // with the preferred age.
    const { kit, ctrl } = setUp();
    await kit.run();
    ctrl.setField('preferAge', age);
    ctrl.saveUserPreference(undefined);
    await kit.run();
    expect(kit.alerts).toEqual([
      ' Complete Missing Fields , Age, Prefer Gender, Prefer Age, Relationship, Display Name, Date Of Birth Is Required',
    ]);
    expect(kit.rest).toHaveLength(0);
  });

  // Age goes to the nearest whole year, with an exact half going down: 17 + 7/12 is about 17.58
  // and gives 18, 17 + 5/12 is about 17.42 and gives 17, and 17.5 stays at 17. The minimum is
  // applied to that rounded number, which is why the first case passes.
  it.each([
    { name: '17 years and 7 months gives 18 and passes', years: 17 + 7 / 12, age: 18, alert: undefined },
    { name: '17 years and 5 months gives 17 and fails', years: 17 + 5 / 12, age: 17, alert: ', Age' },
    { name: 'exactly 17.5 years gives 17', years: 17.5, age: 17, alert: ', Age' },
  ])('$name', async ({ years, age, alert }) => {
    const now = new Date('2026-03-10T12:00:00Z');
    vi.setSystemTime(now);
    const { kit, ctrl } = setUp({
      bridge: { datePicker: yearsBefore(now, years).toISOString() },
      answers: { updateProfile: ok({}) },
    });
    await kit.run();
    ctrl.datePicker();
    await kit.run();
    expect(ctrl.tempProfile.age).toBe(age);
    // The other fields are filled in so that age alone decides between alert and request.
    ctrl.setField('display_name', 'Ana');
    ctrl.setField('relationship', 'romance');
    ctrl.setField('preferGender', 'male');
    ctrl.saveUserPreference(undefined);
    await kit.run();
    if (alert) expect(kit.alerts).toEqual([` Complete Missing Fields ${alert} Is Required`]);
    else expect(kit.calls('updateProfile')).toHaveLength(1);
  });

  it('a cancelled second opening keeps the first date and age; a picker error changes nothing', async () => {
    const now = new Date('2026-03-10T12:00:00Z');
    vi.setSystemTime(now);
    // One answer for each opening of the picker, in order: a date, a cancellation and an error.
    const { kit, ctrl } = setUp({
      bridge: { datePicker: [yearsBefore(now, 30).toISOString(), 'cancel', { error: 'broken' }] },
    });
    await kit.run();
    ctrl.datePicker();
    await kit.run();
    const first = ctrl.tempProfile.date_of_birth;
    ctrl.datePicker();
    await kit.run();
    ctrl.datePicker();
    await kit.run();
    // Identity, not equality: the very Date object of the first pick must still be there.
    expect(ctrl.tempProfile.date_of_birth).toBe(first);
    expect(ctrl.tempProfile.age).toBe(30);
    expect(log).toHaveBeenCalledWith('Cancelled');
  });

  it('in browser mode picks the fixed date and counts calendar years', async () => {
    // Early January comes before the fixed birthday in June. Calendar years give 2026 - 1990 = 36,
    // whereas completed years would give 35.
    vi.setSystemTime(new Date(2026, 0, 2));
    const { kit, ctrl } = setUp();
    await kit.run();
    ctrl.datePicker();
    await kit.run();
    expect((ctrl.tempProfile.date_of_birth as Date).getFullYear()).toBe(1990);
    expect(ctrl.tempProfile.age).toBe(36);
  });

  it('an answer without a profile still lands and stores nothing', async () => {
    // A status of -1 with no data stands for a request that got no answer. Landing must still
    // open, and the store must keep its text byte for byte.
    const { kit, ctrl } = setUp({ answers: { updateProfile: { status: -1, data: null } } });
    await kit.run();
    ctrl.set({ tempProfile: { ...ctrl.tempProfile, age: 30, relationship: 'romance', display_name: 'A' } });
    ctrl.saveUserPreference(undefined);
    await kit.run();
    expect(kit.pushes.map((p) => p.screen)).toEqual(['landing']);
    expect(kit.stored('profileState')).toBe(STORED);
  });

  it("the pencil tags a display-picture upload with the screen's profile id and opens the panel", async () => {
    const { kit, up, ctrl } = setUp();
    await kit.run();
    ctrl.editDisplayPics();
    // The first listener call comes from opening the screen, the other three from the pencil. The
    // metadata must be in place before the panel shows.
    expect(up.calls).toEqual(['addAllEventListener', 'addAllEventListener', 'setMeta', 'showModal']);
    expect(String(up.metas[0]!.profile)).toBe(ID);
    expect(up.metas[0]!.isProfileUpload).toBe(true);
  });

  it('an upload take-over keeps unsaved edits and replaces only the picture, as given', async () => {
    // The answer carries an older display name on purpose: copying more than the picture would
    // overwrite what was typed.
    const { kit, up, ctrl } = setUp({
      answers: {
        getProfileAll: ok({
          profile: { picture: 'https://host.test/upload/v1/new.png', display_name: 'Old' },
        }),
      },
    });
    await kit.run();
    ctrl.setField('display_name', 'Typed');
    up.events.emit('upload-complete', {});
    // Checked before kit.run(), because the loading bar goes on synchronously with the event while
    // the picture arrives in a later turn.
    expect(ctrl.userPreferenceLoading).toBe(true);
    expect(ctrl.oldProfileState).toBe(ctrl.tempProfile);
    await kit.run();
    expect(String(kit.calls('getProfileAll')[0]!.args[0])).toBe(ID);
    expect(ctrl.tempProfile).toMatchObject({
      display_name: 'Typed',
      picture: 'https://host.test/upload/v1/new.png',
    });
    expect(ctrl.userPreferenceLoading).toBe(false);
  });

  it('a take-over answered without a profile keeps the loading bar and the old picture', async () => {
    const { kit, up, ctrl } = setUp({ answers: { getProfileAll: { status: 500, data: { error: 'x' } } } });
    await kit.run();
    // Read after opening, since opening may already have rewritten the stored address.
    const picture = ctrl.tempProfile.picture;
    up.events.emit('upload-complete', {});
    await kit.run();
    expect(ctrl.userPreferenceLoading).toBe(true);
    expect(ctrl.tempProfile.picture).toBe(picture);
  });

  it('an upload failure shows the toast and changes nothing else', async () => {
    const { kit, up, ctrl } = setUp();
    await kit.run();
    up.events.emit('upload-error', { status: 415 });
    await kit.run();
    expect(ctrl.toastVisible).toBe(true);
    expect(ctrl.toastMessage).toBe('Some Error Occured While Uploading');
    expect(kit.rest).toHaveLength(0);
  });
});
