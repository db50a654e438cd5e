/** The large picture of a profile screen with the buttons drawn over it, the pencil among them if asked. */
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { VIEWER_BOXES, viewerPath } from '../../common/renditions';
import { imageSource } from './basics';
import { iconButton } from './pieces';
import { CONTENT_TEXTS as V } from './contentTexts';

addIcons({ pencil });

/**
 * The host's fitted renditions of a picture as a source set, so that the browser takes the one that fits
 * the band's width at the screen's pixel ratio rather than the whole upload; undefined for other addresses.
 * Each rendition is named by its box: the width it has at most.
 */
export function viewerSources(address: string): string | undefined {
  const sources = VIEWER_BOXES.map((box) => {
    const path = viewerPath(address, box);
    return path === undefined ? undefined : `${path} ${box}w`;
  });
  return sources.every((s) => s !== undefined) ? sources.join(', ') : undefined;
}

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
    ? html`${opts.end ?? nothing}${iconButton('pencil', V.changePicture, opts.onPencil, 'vm-pencil')}`
    : opts.end;
  return html`<div class="vm-picture-header ${opts.small ? 'vm-small' : ''}">
    ${
      src
        ? html`<img
            class="vm-big-picture"
            alt=${opts.alt ?? ''}
            src=${src}
            srcset=${viewerSources(src) ?? nothing}
            sizes=${viewerSources(src) ? '(min-width: 600px) 600px, 100vw' : nothing}
          />`
        : nothing
    }
    ${opts.start ? html`<div class="vm-over-picture vm-over-start">${opts.start}</div>` : nothing}
    ${end ? html`<div class="vm-over-picture vm-over-end">${end}</div>` : nothing}
  </div>`;
}
