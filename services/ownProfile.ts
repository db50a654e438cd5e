/**
 * The own profile as several screens work on it. Its save, as the completion form and the editor both make
 * it: the whole record goes out marked complete, not new, with a preferred distance of 100; the answer's
 * profile is stored in a deferred task of its own, and `then` (the push of a new landing) runs at once on
 * the answer. Its re-read after an upload, and the upload panel opened for it.
 */
import { defer } from '../shell/base/scheduler';
import { isRecord, okBody, type ProfileRecord, type Response } from '../common/records';
import type { PhotoUploader } from './fileUpload';
import type { RestServices } from './restServices';
import type { UserStateManager } from './userStateManager';

/** The backend's reason for refusing a record, as short text; its status when it gives none. */
export function refusalReason(resp: Response): string {
  const message = isRecord(resp.data) ? resp.data.error : undefined;
  if (typeof message === 'string' && message.trim() !== '') return message.trim().slice(0, 200);
  return `the service answered ${resp.status}`;
}

/**
 * `refused`, when given, takes a refusal (a 4xx answer: the record itself was wrong) instead of `then`, so
 * that the caller can keep the person where the typed values are.
 */
export function saveOwnProfile(
  rest: Pick<RestServices, 'updateProfile'>,
  store: Pick<UserStateManager, 'saveProfileState'>,
  record: ProfileRecord,
  then: () => void,
  refused?: (reason: string) => void,
): void {
  record.isProfileCompleted = true;
  record.isNewProfile = false;
  record.preferDistance = 100;
  rest.updateProfile(record, (resp) => {
    if (refused && resp.status >= 400 && resp.status <= 499) {
      refused(refusalReason(resp));
      return;
    }
    const saved = okBody(resp)?.profile;
    defer(() => {
      if (isRecord(saved)) store.saveProfileState(saved as ProfileRecord);
    });
    then();
  });
}

/**
 * Reads the own profile again after an upload: stores the answer, then hands it on. The Settings screen and
 * its album tab each call it for their own state.
 */
export function rereadOwnProfile(
  ctx: { store: UserStateManager; rest: Pick<RestServices, 'getProfileAll'> },
  onProfile: (profile: ProfileRecord) => void,
): void {
  const stored = ctx.store.getProfileState();
  if (!stored) return;
  ctx.rest.getProfileAll(stored.profile, (resp) => {
    const profile = okBody(resp)?.profile;
    if (!isRecord(profile)) return;
    defer(() => {
      ctx.store.saveProfileState(profile as ProfileRecord);
      onProfile(profile as ProfileRecord);
    });
  });
}

/** Tags the next batch for the signed-in person and opens the panel; nothing without an uploader. */
export function openUploader(
  ctx: { store: UserStateManager; uploader?: PhotoUploader },
  isProfileUpload: boolean,
): void {
  const uploader = ctx.uploader;
  if (!uploader) return;
  uploader.addAllEventListener();
  uploader.setMeta({ profile: ctx.store.getProfileState()?.profile, isProfileUpload });
  uploader.showModal();
}
