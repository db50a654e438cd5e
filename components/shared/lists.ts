/**
 * Thumbnails of a picture list, and the searchable person lists of interests and bookmarks. The search
 * text lives in the controller, which also does the filtering: these pieces only draw the rows given.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { longDate } from '../../services/longDate';
import type { PersonRef } from '../../common/records';
import { imageSource, textOf } from './basics';
import { photoAlt } from './pictureText';
import { emptyCard } from './pieces';
import { CONTENT_TEXTS as V } from './contentTexts';

/**
 * One thumbnail per address, or the empty heading for an empty list, or nothing while there is no list.
 * Each picture is named after `owner`, the record whose pictures they are ("Photo 2 of Anna").
 */
export function thumbnails(
  list: unknown[] | undefined,
  onTap: (index: number) => void,
  owner?: unknown,
): TemplateResult {
  if (!Array.isArray(list)) return html``;
  if (list.length === 0) return html`<h2 class="vm-empty-heading ion-text-center">${V.noImages}</h2>`;
  return html`<div class="vm-thumbs">
    ${list.map((address, i) => {
      const src = imageSource(address);
      const alt = photoAlt(i, owner);
      return html`<button class="vm-thumb" aria-label=${alt} @click=${() => onTap(i)}>
        ${src ? html`<img alt=${alt} loading="lazy" src=${src} />` : nothing}
      </button>`;
    })}
  </div>`;
}

/** A search field over a list; the text is the controller's, every keystroke goes to `onQuery`. */
export function searchField(
  query: string,
  placeholder: string,
  onQuery: (text: string) => void,
): TemplateResult {
  return html`<ion-searchbar
    placeholder=${placeholder}
    .value=${query}
    @ionInput=${(e: CustomEvent<{ value?: string | null }>) => onQuery(e.detail.value ?? '')}
  ></ion-searchbar>`;
}

/** One person: thumbnail, name, the long date of the entry, and an optional fixed note at the right. */
export function personRow(entry: PersonRef, onTap: () => void, note?: string): TemplateResult {
  const src = imageSource(entry.picture);
  return html`<ion-item button detail @click=${onTap}>
    <ion-thumbnail slot="start"
      >${src ? html`<img alt="" loading="lazy" src=${src} />` : nothing}</ion-thumbnail
    >
    <ion-label>
      <h2 class="vm-person-name">${textOf(entry.fullName)}</h2>
      <p>${longDate(entry.updated_at)}</p>
    </ion-label>
    ${note ? html`<ion-note slot="end">${note}</ion-note>` : nothing}
  </ion-item>`;
}

/**
 * A person list with its search field: the empty card when the list is empty, else the search field, the
 * header and the rows that the controller's search keeps. A list that never came (a failed load) shows
 * the search field and the header with no rows: the screen still looks like itself, and says nothing
 * that is not known.
 */
export function personList(opts: {
  /** The whole list, to tell an empty list from one that the search narrowed. */
  list: PersonRef[] | undefined;
  /** The entries to show: the list as narrowed by the controller's search. */
  rows: PersonRef[];
  emptyHeading: string;
  placeholder: string;
  header: string;
  query: string;
  onQuery: (text: string) => void;
  onTap: (entry: PersonRef) => void;
  note?: string;
}): TemplateResult {
  if (Array.isArray(opts.list) && opts.list.length === 0) return emptyCard(opts.emptyHeading);
  return html`${searchField(opts.query, opts.placeholder, opts.onQuery)}
    <ion-list>
      ${opts.header ? html`<ion-list-header>${opts.header}</ion-list-header>` : nothing}
      ${opts.rows.map((entry) => personRow(entry, () => opts.onTap(entry), opts.note))}
    </ion-list>`;
}
