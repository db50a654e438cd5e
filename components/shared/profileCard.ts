/** The profile card of the Home and Trending lists, with its distance badges. */
import { html, nothing, type TemplateResult } from 'lit';
import { listPicturePath } from '../../services/cards';
import type { ProfileRecord } from '../../services/records';
import { imageSource, textOf } from './pieces';

export interface DistanceBadge {
  kind: 'near' | 'excuse' | 'ride';
  text: string;
  line: string;
}

/** Every matching row shows a badge of its own, so beyond 30 km there are two. */
export function distanceBadges(distance: unknown): DistanceBadge[] {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return [];
  const away = `${distance}\u00a0Km Away`;
  const badges: DistanceBadge[] = [];
  if (distance <= 3) badges.push({ kind: 'near', text: 'Near By', line: 'Less Than 3Km Away' });
  if (distance > 3) badges.push({ kind: 'excuse', text: away, line: 'What Your Excuse??' });
  if (distance > 30) badges.push({ kind: 'ride', text: away, line: 'Need A Ride??' });
  return badges;
}

const GENDER_LABELS: Record<string, string> = { female: 'Female', trans: 'Trans', male: 'Male' };

const BADGE_COLOURS: Record<DistanceBadge['kind'], string> = {
  near: 'success',
  excuse: 'warning',
  ride: 'danger',
};

/**
 * One person's card; the whole card is one tap target. The picture sits in a square box of its own, so
 * cards keep their height while pictures arrive, and is fetched only when the card comes near the view.
 */
export function profileCard(entry: ProfileRecord, onTap: () => void): TemplateResult {
  // The list rendition for the card only: the record keeps its address for the full-size profile picture.
  const source = imageSource(entry.picture);
  const picture = source === undefined ? undefined : listPicturePath(source);
  const gender = typeof entry.gender === 'string' ? GENDER_LABELS[entry.gender] : undefined;
  return html`<ion-card class="vm-profile-card" button @click=${onTap}>
    <div class="vm-card-picture-box">
      ${
        picture
          ? html`<img
              class="vm-card-picture"
              alt=${textOf(entry.fullName)}
              src=${picture}
              width="360"
              height="360"
              loading="lazy"
              decoding="async"
            />`
          : nothing
      }
    </div>
    <div class="vm-badges">
      ${distanceBadges(entry.distance).map(
        (b) =>
          html`<div class="vm-badge vm-badge-${b.kind}">
            <ion-badge color=${BADGE_COLOURS[b.kind]}>${b.text}</ion-badge>
            <small>${b.line}</small>
          </div>`,
      )}
    </div>
    <ion-card-header>
      <ion-card-title>${textOf(entry.fullName)}</ion-card-title>
      <ion-card-subtitle>${textOf(entry.age)},${gender ? ` ${gender}` : ''}</ion-card-subtitle>
    </ion-card-header>
    <ion-card-content>
      <p class="vm-looking-for">Looking For ${textOf(entry.relationship)}</p>
      <p class="vm-place">${textOf(entry.place_name)}</p>
    </ion-card-content>
  </ion-card>`;
}
