/** The profile card of the Home and Trending lists, with its distance badges. */
import { html, nothing, type TemplateResult } from 'lit';
import { listPicturePath } from '../../services/cards';
import type { ProfileRecord } from '../../common/records';
import { imageSource, textOf } from './pieces';
import { CHOICE_LABELS, CONTENT_TEXTS } from './contentTexts';

export interface DistanceBadge {
  kind: 'near' | 'excuse' | 'ride';
  text: string;
  line: string;
}

/** Every matching row shows a badge of its own, so beyond 30 km there are two. */
export function distanceBadges(distance: unknown): DistanceBadge[] {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return [];
  const away = `${distance}${D.away}`;
  const badges: DistanceBadge[] = [];
  if (distance <= 3) badges.push({ kind: 'near', text: D.nearBy, line: D.near });
  if (distance > 3) badges.push({ kind: 'excuse', text: away, line: D.excuse });
  if (distance > 30) badges.push({ kind: 'ride', text: away, line: D.ride });
  return badges;
}

const D = CONTENT_TEXTS.distance;
const GENDER_LABELS: Record<string, string> = CHOICE_LABELS.gender;

/**
 * A picture that cannot be loaded leaves its box to the placeholder: the browser would draw the alt text
 * in its place, over the badges. The name is in the card's heading all the same.
 */
function pictureFailed(e: Event): void {
  (e.currentTarget as HTMLElement).closest('.vm-card-picture-box')?.classList.add('vm-picture-failed');
}

/** Lit reuses a card's elements for the next list, so a box that failed before takes the new picture. */
function pictureLoaded(e: Event): void {
  (e.currentTarget as HTMLElement).closest('.vm-card-picture-box')?.classList.remove('vm-picture-failed');
}

/**
 * One person's card; the whole card is one tap target (a click, or Enter and Space from the keyboard). The
 * picture sits in a square box of its own, so cards keep their height while pictures arrive, and is
 * fetched only when the card comes near the view.
 *
 * Drawn from plain elements styled after Ionic's card and badge: a list of 200 Ionic cards makes some
 * 1400 components to start in one task, several hundred milliseconds on a phone.
 */
export function profileCard(entry: ProfileRecord, onTap: () => void): TemplateResult {
  // The list rendition for the card only: the record keeps its address for the full-size profile picture.
  const source = imageSource(entry.picture);
  const picture = source === undefined ? undefined : listPicturePath(source);
  const gender = typeof entry.gender === 'string' ? GENDER_LABELS[entry.gender] : undefined;
  const name = textOf(entry.fullName);
  return html`<div
    class="vm-profile-card"
    role="button"
    tabindex="0"
    @click=${onTap}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onTap();
    }}
  >
    <div class="vm-card-picture-box">
      ${
        picture
          ? html`<img
              class="vm-card-picture"
              alt=${name}
              src=${picture}
              width="360"
              height="360"
              loading="lazy"
              decoding="async"
              @error=${pictureFailed}
              @load=${pictureLoaded}
            />`
          : nothing
      }
    </div>
    <div class="vm-badges">
      ${distanceBadges(entry.distance).map(
        (b) =>
          html`<div class="vm-badge vm-badge-${b.kind}">
            <span class="vm-badge-text">${b.text}</span>
            <small>${b.line}</small>
          </div>`,
      )}
    </div>
    <div class="vm-card-header">
      <h2 class="vm-card-name">${name}</h2>
      <p class="vm-card-age">${textOf(entry.age)},${gender ? ` ${gender}` : ''}</p>
    </div>
    <div class="vm-card-content">
      <p class="vm-looking-for">${CONTENT_TEXTS.lookingFor} ${textOf(entry.relationship)}</p>
      <p class="vm-place">${textOf(entry.place_name)}</p>
    </div>
  </div>`;
}
