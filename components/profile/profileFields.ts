/** The rows of another person's profile, values as stored, as text. */
import { html, type TemplateResult } from 'lit';
import type { ProfileRecord } from '../../common/records';
import { textOf, valueRow } from '../shared/pieces';

export function profileFields(record: ProfileRecord | undefined): TemplateResult {
  const p = record ?? {};
  // A focus stop of its own, so that a keyboard can scroll a list that holds nothing else to focus.
  return html`<ion-list class="vm-profile-fields" tabindex="0" aria-label="Profile">
    ${valueRow('Display Name', p.display_name)} ${valueRow('Age', p.age)} ${valueRow('Gender', p.gender)}
    <ion-list-header>About Myself</ion-list-header>
    <ion-item><ion-label class="ion-text-wrap vm-multiline">${textOf(p.aboutMyself)}</ion-label></ion-item>
    <ion-list-header></ion-list-header>
    ${valueRow('Interested In', p.preferGender)} ${valueRow('Interested For', p.sexual_practice)}
    ${valueRow('Looking For', p.relationship)}
  </ion-list>`;
}
