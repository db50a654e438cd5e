/** The viewed person's fields, as stored. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { ScreenView } from '../shared/screenView';
import type { ProfileCtrl } from './profileCtrl';
import { profileFields } from './profileFields';

/**
 * The first draw can come before the controller's deferred read, so profileFields has to cope with
 * an undefined record.
 */
export class ProfileView extends ScreenView<ProfileCtrl> {
  protected renderScreen(c: ProfileCtrl) {
    return html`<ion-content>${profileFields(c.profileData)}</ion-content>`;
  }
}
defineScreen('profile', ProfileView);
