/** What the Home benches answer for the backend: a recorded nearby answer and the pictures it names. */
import { DEFAULT_POSITION } from '../common/defaults';
import { API_BASE } from '../e2e/harness';

export const PEOPLE = 200;

/** A nearby answer as the backend writes it: 200 people spread within 60 km, each with a gallery. */
export function recordedAnswer(): string {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const genders = ['male', 'female', 'trans'];
  const people = Array.from({ length: PEOPLE }, (_, i) => {
    const km = (60 * i) / PEOPLE;
    const id = (10215634100000000n + BigInt(i) * 7n).toString();
    const record = {
      _id: i.toString(16).padStart(24, '0'),
      email: null,
      fullName: `Person ${i} ${'Lefebvre'.slice(0, 3 + (i % 5))}`,
      picture: `${API_BASE}/upload/v1/${i.toString(16).padStart(24, '0')}.svg`,
      display_name: `P${i}`,
      gender: genders[i % 3],
      age: 18 + (i % 40),
      preferGender: genders[(i + 1) % 3],
      relationship: 'romance',
      aboutMyself: 'Walks by the river, coffee at dawn.',
      location: {
        type: 'Point',
        coordinates: [
          DEFAULT_POSITION.longitude + (km / 73) * (rand() > 0.5 ? 1 : -1),
          DEFAULT_POSITION.latitude,
        ],
      },
      place_name: 'Paris, Île-de-France, France',
      pictures: Array.from({ length: 4 }, (_, k) => ({
        _id: (i * 4 + k).toString(16).padStart(24, '0'),
        contentType: 'image/svg+xml',
        imagePath: `${API_BASE}/upload/v1/g${i}-${k}.svg`,
        // The size the backend reads from the picture when it is uploaded (`pictureSvg`'s).
        width: 360,
        height: 360,
      })),
      isProfileCompleted: true,
    };
    return JSON.stringify(record).replace(/^\{/, `{"profile":${id},`);
  });
  return `{"isUserFound":true,"profile":[${people.join(',')}]}`;
}

/** A small square picture, as the image host's renditions are. */
export function pictureSvg(n: string): string {
  const hue = [...n].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360"><rect width="360" height="360" fill="hsl(${hue} 60% 60%)"/></svg>`;
}
