/** The profile editor, in update mode or filter mode as the push says. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { PushData } from '../../shell/navigation';
import type { ProfileRecord } from '../../services/records';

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
  }

  saveUserPreference(_record: ProfileRecord | undefined): void {}

  deleteProfile(): void {}

  setField(field: string, value: unknown): void {
    this.profileData[field] = value;
    this.changed();
  }
}
