/**
 * What one person may keep and send at once: a number of pictures and of bytes on disk (settings), and a
 * few uploads in flight, enough for the upload panel's five parallel requests.
 */
import { HttpError } from './errors';

export interface UploadQuota {
  /** Pictures kept per person: display picture and album together. */
  pictures: number;
  /** Bytes of stored pictures per person. */
  bytes: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { pictures: 100, bytes: 500_000_000 };

/** Uploads of one person that are being received or worked on at once. */
export const UPLOADS_IN_FLIGHT = 5;

const megabytes = (bytes: number): string => `${Math.round(bytes / 1_000_000)} MB`;

/** Refuses with 413 when `adding` more would go past the quota. */
export function checkQuota(
  quota: UploadQuota,
  usage: { pictures: number; bytes: number },
  adding: { pictures: number; bytes: number },
): void {
  if (usage.pictures + adding.pictures > quota.pictures || usage.bytes + adding.bytes > quota.bytes) {
    throw new HttpError(
      413,
      `Your pictures are full (at most ${quota.pictures} pictures and ${megabytes(quota.bytes)}): ` +
        'remove some before adding more',
    );
  }
}

/** Counts each person's requests in progress. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Takes a place; false when the person has `max` requests in progress already. */
  enter(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.max) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  leave(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}
