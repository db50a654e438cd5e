/**
 * A row of five stars. Read-only rows ignore taps; an interactive row sets its rating on a tap, previews on
 * hover and reports the rating with a "rate" event in a deferred task. A rating never goes back to 0.
 */
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { LitElement, html } from 'lit';
import { defer } from '../../shell/scheduler';

addIcons({ star, starOutline });

const MAX = 5;

export class VmStars extends LitElement {
  static override properties = {
    rating: { attribute: false },
    readonly: { type: Boolean },
    preview: { state: true },
  };

  rating: number | undefined;
  readonly = false;
  preview: number | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private choose(i: number): void {
    if (this.readonly) return;
    this.rating = i;
    defer(() => this.dispatchEvent(new CustomEvent('rate', { detail: i })));
  }

  protected override render() {
    const shown = (this.readonly ? undefined : this.preview) ?? this.rating ?? 0;
    return html`<span class="vm-stars" role=${this.readonly ? 'img' : 'radiogroup'} data-lit=${shown}
      >${Array.from({ length: MAX }, (_, k) => {
        const i = k + 1;
        return html`<ion-icon
          class="vm-star ${i <= shown ? 'lit' : ''}"
          name=${i <= shown ? 'star' : 'star-outline'}
          aria-label="${i} stars"
          @click=${() => this.choose(i)}
          @pointerenter=${() => !this.readonly && (this.preview = i)}
          @pointerleave=${() => (this.preview = undefined)}
        ></ion-icon>`;
      })}</span
    >`;
  }
}

if (!customElements.get('vm-stars')) customElements.define('vm-stars', VmStars);
