/**
 * Distances between two positions, computed alike by the app (the badges on people's cards) and the
 * backend (its nearest-first search), so that both agree to the last digit.
 */

/** π/180, written out to the last digit: the backend's figures and the app's must not differ by a rounding. */
const P = 0.017453292519943295;
/** Twice the earth's mean radius of 6371 km. */
const EARTH_DIAMETER_KM = 12742;

export interface LatLng {
  latitude?: number;
  longitude?: number;
}

/**
 * Rounds to the nearest whole number, halves upward (3.5 → 4, -3.5 → -3). Math.round does exactly this;
 * floor(value + 0.5) would not, as the addition itself rounds (0.49999999999999994 + 0.5 is 1).
 */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

function coordinate(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/** Haversine distance in kilometres, unrounded; NaN when a coordinate is missing. */
export function haversineKm(origin: LatLng | undefined, destination: LatLng | undefined): number {
  const lat1 = coordinate(origin?.latitude);
  const lng1 = coordinate(origin?.longitude);
  const lat2 = coordinate(destination?.latitude);
  const lng2 = coordinate(destination?.longitude);
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}
