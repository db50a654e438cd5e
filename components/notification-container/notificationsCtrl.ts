/**
 * The interests received and sent. The two tab screens have no controller of their own: they show these
 * lists, each narrowed by its own search text.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { searchFilter } from '../../services/searchFilter';
import { isRecord, listField, okBody, type PersonRef, type ProfileRecord } from '../../common/records';
import { SHARED_TEXTS } from '../shared/texts';
import { NOTIFICATION_TEXTS } from './texts';

export class NotificationsCtrl extends ScreenController {
  /** The `profile` of the interests answer: a record with both lists, or an empty list. */
  interest: ProfileRecord | unknown[] | undefined = undefined;
  /**
   * Stays undefined until an answer with a `profile` has been processed. An empty list comes from
   * an empty answer or from a successful clear.
   */
  receivedInterest: PersonRef[] | undefined = undefined;
  sentInterest: PersonRef[] | undefined = undefined;
  showNotificationLoader = false;
  receivedQuery = '';
  sentQuery = '';

  constructor(ctx: AppContext) {
    super(ctx);
    // The request starts in a deferred task, after the constructor has returned.
    defer(() => this.loadInterests());
  }

  private loadInterests(): void {
    this.showNotificationLoader = true;
    this.changed();
    const me = this.ctx.store.getProfileState();
    if (!me) {
      warn('No signed-in profile to load interests for');
      return;
    }
    this.ctx.rest.getInterest(me.profile, (resp) => {
      this.showNotificationLoader = false;
      this.changed();
      // The loader goes off first; the lists are filled and drawn in a later task.
      defer(() => {
        const interest = isRecord(resp.data) ? resp.data.profile : undefined;
        if (interest === undefined || interest === null) return;
        this.interest = interest as ProfileRecord | unknown[];
        const helper = this.ctx.helper;
        // An empty array has no named lists to read, so both are set to [] directly. A record has
        // each direction read by its field name and freed of duplicates on its own.
        if (Array.isArray(interest) && interest.length === 0) {
          this.sentInterest = [];
          this.receivedInterest = [];
        } else {
          this.sentInterest = helper.removeDuplicatesFromNotifications(
            listField<PersonRef>(interest, 'sentInterest'),
          );
          this.receivedInterest = helper.removeDuplicatesFromNotifications(
            listField<PersonRef>(interest, 'receivedInterest'),
          );
        }
        this.changed();
      });
    });
  }

  /** Opens the person behind an interest; `direction` only goes to the log. */
  showNotificationProfileDetails(entry: PersonRef, direction: string): void {
    this.showNotificationLoader = true;
    this.changed();
    log('Notification :', entry, direction);
    this.ctx.rest.getDrilledProfile(entry, (resp) => {
      this.showNotificationLoader = false;
      this.changed();
      // An answer without a body ends here silently; one with a body but no profile record gets
      // the toast below.
      if (resp.data === null || resp.data === undefined) return;
      const profile = okBody(resp)?.profile;
      // A person who is gone would open as an empty profile with nothing to show.
      if (!isRecord(profile)) {
        this.showToast(SHARED_TEXTS.profileUnavailable);
        return;
      }
      // Must come before `open`: NotificationsProfileDetailsCtrl takes its person from the store's
      // index profile when it starts, not from an argument.
      this.ctx.store.saveIndexProfile(profile as ProfileRecord);
      this.open('notifications-profile-details', 'slide-md');
    });
  }

  deleteAllNotifications(): void {
    const me = this.ctx.store.getProfileState();
    if (!me) return;
    this.ctx.rest.clearNotifications(me.profile, (resp) => {
      if (resp.data === null || resp.data === undefined) return;
      // Only the exact value true counts as cleared, so a status of 1 or 'true' leads to the
      // failure alert and leaves both lists as they were.
      if (isRecord(resp.data) && resp.data.status === true) {
        defer(() => {
          this.sentInterest = [];
          this.receivedInterest = [];
          this.changed();
          this.ctx.dialogs.alert(NOTIFICATION_TEXTS.cleared);
        });
      } else {
        this.ctx.dialogs.alert(SHARED_TEXTS.clearFailed);
      }
    });
  }

  /**
   * Only stores the text and asks for a redraw; shownInterests applies it anew on each call. The
   * two queries are separate, so typing in one tab does not narrow the other.
   */
  setQuery(kind: 'received' | 'sent', query: string): void {
    if (kind === 'received') this.receivedQuery = query;
    else this.sentQuery = query;
    this.changed();
  }

  shownInterests(kind: 'received' | 'sent'): PersonRef[] {
    return kind === 'received'
      ? searchFilter(this.receivedInterest, this.receivedQuery)
      : searchFilter(this.sentInterest, this.sentQuery);
  }
}
