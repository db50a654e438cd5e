/** What the nearby search is asked, and the one order of its answer, whichever engine answers it. */
import type { Gender } from './params';

export interface SearchOptions {
  km: number;
  gender?: Gender;
  minAge?: number;
  excludeId?: string;
  limit?: number;
}

/** Nearest first; people in the same grid cell by Profile id, so that an answer has one order. */
export const nearestFirst = (a: { id: string; km: number }, b: { id: string; km: number }): number =>
  a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
