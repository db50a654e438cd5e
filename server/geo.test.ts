/*
 * Checks that the search box never loses a point that `distanceKm` counts as within the radius.
 * Around each centre it walks the rim of the circle, works out every point with its own spherical
 * formula and asks whether the box holds it.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, distanceKm, type LatLng } from './geo';
import { searchBox } from './storage/sqliteNearby';

const R = 6371;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `km` from `from` in the direction `bearing` (degrees from north), on the sphere. */
function destination(from: LatLng, km: number, bearing: number): LatLng {
  const d = km / R;
  const φ1 = rad(from.latitude);
  const λ1 = rad(from.longitude);
  const θ = rad(bearing);
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  // Brings the longitude back into -180 to 180: 181 becomes 721 % 360 - 180 = -179. Adding 540
  // rather than 180 keeps the dividend positive, as % keeps the sign in JavaScript.
  const longitude = ((deg(λ2) + 540) % 360) - 180;
  return { latitude: deg(φ2), longitude };
}

const inside = (box: ReturnType<typeof boundingBox>, p: LatLng) =>
  p.latitude >= box.minLat &&
  p.latitude <= box.maxLat &&
  (box.minLng <= box.maxLng
    ? p.longitude >= box.minLng && p.longitude <= box.maxLng
    : p.longitude >= box.minLng || p.longitude <= box.maxLng);

describe('the search box', () => {
  it.each([
    ['on the equator', { latitude: 0, longitude: 10 }],
    ['in Paris', { latitude: 48.85, longitude: 2.35 }],
    ['in Tromsø', { latitude: 69.65, longitude: 18.96 }],
    ['far south', { latitude: -77.85, longitude: 166.67 }],
    ['by the antimeridian', { latitude: -17.7, longitude: 179.99 }],
    ['by the pole', { latitude: 89.2, longitude: -40 }],
  ])('holds every point that is as far as the radius, or nearer, %s', (_, centre) => {
    for (const km of [0.2, 1, 4, 37, 100, 500]) {
      const box = searchBox(centre, km);
      for (let bearing = 0; bearing < 360; bearing += 2.5) {
        const p = destination(centre, km, bearing);
        // Rounding can put a rim point a hair beyond the radius, and the box owes nothing to such
        // a point.
        if (distanceKm(centre, p) > km) continue;
        expect(inside(box, p), `${km} km at ${bearing}°: ${p.latitude}, ${p.longitude}`).toBe(true);
      }
    }
  });
});
