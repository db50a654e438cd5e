/** Thumbnails of a picture list, and the searchable person lists of interests and bookmarks. */
import { html, nothing, type TemplateResult } from 'lit';
import { longDate } from '../../shell/longDate';
import { searchFilter } from '../../shell/searchFilter';
import type { PersonRef } from '../../services/records';
import { imageSource, textOf } from './pieces';

/** One thumbnail per address, or the empty heading for an empty list, or nothing while there is no list. */
export function thumbnails(list: unknown[] | undefined, onTap: (index: number) => void): TemplateResult {
  if (!Array.isArray(list)) return html``;
  if (list.length === 0) return html`<h2 class="vm-empty-heading ion-text-center">No Images Found</h2>`;
  return html`<div class="vm-thumbs">
    ${list.map((address, i) => {
      const src = imageSource(address);
      return html`<button class="vm-thumb" aria-label="Picture ${i + 1}" @click=${() => onTap(i)}>
        ${src ? html`<img alt="" src=${src} />` : nothing}
      </button>`;
    })}
  </div>`;
}

export function personList(opts: {
  list: PersonRef[] | undefined;
  emptyHeading: string;
  placeholder: string;
  header: string;
  query: string;
  onQuery: (text: string) => void;
  onTap: (entry: PersonRef) => void;
  /** Fixed text at each row's right. */
  note?: string;
}): TemplateResult {
  if (Array.isArray(opts.list) && opts.list.length === 0) {
    return html`<ion-card class="vm-empty-card"
      ><ion-card-header>
        <ion-card-title>${opts.emptyHeading}</ion-card-title>
      </ion-card-header></ion-card
    >`;
  }
  const rows = searchFilter(opts.list, opts.query);
  return html`<ion-searchbar
      placeholder=${opts.placeholder}
      .value=${opts.query}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => opts.onQuery(e.detail.value ?? '')}
    ></ion-searchbar>
    <ion-list>
      ${opts.header ? html`<ion-list-header>${opts.header}</ion-list-header>` : nothing}
      ${rows.map((entry) => {
        const src = imageSource(entry.picture);
        return html`<ion-item button detail @click=${() => opts.onTap(entry)}>
          <ion-thumbnail slot="start">${src ? html`<img alt="" src=${src} />` : nothing}</ion-thumbnail>
          <ion-label>
            <h2>${textOf(entry.fullName)}</h2>
            <p>${longDate(entry.updated_at)}</p>
          </ion-label>
          ${opts.note ? html`<ion-note slot="end">${opts.note}</ion-note>` : nothing}
        </ion-item>`;
      })}
    </ion-list>`;
}
