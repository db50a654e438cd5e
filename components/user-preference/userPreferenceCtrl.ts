/**
 * Profile completion: the form a new or incomplete profile fills in before using the app. The working copy
 * lives only here until a save is answered; an upload finished meanwhile replaces only its picture, so the
 * person's unsaved edits survive.
 */
import { saveOwnProfile } from '../../services/ownProfile';
import type { DatePickerOptions } from '../../device/bridge';
import { createFormQuery, missingFieldsMessage, type ValidationFlags } from '../../services/formQuery';
import { isRecord, okBody, type ProfileId, type ProfileRecord } from '../../common/records';
import { ageFromBirthDate } from '../../services/validator';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { error, log } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { BROWSER_BIRTH_DATE, USER_PREFERENCE_TEXTS } from './texts';

/** The Android dialog theme of the native date picker (`Theme_DeviceDefault_Dialog`). */
const ANDROID_DIALOG_THEME = 16974126;

/**
 * The given instant is both the starting date and the latest one allowed, so a future birth date
 * cannot be picked. Taking it as a parameter makes the result depend on nothing but its input.
 */
export function datePickerOptions(now: Date): DatePickerOptions {
  return {
    mode: 'date',
    date: now,
    allowOldDates: true,
    allowFutureDates: false,
    maxDate: now,
    minuteInterval: 15,
    locale: 'EN',
    okText: 'Select',
    cancelText: 'Cancel',
    androidTheme: ANDROID_DIALOG_THEME,
    is24Hour: false,
  };
}

/**
 * The working copy is changed in place, so each change must be followed by changed() for the
 * screen to learn of it. Until the deferred opening has run, or when no record is stored, it is an
 * empty object.
 */
export class UserPreferenceCtrl extends ScreenController {
  tempProfile: ProfileRecord = {};
  oldProfileState: ProfileRecord | undefined = undefined;
  userPreferenceLoading = false;

  /**
   * Taken once from the stored record at opening; it tags uploads and names the profile to fetch
   * after one.
   */
  private profileId: ProfileId | undefined = undefined;
  private readonly formQuery = createFormQuery();
  /**
   * What uploader.on returned for each subscription, kept so that destroy can end them.
   */
  private unsubscribe: (() => void)[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => this.openScreen());
  }

  private openScreen(): void {
    const stored = this.ctx.store.getProfileState();
    if (!stored) return;
    // A shallow copy: setting a field here leaves the record received from the store as it was,
    // but nested objects are shared by both.
    const temp: ProfileRecord = { ...stored };
    // Replaces whatever was stored: a record with 40 opens at 18, and 18 is what gets saved unless
    // the slider is moved.
    temp.preferAge = 18;
    try {
      temp.picture = this.ctx.helper.getPicHQFacebook(temp.picture as string);
    } catch (e) {
      // A missing or odd address stays as it is; the form still opens.
      log('Picture Not Upgraded :', e);
    }
    this.tempProfile = temp;
    this.profileId = temp.profile;
    // A date that has been through JSON is a string, not a Date, so it too gives way to the
    // placeholder and the person picks again.
    if (!(temp.date_of_birth instanceof Date)) temp.date_of_birth = USER_PREFERENCE_TEXTS.datePlaceholder;
    this.changed();
    const uploader = this.ctx.uploader;
    if (uploader) {
      uploader.addAllEventListener();
      this.unsubscribe.push(
        uploader.on('upload-complete', () => this.takeOverUpload()),
        uploader.on('upload-error', () => this.uploadFailed()),
      );
    }
  }

  /** The pencil: a new display picture for this profile. */
  editDisplayPics(): void {
    // Order matters: the listeners and the metadata have to be ready before the panel opens, so
    // that an upload started there carries this profile's id.
    const uploader = this.ctx.uploader;
    if (!uploader) return;
    uploader.addAllEventListener();
    uploader.setMeta({ profile: this.profileId, isProfileUpload: true });
    uploader.showModal();
  }

  datePicker(): void {
    const bridge = this.ctx.bridge;
    if (!bridge) {
      defer(() => {
        const { year, monthIndex, day } = BROWSER_BIRTH_DATE;
        const date = new Date(year, monthIndex, day);
        this.tempProfile.date_of_birth = date;
        // Browser mode counts calendar years only.
        this.tempProfile.age = new Date().getFullYear() - date.getFullYear();
        this.changed();
      });
      return;
    }
    const now = new Date();
    // Three outcomes leave the form untouched: a result marked as failed, an empty value, which
    // means cancelled, and a rejected promise.
    bridge.pickDate(datePickerOptions(now)).then(
      (result) => {
        if (!result.ok) {
          error('Date Picker Error :', result.error);
          return;
        }
        const chosen = result.value;
        if (!chosen) {
          log(USER_PREFERENCE_TEXTS.cancelled);
          return;
        }
        defer(() => {
          const age = ageFromBirthDate(chosen, new Date());
          // A date that yields no age is dropped whole. Age and date are set together below, so
          // the form never shows one without the other.
          if (age === undefined) return;
          defer(() => {
            this.tempProfile.age = age;
            this.tempProfile.date_of_birth = chosen;
            this.changed();
          });
        });
      },
      (e: unknown) => error('Date Picker Error :', e),
    );
  }

  /** "Update And Continue": acts on the working copy whatever it is given. */
  saveUserPreference(_record?: unknown): void {
    // A failed check ends here with an alert naming the fields; no request is made and the edits
    // stay.
    if (!this.formQuery.validate(this.tempProfile)) {
      this.showStateMessages(this.formQuery.getState());
      return;
    }
    // The working copy is read when the deferred turn runs, so an edit made before then is still
    // sent. Landing opens from the callback, even when the answer brings no profile.
    defer(() =>
      saveOwnProfile(this.ctx.rest, this.ctx.store, this.tempProfile, () =>
        this.open('landing', 'slide-ios'),
      ),
    );
  }

  showStateMessages(state: Partial<ValidationFlags> | undefined): void {
    this.ctx.dialogs.alert(missingFieldsMessage(state));
  }

  setField(field: string, value: unknown): void {
    this.tempProfile[field] = value;
    this.changed();
  }

  private takeOverUpload(): void {
    // The same object, not a snapshot: the picture set below shows up in both fields.
    this.oldProfileState = this.tempProfile;
    this.userPreferenceLoading = true;
    this.changed();
    // Only the picture is taken from the answer, exactly as given, without the upgrade that
    // opening applies. For example, a typed display name stays although the answer holds an older
    // one.
    this.ctx.rest.getProfileAll(this.profileId, (resp) => {
      const profile = okBody(resp)?.profile;
      if (!isRecord(profile)) return;
      defer(() => {
        this.tempProfile.picture = profile.picture as string | undefined;
        this.userPreferenceLoading = false;
        this.changed();
      });
    });
  }

  private uploadFailed(): void {
    defer(() => this.showToast(USER_PREFERENCE_TEXTS.uploadFailed));
  }

  override destroy(): void {
    // Ends the upload subscriptions first, so a late upload event cannot reach a destroyed screen.
    // Emptying the list keeps a second call from ending them twice.
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    super.destroy();
  }
}
