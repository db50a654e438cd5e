/**
 * Pure helpers shared by the screens that show people: picture addresses, distances and de-duplicated
 * person lists. No state; the two Facebook settings come from the build's settings.
 */
import { settings, type Settings } from '../shell/base/settings';
import { haversineKm, roundHalfUp, type LatLng } from '../common/distance';
import { profileIdText, type PersonRef, type PictureEntry } from '../common/records';

/**
 * Keeps the first entry of each person. Entries without a Profile id count as one person among themselves;
 * an id that is no whole number is compared by its text.
 */
function firstOfEachPerson(list: PersonRef[]): PersonRef[] {
  const seen = new Set<string>();
  const out: PersonRef[] = [];
  for (const entry of list) {
    const id: unknown = (entry as PersonRef | null | undefined)?.profile;
    const key =
      id === undefined || id === null ? 'none' : (profileIdText(id) ?? 'text:' + String(id as never));
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

export function createHelper(config: Pick<Settings, 'facebookPictureHost' | 'graphBase'>) {
  return {
    /**
     * Turns a Facebook profile-picture address into the Graph API's request for that user's picture at
     * 300 by 300; any other address passes unchanged. Throws on no address, and on a Facebook address
     * whose last part has no "=": the callers end their current step there.
     */
    getPicHQFacebook(address: string): string {
      if (typeof address !== 'string') throw new TypeError('No picture address');
      if (!address.includes(config.facebookPictureHost)) return address;
      const last = address.slice(address.lastIndexOf('/') + 1);
      const eq = last.indexOf('=');
      if (eq < 0) throw new Error('Facebook picture address without a user code: ' + address);
      const afterEq = last.slice(eq + 1);
      const nextEq = afterEq.indexOf('=');
      const param = nextEq < 0 ? afterEq : afterEq.slice(0, nextEq);
      const amp = param.indexOf('&');
      const code = amp < 0 ? param : param.slice(0, amp);
      return config.graphBase + code + '/picture?width=300&height=300';
    },

    /** The address of every picture, in the entries' order; entries without one are left out. */
    getImageArray(pictures?: PictureEntry[] | null): string[] {
      if (!Array.isArray(pictures)) return [];
      const out: string[] = [];
      for (const entry of pictures) {
        const path = (entry as PictureEntry | null | undefined)?.imagePath;
        if (typeof path === 'string') out.push(path);
      }
      return out;
    },

    /** Whole kilometres between two positions, halves rounded up; NaN when a coordinate is missing. */
    calculateDistance(origin: LatLng | undefined, destination: LatLng | undefined): number {
      return roundHalfUp(haversineKm(origin, destination));
    },

    removeDuplicatesFromNotifications(list?: PersonRef[] | null): PersonRef[] {
      return Array.isArray(list) ? firstOfEachPerson(list) : [];
    },

    removeDuplicatesFromFavorites(list: PersonRef[]): PersonRef[] {
      return Array.isArray(list) ? firstOfEachPerson(list) : [];
    },
  };
}

export const helper = createHelper(settings);

export type Helper = typeof helper;
