/** The large picture of a profile screen with the buttons drawn over it. */
import { html, nothing, type TemplateResult } from 'lit';
import { imageSource } from './pieces';

export function pictureHeader(picture: unknown, start: TemplateResult, end?: TemplateResult): TemplateResult {
  const src = imageSource(picture);
  return html`<div class="vm-picture-header">
    ${src ? html`<img class="vm-big-picture" alt="" src=${src} />` : nothing}
    <div class="vm-over-picture vm-over-start">${start}</div>
    ${end ? html`<div class="vm-over-picture vm-over-end">${end}</div>` : nothing}
  </div>`;
}
