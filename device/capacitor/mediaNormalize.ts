/** The media plugin's lists as the bridge's albums and album media. */
import { isRecord } from '../../common/records';
import type { Album, AlbumMedia } from '../bridge';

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
