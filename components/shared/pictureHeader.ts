/** The large picture of a profile screen with the buttons drawn over it, the pencil among them if asked. */
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { imageSource } from './basics';
import { iconButton } from './pieces';

addIcons({ pencil });

export function pictureHeader(
  picture: unknown,
  opts: {
    /** Buttons over the picture's top left (the back button, as a rule). */
    start?: TemplateResult;
    /** Buttons over its top right. */
    end?: TemplateResult;
    /** A pencil at the top right that changes the picture. */
    onPencil?: () => void;
    alt?: string;
    small?: boolean;
  } = {},
): TemplateResult {
  const src = imageSource(picture);
  const end = opts.onPencil
    ? html`${opts.end ?? nothing}${iconButton('pencil', 'Change picture', opts.onPencil, 'vm-pencil')}`
    : opts.end;
  return html`<div class="vm-picture-header ${opts.small ? 'vm-small' : ''}">
    ${src ? html`<img class="vm-big-picture" alt=${opts.alt ?? ''} src=${src} />` : nothing}
    ${opts.start ? html`<div class="vm-over-picture vm-over-start">${opts.start}</div>` : nothing}
    ${end ? html`<div class="vm-over-picture vm-over-end">${end}</div>` : nothing}
  </div>`;
}
