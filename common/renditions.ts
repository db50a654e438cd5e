/**
 * The picture host's renditions, as the app asks for them and the development backend makes them: the
 * square low-quality list copy of cards and thumbnails, and the viewer's copies that keep the picture's
 * shape (fit inside a square box, never enlarged). Only the sizes listed here exist.
 */

import { LIST_RENDITION } from './listRendition';

/** The boxes that the viewer's renditions fit inside, smallest first. */
export const VIEWER_BOXES: readonly number[] = [720, 1080, 1440, 2048];

export type Rendition = { fit: 'cover' | 'inside'; width: number; height: number };

export function viewerTransform(box: number): string {
  return `w_${box},h_${box},c_limit`;
}

/** Reads one transformation segment; only the list copy and the viewer's boxes pass. */
export function parseRendition(segment: string): Rendition | undefined {
  if (segment === LIST_RENDITION) return { fit: 'cover', width: 360, height: 360 };
  const m = /^w_([1-9]\d{0,3}),h_([1-9]\d{0,3}),c_limit$/.exec(segment);
  if (!m || m[1] !== m[2] || !VIEWER_BOXES.includes(Number(m[1]))) return undefined;
  return { fit: 'inside', width: Number(m[1]), height: Number(m[2]) };
}

/**
 * The smallest box that covers the viewer's slide (0.9 of the screen each way) in device pixels, or the
 * largest box on screens beyond it.
 */
export function viewerBox(screen: { width: number; height: number; pixelRatio: number }): number {
  const ratio = Number.isFinite(screen.pixelRatio) && screen.pixelRatio > 0 ? screen.pixelRatio : 1;
  const needed = Math.max(screen.width, screen.height) * 0.9 * ratio;
  return VIEWER_BOXES.find((box) => box >= needed) ?? VIEWER_BOXES[VIEWER_BOXES.length - 1]!;
}

/**
 * The viewer's address of a host picture: whatever renditions the address already asks for (the list copy
 * of a card's record, say) are replaced by the viewer's box, since a square crop blown up to the picture's
 * frame is neither sharp nor of its shape. Gives undefined for an address that is not the host's (a web
 * address with exactly one "upload" segment followed by the version).
 */
export function viewerPath(address: string, box: number): string | undefined {
  // A relative address is one of the app's own files (the desk person's sample pictures): no host to ask.
  if (!/^https?:\/\//i.test(address)) return undefined;
  const parts = address.split('/');
  const at = parts.indexOf('upload');
  if (at < 0 || parts.indexOf('upload', at + 1) >= 0) return undefined;
  let rest = at + 1;
  while (rest < parts.length && parseRendition(parts[rest]!)) rest++;
  if (!/^v\d+$/.test(parts[rest] ?? '')) return undefined;
  return [...parts.slice(0, at + 1), viewerTransform(box), ...parts.slice(rest)].join('/');
}

/** The size the host gives a picture of `width` by `height` fitted inside `box` (never enlarged). */
export function fittedSize(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(1, box / width, box / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
