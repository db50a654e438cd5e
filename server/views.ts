/**
 * What other people get of a person: the fields that the cards and profile screens show, and a position
 * snapped to a grid of about 1 km. Exact positions would let anyone locate a person by asking for distances
 * from a few points of his or her own choosing; a fixed grid gives the same point whatever is asked. The
 * person's own record is always answered whole.
 */
import { isRecord } from '../common/records';
import type { LatLng } from './geo';

type Doc = Record<string, unknown>;

/** Fields of another person's record that the app shows (cards, profile details, pictures). */
const SHOWN_FIELDS = [
  '_id',
  'profile',
  'fullName',
  'picture',
  'display_name',
  'age',
  'gender',
  'aboutMyself',
  'preferGender',
  'relationship',
  'sexual_practice',
  'place_name',
  'isProfileCompleted',
] as const;

const PICTURE_FIELDS = ['_id', 'contentType', 'imagePath', 'created_at', 'width', 'height'] as const;

/** One grid step of latitude: 1 km on the meridian. */
const LAT_STEP = 1 / 111.32;

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

/**
 * The centre of the grid cell that holds the position. Cells are about 1 km high and 1 km wide; the width
 * in degrees depends only on the cell's row, so every position of a cell snaps to the same point.
 */
export function snapPosition(position: LatLng): LatLng {
  const row = Math.round(position.latitude / LAT_STEP);
  const latitude = Math.max(-90, Math.min(90, row * LAT_STEP));
  const cos = Math.cos((latitude * Math.PI) / 180);
  const lngStep = cos > LAT_STEP ? LAT_STEP / cos : 360;
  let longitude = Math.round(position.longitude / lngStep) * lngStep;
  if (longitude > 180) longitude -= 360;
  if (longitude < -180) longitude += 360;
  return { latitude: round6(latitude), longitude: round6(longitude) };
}

export function positionOfDoc(doc: Doc): LatLng | null {
  const location = doc.location;
  if (!isRecord(location) || !Array.isArray(location.coordinates)) return null;
  const [longitude, latitude] = location.coordinates as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * The version of `publicView`, stored with every card that it wrote: raise it with any change to what the
 * view gives, and the server rewrites the stored cards at its next start.
 */
export const PUBLIC_VIEW_VERSION = 1;

/** Another person's record as the app may show it. */
export function publicView(doc: Doc): Doc {
  const out: Doc = {};
  for (const field of SHOWN_FIELDS) if (field in doc) out[field] = doc[field];
  const position = positionOfDoc(doc);
  if (position) {
    const snapped = snapPosition(position);
    out.location = { type: 'Point', coordinates: [snapped.longitude, snapped.latitude] };
  }
  if (Array.isArray(doc.pictures)) {
    out.pictures = doc.pictures.filter(isRecord).map((entry) => {
      const picture: Doc = {};
      for (const field of PICTURE_FIELDS) if (field in entry) picture[field] = entry[field];
      return picture;
    });
  }
  return out;
}

/** The record as `viewer` may see it: whole for its owner, the public view for everyone else. */
export function viewFor(viewer: string, id: string, doc: Doc): Doc {
  return viewer === id ? doc : publicView(doc);
}
