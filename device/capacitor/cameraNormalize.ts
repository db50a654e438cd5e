/** The camera plugin's answers as picture addresses. */
import type { PickedImage } from '../bridge';

/** The address of a taken or picked picture: its web view address, else its file path; throws without one. */
export function photoAddress(photo: { webPath?: string; path?: string } | undefined): string {
  const address = photo?.webPath ?? photo?.path;
  if (typeof address !== 'string' || address === '') throw new Error('No picture address');
  return address;
}

/** The picker's pictures that have an address, with their format where given, up to `limit`. */
export function pickedImages(answer: unknown, limit: number | undefined): PickedImage[] {
  const photos =
    typeof answer === 'object' && answer !== null ? (answer as { photos?: unknown }).photos : undefined;
  const picked: PickedImage[] = [];
  for (const ph of Array.isArray(photos)
    ? (photos as { webPath?: string; path?: string; format?: unknown }[])
    : []) {
    const address = ph.webPath ?? ph.path ?? '';
    if (address === '') continue;
    picked.push(typeof ph.format === 'string' ? { address, format: ph.format } : { address });
  }
  return limit === undefined ? picked : picked.slice(0, limit);
}
