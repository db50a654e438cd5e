/**
 * The browser-mode person: a complete sample profile, written under "profileState" at every page load
 * without the device bridge so that the app can be run on a desk. The development backend seeds the same
 * person under the same Profile id, so requests made with this record find it there. Another desk person
 * gets the same sample under its own id and name (`deskProfile` of `deskChoice.ts`), so that the stored
 * profile is always the one the stored token was issued to.
 *
 * Pure data: no browser or Node APIs, so the backend's seed can import it too.
 */
import type { ProfileRecord } from './records';
import { DEFAULT_POSITION, DEMO_EMAIL, DEMO_FULL_NAME, DEMO_PROFILE_ID, nullProfileFields } from './defaults';

// Pictures bundled with the app (public/), so they show wherever the app is served from, phone or desk.
// The gallery addresses keep the image host's shape, one "upload" segment, which the list screens rely on.
const UPLOADS = 'demo/upload/v1/';

/** A fresh record on every call: callers edit their copy freely. */
export function cannedProfile(): ProfileRecord {
  const { latitude, longitude } = DEFAULT_POSITION;
  return {
    _id: '6761a3f0c2b4e81d9a5f0c11',
    profile: BigInt(DEMO_PROFILE_ID),
    email: DEMO_EMAIL,
    fullName: DEMO_FULL_NAME,
    picture: 'avatar.svg',
    display_name: 'Mira',
    gender: 'female',
    date_of_birth: '1997-05-14T00:00:00.000Z',
    age: 29,
    aboutMyself: 'Coffee, long walks by the Seine\nand old films.',
    preferGender: 'male',
    preferAge: 25,
    preferDistance: 100,
    relationship: 'romance',
    sexual_practice: 'role_playing',
    location: { type: 'Point', coordinates: [longitude, latitude] },
    place_id: {
      type: 'FeatureCollection',
      query: [longitude, latitude],
      features: [
        {
          id: 'place.1',
          type: 'Feature',
          place_type: ['place'],
          relevance: 1,
          properties: { wikidata: 'Q90' },
          text: 'Paris',
          place_name: 'Paris, France',
          center: [longitude, latitude],
          geometry: { type: 'Point', coordinates: [longitude, latitude] },
          context: [{ id: 'country.1', wikidata: 'Q142', short_code: 'fr', text: 'France' }],
        },
      ],
      attribution: 'Sample data',
    },
    place_name: 'Paris, France',
    pictures: [
      {
        _id: '6761a3f0c2b4e81d9a5f0c21',
        contentType: 'image/svg+xml',
        imagePath: UPLOADS + 'demo-1.svg',
        created_at: '2026-01-10T09:30:00.000Z',
      },
      {
        _id: '6761a3f0c2b4e81d9a5f0c22',
        contentType: 'image/svg+xml',
        imagePath: UPLOADS + 'demo-2.svg',
        created_at: '2026-01-10T09:31:00.000Z',
      },
    ],
    isProfileCompleted: true,
    isNewProfile: false,
    isSocialPhotoUploaded: false,
    showFullName: true,
    ...nullProfileFields(),
    created_at: '2026-01-10T09:00:00.000Z',
    updated_at: '2026-01-10T09:31:00.000Z',
    __v: 2,
  };
}
