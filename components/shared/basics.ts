/**
 * The view pieces that even the launch screens draw: the loading bar, the screen's toast, and the readers
 * that turn backend values into display text and image addresses. Nothing here needs more of Ionic than
 * the start-up defines.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ScreenController } from '../../shell/base/controller';
import type { ScreenInstance } from '../../shell/base/screen';
import { sharedToast } from '../../services/sharedToast';
import './vm-toast';
import { SHARED_VIEW_TEXTS as V } from './viewTexts';

export { imageSource, textOf } from './displayText';

/** The indeterminate bar at the top of a screen, shown exactly while `flag` is true. */
export function loadingBar(flag: unknown): TemplateResult | typeof nothing {
  return flag === true
    ? html`<ion-progress-bar
        class="vm-loading"
        type="indeterminate"
        role="progressbar"
        aria-label=${V.loading}
      ></ion-progress-bar>`
    : nothing;
}

/**
 * The screen's one toast: its own text, or the shared toast text while it has set none; "ok" hides it.
 * No timeout. Showing it again while visible only changes the text of the same toast. `screen` is the
 * screen it belongs to, which says when it is shown. `ahead` makes its overlay before it is shown, for a
 * screen whose first tap opens it.
 */
export function screenToast(
  c: ScreenController,
  id: string,
  screen: ScreenInstance | undefined,
  { ahead = false }: { ahead?: boolean } = {},
): TemplateResult {
  const message = c.toastMessage ?? sharedToast.get() ?? '';
  return html`<vm-toast
    data-toast=${id}
    ?open=${c.toastVisible}
    ?ahead=${ahead}
    .screen=${screen}
    .message=${message}
    @dismissed=${() => {
      if (c.toastVisible) c.hideToast();
    }}
  ></vm-toast>`;
}

/**
 * A picture of the icon set (an `ionicons/icons` value) drawn in the text colour at 1em, without ion-icon,
 * which the launch screens do not load. `label` names it for screen readers; without one it is decoration.
 */
export function icon(picture: string, opts: { label?: string; className?: string; slot?: string } = {}) {
  return html`<span
    class="vm-icon ${opts.className ?? ''}"
    slot=${opts.slot ?? nothing}
    role=${opts.label ? 'img' : nothing}
    aria-label=${opts.label ?? nothing}
    aria-hidden=${opts.label ? nothing : 'true'}
    style='--vm-icon: url("${picture}")'
  ></span>`;
}
