/**
 * The profile editor, in update mode (from the Settings tab: preferences, description, delete) or filter
 * mode (from Home: the same preferences without the description), as the push says. It edits the profile
 * as the backend gives it when the editor opens; every save sends the whole record and opens a new landing.
 */
import { saveOwnProfile } from '../../services/ownProfile';
import { isRecord, okBody, type ProfileRecord } from '../../common/records';
import { EDITOR_TOASTS, editorProblem } from '../../services/validator';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import type { PushData } from '../../shell/base/navigation';
import { defer } from '../../shell/base/scheduler';
import { DELETE_QUESTION, EDITOR_ALERTS, EDITOR_TEXTS } from './texts';

export interface ProfileEditorOptions {
  headerText: string;
  pageText: string;
  showAboutMyself: boolean;
  showDelete: boolean;
  uploadButtonText: string;
}

export const EDITOR_MODES: Record<'update' | 'filter', ProfileEditorOptions> = {
  update: {
    headerText: 'Update Profile',
    pageText: 'Update Your Requirments',
    showAboutMyself: true,
    showDelete: true,
    uploadButtonText: 'Update Profile',
  },
  filter: {
    headerText: 'Filter ',
    pageText: 'Filter Your Requirements',
    showAboutMyself: false,
    showDelete: false,
    uploadButtonText: 'Filter',
  },
};

export class ProfileEditorCtrl extends ScreenController {
  isProfileEdit: boolean;
  profileEditorOptions: ProfileEditorOptions;
  profileData: ProfileRecord = {};
  profileEditorLoading = false;

  constructor(ctx: AppContext, data: PushData | undefined) {
    super(ctx);
    this.isProfileEdit = data?.isProfileEdit === true;
    this.profileEditorOptions = EDITOR_MODES[this.isProfileEdit ? 'update' : 'filter'];
    defer(() => this.openScreen(data));
  }

  private openScreen(data: PushData | undefined): void {
    this.profileEditorLoading = true;
    this.isProfileEdit = data?.isProfileEdit === true;
    this.profileEditorOptions = EDITOR_MODES[this.isProfileEdit ? 'update' : 'filter'];
    this.changed();
    const stored = this.ctx.store.getProfileState();
    this.ctx.rest.getProfileAll(stored?.profile, (resp) => {
      const profile = okBody(resp)?.profile;
      if (!isRecord(profile)) return;
      this.ctx.store.saveProfileState(profile as ProfileRecord);
      this.profileData = profile as ProfileRecord;
      this.profileEditorLoading = false;
      this.changed();
    });
  }

  /** The save button: acts on the editor's own profile whatever it is given. */
  saveUserPreference(_record?: unknown): void {
    const problem = editorProblem(this.profileData, this.isProfileEdit);
    if (problem) {
      this.showToast();
      defer(() => this.setToastText(EDITOR_TOASTS[problem]), 1);
      return;
    }
    saveOwnProfile(
      this.ctx.rest,
      this.ctx.store,
      this.profileData,
      () => this.open('landing', 'lift-md'),
      (reason) => this.showToast(EDITOR_TEXTS.notSaved + reason),
    );
  }

  /**
   * "Delete Profile", update mode only. It asks first: the button sits right under the save button, and a
   * deletion cannot be taken back.
   */
  async deleteProfile(): Promise<void> {
    if (!this.isProfileEdit) return;
    const confirmed = await this.ctx.dialogs.confirm(DELETE_QUESTION);
    if (!confirmed) return;
    const stored = this.ctx.store.getProfileState();
    this.ctx.rest.deleteProfile(stored?.profile, (resp) => {
      // No answer at all: nothing happened that the person could be told about.
      if (resp.status === -1 || resp.data === null || resp.data === undefined) return;
      if (okBody(resp)?.status === true) {
        this.ctx.dialogs.alert(EDITOR_ALERTS.deleted);
        this.ctx.store.clearStorage();
        this.open('login', 'lift-md');
        return;
      }
      this.ctx.dialogs.alert(EDITOR_ALERTS.deleteFailed);
    });
  }

  setField(field: string, value: unknown): void {
    this.profileData[field] = value;
    this.changed();
  }
}
