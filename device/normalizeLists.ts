/**
 * What the contacts and media plugins are asked for and what their lists come back as. Only the Capacitor
 * bridge reads these, so they stay out of the start-up's normalisers.
 */
import { isRecord } from '../common/records';
import type { Album, AlbumMedia, Contact, ContactsRequest } from './bridge';

/** What the contacts plugin reads of each contact. */
export interface ContactProjection {
  name?: boolean;
  phones?: boolean;
  emails?: boolean;
}

const NAME_FIELDS = new Set(['displayName', 'name', 'nickname']);

/**
 * The plugin's projection for the fields a search names: a name field reads the name, "phoneNumbers" the
 * numbers, "emails" the addresses. Without fields: the name and the numbers, all that the app shows.
 */
export function contactsProjection(fields: readonly string[] | undefined): ContactProjection {
  if (!Array.isArray(fields) || fields.length === 0) return { name: true, phones: true };
  const projection: ContactProjection = {};
  for (const f of fields) {
    if (NAME_FIELDS.has(f)) projection.name = true;
    else if (f === 'phoneNumbers') projection.phones = true;
    else if (f === 'emails') projection.emails = true;
  }
  return projection;
}

/** The search's own options over the contacts read: a name filter (ignoring case), and one or several. */
export function narrowContacts(list: Contact[], options: ContactsRequest['options']): Contact[] {
  const filter = typeof options?.filter === 'string' ? options.filter.toLowerCase() : '';
  const kept = filter === '' ? list : list.filter((c) => (c.name ?? '').toLowerCase().includes(filter));
  return options?.multiple === false ? kept.slice(0, 1) : kept;
}

/** The media plugin's albums, those without an identifier left out. */
export function normalizeAlbums(raw: unknown): Album[] {
  const list = isRecord(raw) && Array.isArray(raw.albums) ? raw.albums : [];
  const out: Album[] = [];
  for (const a of list as unknown[]) {
    if (!isRecord(a) || typeof a.identifier !== 'string' || a.identifier === '') continue;
    const album: Album = { identifier: a.identifier, name: typeof a.name === 'string' ? a.name : '' };
    if (typeof a.type === 'string') album.type = a.type;
    out.push(album);
  }
  return out;
}

/** The media plugin's assets of an album, with their thumbnail data and sizes where given. */
export function normalizeAlbumMedia(raw: unknown): AlbumMedia[] {
  const list = isRecord(raw) && Array.isArray(raw.medias) ? raw.medias : [];
  const out: AlbumMedia[] = [];
  for (const m of list as unknown[]) {
    if (!isRecord(m) || typeof m.identifier !== 'string') continue;
    const item: AlbumMedia = { identifier: m.identifier, data: typeof m.data === 'string' ? m.data : '' };
    if (typeof m.creationDate === 'string') item.creationDate = m.creationDate;
    if (typeof m.fullWidth === 'number') item.fullWidth = m.fullWidth;
    if (typeof m.fullHeight === 'number') item.fullHeight = m.fullHeight;
    out.push(item);
  }
  return out;
}
