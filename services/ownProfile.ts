/**
 * The save of the own profile, as the completion form and the editor both make it: the whole record goes
 * out marked complete, not new, with a preferred distance of 100; the answer's profile is stored in a
 * deferred task of its own, and `then` (the push of a new landing) runs at once on the answer.
 */
import { defer } from '../shell/base/scheduler';
import { isRecord, okBody, type ProfileRecord } from '../common/records';
import type { RestServices } from './restServices';
import type { UserStateManager } from './userStateManager';

export function saveOwnProfile(
  rest: Pick<RestServices, 'updateProfile'>,
  store: Pick<UserStateManager, 'saveProfileState'>,
  record: ProfileRecord,
  then: () => void,
): void {
  record.isProfileCompleted = true;
  record.isNewProfile = false;
  record.preferDistance = 100;
  rest.updateProfile(record, (resp) => {
    const saved = okBody(resp)?.profile;
    defer(() => {
      if (isRecord(saved)) store.saveProfileState(saved as ProfileRecord);
    });
    then();
  });
}
