/*
 * Drives the profile editor's controller through a fake app kit that answers its requests and
 * records its pushes, alerts, confirmations and stored values. The cases follow the screen's life:
 * opening in either mode, the local check before a save, the three ways a save can end (stored,
 * landed without a usable answer, refused), and the deletion behind its question. Opening work is
 * deferred, so a test builds the controller, runs the kit once to let the fetch finish, and only
 * then acts. Ids are compared as digit strings because they do not fit a JavaScript number.
 */
import { describe, expect, it, vi } from 'vitest';
import { controllerKit, ok, settle, useFakeTime, type KitOptions } from '../controllerKit.testkit';
import { ProfileEditorCtrl } from './profileEditorCtrl';

// Vitest hoists this call above the imports, so the controller already gets the silent logger when
// it loads.
vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Seventeen digits, above Number.MAX_SAFE_INTEGER (9007199254740991): as a plain number it would
 * become 12345678901234568, so a test that finds these exact digits shows that no rounding took
 * place.
 */
const ID = '12345678901234567';
/**
 * Kept as text with the id unquoted, so it is a JSON number; building it with JSON.stringify would
 * fail on a BigInt.
 */
const STORED = `{"profile":${ID},"fullName":"Ana Lima","isProfileCompleted":true}`;
/**
 * The empty description is deliberate: update mode refuses to save this record as it stands, while
 * filter mode, which has no description box, accepts it.
 */
const FETCHED = {
  profile: BigInt(ID),
  fullName: 'Ana Lima',
  preferAge: 25,
  preferGender: 'female',
  relationship: 'romance',
  sexual_practice: 'velmora',
  aboutMyself: '',
  place_id: null,
};

/**
 * The answers are merged last, so a test replaces single requests and keeps the default profile
 * for the rest. The profile is copied for each setup because setField changes the record in place,
 * and an edit would otherwise leak into later tests through FETCHED.
 */
function setUp(isProfileEdit: boolean, opts: KitOptions = {}) {
  const kit = controllerKit({
    stored: { accessToken: 't', profileState: STORED },
    ...opts,
    answers: { getProfileAll: ok({ profile: { ...FETCHED } }), ...opts.answers },
  });
  // The constructor only defers its opening, so nothing has been requested yet when this returns;
  // callers run the kit first.
  const ctrl = new ProfileEditorCtrl(kit.ctx, { isProfileEdit });
  return { kit, ctrl };
}

describe('profileEditorCtrl', () => {
  useFakeTime();

  it.each([
    { mode: 'update', edit: true, header: 'Update Profile', button: 'Update Profile', del: true },
    { mode: 'filter', edit: false, header: 'Filter ', button: 'Filter', del: false },
  ])(
    'opens in $mode mode with its texts, fetches the profile and stores it',
    async ({ edit, header, button, del }) => {
      // An explicit undefined overrides the default answer and leaves the request open, so the
      // loading state can be seen before the test responds by hand.
      const { kit, ctrl } = setUp(edit, { answers: { getProfileAll: undefined } });
      await kit.run();
      expect(ctrl.profileEditorLoading).toBe(true);
      kit.calls('getProfileAll')[0]!.respond(ok({ profile: { ...FETCHED } }));
      await kit.run();
      expect(ctrl.profileEditorOptions).toMatchObject({
        headerText: header,
        uploadButtonText: button,
        showDelete: del,
        showAboutMyself: del,
      });
      expect(String(kit.calls('getProfileAll')[0]!.args[0])).toBe(ID);
      expect(ctrl.profileData.preferAge).toBe(25);
      expect(ctrl.profileEditorLoading).toBe(false);
      expect(kit.stored('profileState')).toContain('"preferAge":25');
    },
  );

  // Status -1 stands for no answer. The handler returns before it touches the record, the store or
  // the loading flag, so all three stay as the opening left them.
  it('an opening answered without a profile stores nothing and keeps the loading bar', async () => {
    const { kit, ctrl } = setUp(true, { answers: { getProfileAll: { status: -1, data: null } } });
    await kit.run();
    expect(ctrl.profileEditorLoading).toBe(true);
    expect(ctrl.profileData).toEqual({});
    expect(kit.stored('profileState')).toBe(STORED);
  });

  it('update mode with an empty description toasts "Update Your Profile" 1 ms later; filter mode saves the same', async () => {
    const update = setUp(true);
    await update.kit.run();
    update.ctrl.saveUserPreference(update.ctrl.profileData);
    // The toast is shown at once without a text, and the text follows through a 1 ms defer, so the
    // message is still undefined here and set after the next run.
    expect(update.ctrl.toastVisible).toBe(true);
    expect(update.ctrl.toastMessage).toBeUndefined();
    await update.kit.run();
    expect(update.ctrl.toastMessage).toBe('Update Your Profile');
    expect(update.kit.calls('updateProfile')).toHaveLength(0);

    // The fake service echoes the record with an added "v", so finding "v":2 in the store later
    // proves that the answer was stored and not the record that was sent.
    const filter = setUp(false, {
      answers: { updateProfile: (p) => ok({ profile: { ...(p as object), v: 2 } }) },
    });
    await filter.kit.run();
    filter.ctrl.saveUserPreference(filter.ctrl.profileData);
    await settle();
    const sent = filter.kit.calls('updateProfile')[0]!.args[0];
    // FETCHED has no isProfileCompleted, isNewProfile or preferDistance, so these values are added
    // on the way to the request.
    expect(sent).toMatchObject({
      isProfileCompleted: true,
      isNewProfile: false,
      preferDistance: 100,
      place_id: null,
    });
    expect(filter.kit.pushes).toEqual([{ screen: 'landing', transition: 'lift-md', data: undefined }]);
    await filter.kit.run();
    expect(filter.kit.stored('profileState')).toContain('"v":2');
    // The trailing comma matters: it matches the id only with its exact digits and without quotes.
    expect(filter.kit.stored('profileState')).toContain(`"profile":${ID},`);
  });

  // The missing-field check comes before the age limit, and an age of 0 counts as missing. So 17
  // with a description gets the age text, while 17 without one gets the general text.
  it.each([
    {
      name: 'a preferred age of 17',
      patch: { preferAge: 17, aboutMyself: 'Hi' },
      toast: 'Must Be Above 18 And Above',
    },
    {
      name: 'a preferred age of 0',
      patch: { preferAge: 0, aboutMyself: 'Hi' },
      toast: 'Update Your Profile',
    },
    {
      name: '17 and a missing field: missing first',
      patch: { preferAge: 17, aboutMyself: '' },
      toast: 'Update Your Profile',
    },
  ])('$name toasts "$toast"', async ({ patch, toast }) => {
    const { kit, ctrl } = setUp(true);
    await kit.run();
    for (const [k, v] of Object.entries(patch)) ctrl.setField(k, v);
    // The argument is ignored: the controller saves its own record, so undefined works as well as
    // the record that the view passes.
    ctrl.saveUserPreference(undefined);
    await kit.run();
    expect(ctrl.toastMessage).toBe(toast);
    expect(kit.calls('updateProfile')).toHaveLength(0);
  });

  // None of these is a refusal, so the person moves on to the landing screen, but without a
  // profile in the answer there is nothing to store. Compare 502 here with 400 and 413 in the next
  // group, which keep the editor open.
  it.each([
    { name: 'no answer', resp: { status: -1, data: null } },
    { name: 'a server failure', resp: { status: 502, data: '<html>' } },
    { name: 'a 200 without a profile', resp: ok({ status: true }) },
  ])('a save answered with $name still lands and keeps the stored record', async ({ resp }) => {
    const { kit, ctrl } = setUp(false, { answers: { updateProfile: resp } });
    await kit.run();
    const before = kit.stored('profileState');
    ctrl.saveUserPreference(undefined);
    await kit.run();
    expect(kit.pushes.map((p) => p.screen)).toEqual(['landing']);
    expect(kit.stored('profileState')).toBe(before);
  });

  // The toast quotes the error text of the answer when there is one and otherwise falls back to
  // the status number, as with the empty body of the 413.
  it.each([
    {
      name: 'with its reason',
      resp: { status: 400, data: { error: 'Parameter "profile" holds a text longer than 10000 characters' } },
      toast: 'Your Profile Was Not Saved: Parameter "profile" holds a text longer than 10000 characters',
    },
    {
      name: 'without a reason',
      resp: { status: 413, data: '' },
      toast: 'Your Profile Was Not Saved: the service answered 413',
    },
  ])(
    'a save the backend refuses $name toasts why and stays with the typed values',
    async ({ resp, toast }) => {
      const { kit, ctrl } = setUp(true, { answers: { updateProfile: resp } });
      await kit.run();
      const before = kit.stored('profileState');
      // One character over the limit quoted in the first answer. The local check lets it through,
      // so the refusal comes from the service, and the long text must survive for the person to
      // shorten it.
      ctrl.setField('aboutMyself', 'x'.repeat(10_001));
      ctrl.saveUserPreference(undefined);
      await kit.run();
      expect(kit.pushes).toEqual([]);
      expect([ctrl.toastVisible, ctrl.toastMessage]).toEqual([true, toast]);
      expect(ctrl.profileData.aboutMyself).toBe('x'.repeat(10_001));
      expect(kit.stored('profileState')).toBe(before);
    },
  );

  it('a delete answered true alerts, empties the store and opens sign-in', async () => {
    const { kit, ctrl } = setUp(true, {
      answers: { deleteProfile: ok({ status: true }) },
      confirmAnswers: [true],
    });
    await kit.run();
    // Not awaited, because running the kit is what carries the question, the request and its
    // answer to the end.
    void ctrl.deleteProfile();
    await kit.run();
    expect(String(kit.calls('deleteProfile')[0]!.args[0])).toBe(ID);
    // The last four events leave out those of the opening. Their order is the rule: ask, send,
    // tell the person, then leave for sign-in.
    expect(kit.events.slice(-4)).toEqual([
      'confirm Delete your profile, pictures, interests and reviews? This cannot be undone.',
      'rest deleteProfile',
      'alert Your  Profile Deleted...Logging Out',
      'push login',
    ]);
    expect(kit.confirms).toEqual([
      {
        message: 'Delete your profile, pictures, interests and reviews? This cannot be undone.',
        cancelText: 'Cancel',
        confirmText: 'Delete',
      },
    ]);
    expect(kit.pushes.at(-1)).toEqual({ screen: 'login', transition: 'lift-md', data: undefined });
    expect(kit.stored('profileState')).toBeNull();
    expect(kit.stored('accessToken')).toBeNull();
  });

  // An answer that is not a success raises the failure alert, whereas no answer at all stays
  // silent. In each case the token and the profile must remain, since clearing them would sign the
  // person out of an account that still exists.
  it.each([
    {
      name: 'status false',
      resp: ok({ status: false }),
      alerts: ['Some Error Occured While Clearing Notification'],
    },
    {
      name: 'an error status',
      resp: { status: 404, data: { error: 'No profile' } },
      alerts: ['Some Error Occured While Clearing Notification'],
    },
    { name: 'no answer', resp: { status: -1, data: null }, alerts: [] },
  ])('a delete answered with $name leaves the store and the stack as they were', async ({ resp, alerts }) => {
    const { kit, ctrl } = setUp(true, { answers: { deleteProfile: resp }, confirmAnswers: [true] });
    await kit.run();
    const before = kit.stored('profileState');
    void ctrl.deleteProfile();
    await kit.run();
    expect(kit.alerts).toEqual(alerts);
    expect(kit.pushes).toEqual([]);
    expect(kit.stored('profileState')).toBe(before);
    expect(kit.stored('accessToken')).toBe('t');
  });

  it('Cancel on the question sends nothing and changes nothing', async () => {
    // The deletion would succeed if it were sent, so an untouched store shows that the question
    // stopped it. No confirm answer is queued, which the kit treats as declining.
    const { kit, ctrl } = setUp(true, { answers: { deleteProfile: ok({ status: true }) } });
    await kit.run();
    const before = kit.stored('profileState');
    await ctrl.deleteProfile();
    await kit.run();
    expect(kit.confirms).toHaveLength(1);
    expect(kit.calls('deleteProfile')).toEqual([]);
    expect([kit.pushes, kit.alerts]).toEqual([[], []]);
    expect(kit.stored('profileState')).toBe(before);
  });
});
