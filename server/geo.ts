/** Distances, search boxes and the offline table of places that names a person's position. */
import { haversineKm } from '../common/distance';

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number): number => (deg * Math.PI) / 180;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in kilometres, by the very function that the app's distance badges use. */
export function distanceKm(a: LatLng, b: LatLng): number {
  return haversineKm(a, b);
}

interface Box {
  minLat: number;
  maxLat: number;
  /** When minLng > maxLng the box crosses the antimeridian. */
  minLng: number;
  maxLng: number;
}

/** A latitude/longitude box that holds every point within `km` of the centre. */
export function boundingBox(centre: LatLng, km: number): Box {
  // The radius as an angle, in degrees of latitude: 10 km gives 10 / 6371 × 180 / π ≈ 0.09°.
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  const minLat = Math.max(-90, centre.latitude - dLat);
  const maxLat = Math.min(90, centre.latitude + dLat);
  // Near a pole, or for a radius that wraps the globe, every longitude qualifies.
  const cosLat = Math.cos(rad(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  // Has to come before the division below, because the cosine falls to zero at a pole. A circle
  // that reaches a pole touches every meridian, so no narrower range of longitudes would do.
  if (maxLat >= 90 || minLat <= -90 || cosLat < 1e-9) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  // Divides by the cosine at the box edge farthest from the equator, where a degree of longitude
  // is shortest, so the width suffices at every latitude in the box. For 10 km around 48.85° the
  // edge is at 48.94° and the result is about 0.137°, against 0.09° of latitude.
  const dLng = dLat / cosLat;
  if (dLng >= 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  let minLng = centre.longitude - dLng;
  let maxLng = centre.longitude + dLng;
  // For a centre within -180 to 180 at most one of these two lines applies, and one turn is enough
  // because `dLng` is below 180. With 20 km around longitude 179.97 on the equator, `maxLng` is
  // 180.15 and becomes -179.85, below `minLng` at 179.79: the sign of a box that crosses.
  if (minLng < -180) minLng += 360;
  if (maxLng > 180) maxLng -= 360;
  return { minLat, maxLat, minLng, maxLng };
}

/**
 * Has the fields of LatLng, so an entry can be passed to `distanceKm` as it is.
 */
interface Place {
  text: string;
  region: string;
  country: string;
  latitude: number;
  longitude: number;
}

/**
 * Each row gives name, region, country, latitude, longitude, with latitude first, unlike GeoJSON.
 * The order of rows matters: `describePlace` makes its ids from it, so a row inserted in the
 * middle renumbers all that follow. The casts are needed because TypeScript sees every cell as
 * string or number.
 */
const PLACES: Place[] = [
  ['Paris', 'Île-de-France', 'France', 48.8566, 2.3522],
  ['Boulogne-Billancourt', 'Île-de-France', 'France', 48.8397, 2.2399],
  ['Saint-Denis', 'Île-de-France', 'France', 48.9362, 2.3574],
  ['Versailles', 'Île-de-France', 'France', 48.8049, 2.1204],
  ['Nanterre', 'Île-de-France', 'France', 48.8924, 2.2069],
  ['Créteil', 'Île-de-France', 'France', 48.7904, 2.4556],
  ['Argenteuil', 'Île-de-France', 'France', 48.9472, 2.2467],
  ['Montreuil', 'Île-de-France', 'France', 48.8638, 2.4485],
  ['Cergy', 'Île-de-France', 'France', 49.0364, 2.0761],
  ['Évry-Courcouronnes', 'Île-de-France', 'France', 48.629, 2.441],
  ['Meaux', 'Île-de-France', 'France', 48.9601, 2.8788],
  ['Melun', 'Île-de-France', 'France', 48.5421, 2.6554],
  ['Saint-Germain-en-Laye', 'Île-de-France', 'France', 48.8989, 2.0938],
  ['Orly', 'Île-de-France', 'France', 48.7433, 2.3936],
  ['Roissy-en-France', 'Île-de-France', 'France', 49.0036, 2.5167],
  ['Rambouillet', 'Île-de-France', 'France', 48.6437, 1.8296],
  ['Beauvais', 'Hauts-de-France', 'France', 49.4295, 2.0807],
  ['Chartres', 'Centre-Val de Loire', 'France', 48.4439, 1.489],
  ['Rouen', 'Normandie', 'France', 49.4432, 1.0999],
  ['Lille', 'Hauts-de-France', 'France', 50.6292, 3.0573],
  ['Reims', 'Grand Est', 'France', 49.2583, 4.0317],
  ['Orléans', 'Centre-Val de Loire', 'France', 47.903, 1.9093],
  ['Lyon', 'Auvergne-Rhône-Alpes', 'France', 45.764, 4.8357],
  ['Marseille', "Provence-Alpes-Côte d'Azur", 'France', 43.2965, 5.3698],
  ['Bordeaux', 'Nouvelle-Aquitaine', 'France', 44.8378, -0.5792],
  ['Toulouse', 'Occitanie', 'France', 43.6047, 1.4442],
  ['Nantes', 'Pays de la Loire', 'France', 47.2184, -1.5536],
  ['Strasbourg', 'Grand Est', 'France', 48.5734, 7.7521],
  ['Nice', "Provence-Alpes-Côte d'Azur", 'France', 43.7102, 7.262],
  ['Brussels', 'Brussels-Capital', 'Belgium', 50.8503, 4.3517],
  ['Amsterdam', 'North Holland', 'Netherlands', 52.3676, 4.9041],
  ['London', 'England', 'United Kingdom', 51.5072, -0.1276],
  ['Berlin', 'Berlin', 'Germany', 52.52, 13.405],
  ['Madrid', 'Community of Madrid', 'Spain', 40.4168, -3.7038],
  ['Rome', 'Lazio', 'Italy', 41.9028, 12.4964],
  ['New York', 'New York', 'United States', 40.7128, -74.006],
  ['San Francisco', 'California', 'United States', 37.7749, -122.4194],
  ['Mumbai', 'Maharashtra', 'India', 19.076, 72.8777],
  ['Tokyo', 'Tokyo', 'Japan', 35.6762, 139.6503],
  ['Sydney', 'New South Wales', 'Australia', -33.8688, 151.2093],
  ['São Paulo', 'São Paulo', 'Brazil', -23.5505, -46.6333],
  ['Cape Town', 'Western Cape', 'South Africa', -33.9249, 18.4241],
].map(([text, region, country, latitude, longitude]) => ({
  text: text as string,
  region: region as string,
  country: country as string,
  latitude: latitude as number,
  longitude: longitude as number,
}));

/** The nearest place of the table, by great-circle distance. */
function nearestPlace(position: LatLng): Place {
  // The first row stands if no distance compares as smaller, so there is a result in any case.
  let best = PLACES[0] as Place;
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(position, place);
    // Strictly smaller, so of two equally near places the earlier row wins. There is no upper
    // limit: a position in mid-ocean still gets the name of some city.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

/** `place_name` and `place_id` (a small GeoJSON FeatureCollection) for a position. */
export function describePlace(position: LatLng): { place_name: string; place_id: Record<string, unknown> } {
  const place = nearestPlace(position);
  const placeName = `${place.text}, ${place.region}, ${place.country}`;
  // Found by identity, since `nearestPlace` returns the table's own object; it cannot be -1. Ids
  // count from one, so Paris is `place.1` and Saint-Denis `place.3`. Region and country reuse the
  // number of the place, so two towns of one region carry different region ids.
  const index = PLACES.indexOf(place);
  // `query` repeats the position that was asked about, while `center` and `geometry` are those of
  // the place found. All of them put longitude first, as GeoJSON does.
  return {
    place_name: placeName,
    place_id: {
      type: 'FeatureCollection',
      query: [position.longitude, position.latitude],
      features: [
        {
          id: `place.${index + 1}`,
          type: 'Feature',
          place_type: ['place'],
          relevance: 1,
          properties: {},
          text: place.text,
          place_name: placeName,
          center: [place.longitude, place.latitude],
          geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
          context: [
            { id: `region.${index + 1}`, text: place.region },
            { id: `country.${index + 1}`, text: place.country },
          ],
        },
      ],
      attribution: 'Offline place table of the development server',
    },
  };
}
