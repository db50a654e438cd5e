/**
 * The public view as schema step 2 wrote it into every card, kept here as it was then. A step must write
 * the same whatever the server has become since, so it never calls the live view of `views.ts`: that one
 * may change (raising its version), and the cards are then rewritten at start, not by a migration.
 */
import { isRecord } from '../common/records';

type Doc = Record<string, unknown>;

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

const LAT_STEP = 1 / 111.32;

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

/** The centre of the position's grid cell of about 1 km. */
function snap(latitude: number, longitude: number): [number, number] {
  const row = Math.round(latitude / LAT_STEP);
  const lat = Math.max(-90, Math.min(90, row * LAT_STEP));
  const cos = Math.cos((lat * Math.PI) / 180);
  const lngStep = cos > LAT_STEP ? LAT_STEP / cos : 360;
  let lng = Math.round(longitude / lngStep) * lngStep;
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return [round6(lng), round6(lat)];
}

/** Another person's record as the first version of the public view gave it. */
export function publicViewOfStep2(doc: Doc): Doc {
  const out: Doc = {};
  for (const field of SHOWN_FIELDS) if (field in doc) out[field] = doc[field];
  const location = doc.location;
  if (isRecord(location) && Array.isArray(location.coordinates)) {
    const [longitude, latitude] = location.coordinates as unknown[];
    if (
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude)
    ) {
      out.location = { type: 'Point', coordinates: snap(latitude, longitude) };
    }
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
