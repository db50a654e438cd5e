/**
 * A row of stars (five unless `max` says otherwise). The star at position i, from 1, is lit when i is at
 * most the rating; the others show the empty outline.
 *
 * Read-only rows ignore taps and the pointer and read as "N of 5" (`role="img"`). An interactive row is a
 * radio group: a tap or Enter/Space on a star, or an arrow key, sets the rating at once, fires
 * "rating-change" at once (so the screen can keep the shown stars) and "rate" in a deferred task (the
 * screen's callback). The pointer over a star previews the rating up to it; leaving restores it. There is
 * no way back to 0 once a rating is chosen.
 */
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { LitElement, html, type PropertyValues } from 'lit';
import './ionicPage';
import { defer } from '../../shell/base/scheduler';
import { SHARED_VIEW_TEXTS as V } from './viewTexts';

addIcons({ star, starOutline });

const DEFAULT_MAX = 5;

/** The number of stars: a positive whole number, else five. */
export function starCount(max: unknown): number {
  return typeof max === 'number' && Number.isFinite(max) && max >= 1 ? Math.floor(max) : DEFAULT_MAX;
}

/** The rating as a number of lit stars, within the row. */
export function litCount(rating: unknown, count: number): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating <= 0) return 0;
  return Math.min(Math.floor(rating), count);
}

export class VmStars extends LitElement {
  static override properties = {
    rating: { attribute: false },
    max: { attribute: false },
    readonly: { type: Boolean, reflect: true },
    label: { type: String },
    preview: { state: true },
  };

  rating: number | undefined;
  max: number | undefined;
  readonly = false;
  /** The accessible name of an interactive row. */
  label = V.rating;
  preview: number | undefined;
  private focusAfterUpdate = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private choose(i: number): void {
    if (this.readonly) return;
    this.rating = i;
    this.dispatchEvent(new CustomEvent('rating-change', { detail: i }));
    defer(() => this.dispatchEvent(new CustomEvent('rate', { detail: i })));
  }

  private onKey(e: KeyboardEvent, i: number): void {
    if (this.readonly) return;
    const count = starCount(this.max);
    const current = litCount(this.rating, count);
    let next: number | undefined;
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = Math.min(count, (current || 0) + 1);
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = Math.max(1, (current || 1) - 1);
        break;
      case 'Home':
        next = 1;
        break;
      case 'End':
        next = count;
        break;
      case 'Enter':
      case ' ':
        next = i;
        break;
      default:
        return;
    }
    e.preventDefault();
    this.focusAfterUpdate = true;
    this.choose(next);
  }

  protected override updated(_changed: PropertyValues): void {
    if (!this.focusAfterUpdate) return;
    this.focusAfterUpdate = false;
    this.querySelector<HTMLElement>('.vm-star[tabindex="0"]')?.focus();
  }

  protected override render() {
    const count = starCount(this.max);
    const rating = litCount(this.rating, count);
    const shown = this.readonly ? rating : (this.preview ?? rating);
    const stars = Array.from({ length: count }, (_, k) => k + 1);
    if (this.readonly) {
      return html`<span class="vm-stars" role="img" aria-label="${rating} of ${count}" data-lit=${shown}
        >${stars.map(
          (i) =>
            html`<ion-icon
              class="vm-star ${i <= shown ? 'lit' : ''}"
              aria-hidden="true"
              name=${i <= shown ? 'star' : 'star-outline'}
            ></ion-icon>`,
        )}</span
      >`;
    }
    // The checked star, or the first one while none is, is the row's one tab stop.
    const tabStop = rating || 1;
    return html`<span
      class="vm-stars"
      role="radiogroup"
      aria-label=${this.label}
      data-lit=${shown}
      @pointerleave=${() => (this.preview = undefined)}
      >${stars.map(
        (i) =>
          html`<span
            class="vm-star ${i <= shown ? 'lit' : ''}"
            role="radio"
            aria-checked=${i === rating ? 'true' : 'false'}
            aria-label="${i} of ${count}"
            tabindex=${i === tabStop ? '0' : '-1'}
            @click=${() => this.choose(i)}
            @keydown=${(e: KeyboardEvent) => this.onKey(e, i)}
            @pointerenter=${() => (this.preview = i)}
            ><ion-icon aria-hidden="true" name=${i <= shown ? 'star' : 'star-outline'}></ion-icon
          ></span>`,
      )}</span
    >`;
  }
}

if (!customElements.get('vm-stars')) customElements.define('vm-stars', VmStars);
