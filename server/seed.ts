/**
 * Demo data for a fresh database: people around the desk position with generated portraits, and interests
 * and reviews among them, so that every screen of the app has something to show at once. The same seed
 * always gives the same people.
 */
import sharp from 'sharp';
import { cannedProfile } from '../common/cannedProfile';
import { DEFAULT_POSITION, DEMO_PROFILE_ID, nullProfileFields } from '../common/defaults';
import { describePlace } from './geo';
import type { ImageFiles } from './images';
import { escapeHtml } from './share';
import { type Doc } from './storage/profiles';
import { insertLinks, newRecordId, type Store } from './store';
import { positionOfDoc } from './views';

/**
 * Generated people only; the demo person comes on top, so the default gives 65 profiles.
 */
export const DEMO_PEOPLE = 64;

/**
 * The name lists may differ in length, since `pick` scales its draw to the list it is given.
 */
const FIRST_MALE = [
  'Louis',
  'Hugo',
  'Arthur',
  'Jules',
  'Gabriel',
  'Lucas',
  'Adam',
  'Nathan',
  'Théo',
  'Raphaël',
  'Paul',
  'Victor',
  'Samuel',
  'Maxime',
  'Antoine',
  'Noah',
];
const FIRST_FEMALE = [
  'Emma',
  'Jade',
  'Louise',
  'Alice',
  'Chloé',
  'Lina',
  'Léa',
  'Manon',
  'Inès',
  'Camille',
  'Sarah',
  'Juliette',
  'Zoé',
  'Clara',
  'Anna',
  'Lou',
];
const FIRST_TRANS = ['Alex', 'Sacha', 'Charlie', 'Eden', 'Noa', 'Robin', 'Andréa', 'Camille'];
const LAST = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefebvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
];
const RELATIONSHIPS = ['short_term', 'romance', 'long_term', 'friendship', 'fuck_buddy'];
const PRACTICES = ['bondage', 'dominated', 'costumes', 'role_playing', 'threesome', 'swinger', 'velmora'];
const ABOUT = [
  'Coffee first, then conversation.\nWeekend hikes and late dinners.',
  'Painter by day, amateur cook by night.',
  'I collect vinyl and bad puns.',
  'Looking for someone to explore the city with.',
  'Runner, reader, terrible dancer.',
  'New in town. Show me your favourite café?',
];
const HEADINGS = [
  'Lovely chat',
  'Great company',
  'Very kind',
  'Fun evening',
  'Real and honest',
  'Nice profile',
];
const COMMENTS = [
  'We met for coffee and talked for hours.',
  'Exactly like the pictures, and very funny.',
  'Polite and friendly from the first message.',
  'Would happily meet again.',
  'A bit shy at first but great fun.',
];

/** Small deterministic generator (mulberry32): 32-bit integer steps, exact in doubles. */
export function random(seed: number): () => number {
  // Brings any seed, negative ones included, into the unsigned 32-bit range that the steps below
  // keep.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so `>>> 0` makes it unsigned before the division
    // by 2^32. The result is at least 0 and always below 1, which `pick` relies on to stay inside
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Recorded with each album entry and each upload. It must agree with the 480 by 480 written out in
 * the SVG below, which sets the real size of the JPEG.
 */
const PORTRAIT_SIZE = { width: 480, height: 480 };

/**
 * Draws a plain figure with the initials over it, as SVG text. Variants 0, 1 and 2 give a
 * background lightness of 48, 54 and 60%, so one person's pictures differ. The initials are
 * escaped because they go into markup.
 */
function portrait(initials: string, hue: number, variant: number): Buffer {
  const bg = `hsl(${hue},55%,${48 + variant * 6}%)`;
  const fg = 'rgba(255,255,255,0.38)';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
<rect width="480" height="480" fill="${bg}"/>
<circle cx="240" cy="190" r="92" fill="${fg}"/>
<rect x="100" y="300" width="280" height="240" rx="140" fill="${fg}"/>
<text x="240" y="222" font-family="DejaVu Sans, sans-serif" font-size="92" font-weight="bold" text-anchor="middle" fill="#fff">${escapeHtml(initials)}</text>
</svg>`);
}

/**
 * Renders the SVG to a JPEG and hands it to the image store; the file name that comes back is what
 * addresses and upload records are built from.
 */
async function picture(images: ImageFiles, initials: string, hue: number, variant: number): Promise<string> {
  const jpeg = await sharp(portrait(initials, hue, variant))
    .jpeg({ quality: 72 })
    .toBuffer();
  return images.save(jpeg, 'jpg');
}

/** A point at most `km` from the centre, spread evenly over the disc. */
function around(rand: () => number, km: number): { latitude: number; longitude: number } {
  // The area of a disc grows with the square of its radius, so the root is needed for an even
  // spread; without it people would crowd at the centre. With `km` 38, a draw of 0.25 gives 19 km,
  // and a quarter of the points fall within that half radius.
  const r = km * Math.sqrt(rand());
  const theta = rand() * 2 * Math.PI;
  const dLat = (r * Math.cos(theta)) / 111.32;
  // A degree of longitude shrinks with the cosine of the latitude, so the same distance takes more
  // degrees: twice as many at 60° as at the equator.
  const dLng = (r * Math.sin(theta)) / (111.32 * Math.cos((DEFAULT_POSITION.latitude * Math.PI) / 180));
  return { latitude: DEFAULT_POSITION.latitude + dLat, longitude: DEFAULT_POSITION.longitude + dLng };
}

/**
 * An empty list gives undefined in spite of the cast, so callers must pass at least one item.
 */
const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;

interface Person {
  id: string;
  doc: Doc;
  files: { file: string; contentType: string }[];
}

/**
 * Builds everyone in memory first, with their pictures saved as files, then the interests and
 * reviews among them, and writes the records in one transaction at the end. It does not look at
 * what the store already holds; whether to seed is the caller's decision. `count` must be at least
 * 1, because the links are drawn from the generated people.
 */
export async function seedDemo(
  store: Store,
  images: ImageFiles,
  publicBase: string,
  count = DEMO_PEOPLE,
): Promise<void> {
  // One generator serves the whole function, so an added, removed or moved draw changes the values
  // that later draws receive.
  const rand = random(20261222);
  const now = Date.now();
  const version = Math.floor(now / 1000);
  const address = (file: string): string => `${publicBase}/upload/v${version}/${file}`;

  // Makes one person's pictures and record, without storing the record. `extra` is spread last
  // into the record, so its fields replace the generated ones; the demo person gets the canned
  // values that way.
  const makePerson = async (
    id: string,
    fullName: string,
    gender: string,
    age: number,
    position: { latitude: number; longitude: number },
    extra: Doc,
    albumSize: number,
  ): Promise<Person> => {
    // "Emma Martin" gives "EM". A doubled space makes an empty word, which adds nothing.
    const initials = fullName
      .split(' ')
      .map((w) => w[0] ?? '')
      .join('')
      .toUpperCase();
    const hue = Math.floor(rand() * 360);
    // One display picture plus the album, each 40 degrees further round the colour wheel: a hue of
    // 340 gives 340, 20 and 60.
    const files = await Promise.all(
      Array.from({ length: 1 + albumSize }, (_, i) => picture(images, initials, (hue + i * 40) % 360, i % 3)),
    );
    // The first file is the display picture and is not repeated in the album. There is always one,
    // even with an album size of 0.
    const [display, ...album] = files as [string, ...string[]];
    const created = new Date(now - Math.floor(rand() * 90 * 86400000)).toISOString();
    // The extra days stay below 300, so the next birthday is not reached: an age of 25 gives at
    // most about 25.8 years. Cutting to midnight below adds less than a day to that.
    const born = new Date(now - (age * 365.2425 + rand() * 300) * 86400000);
    born.setUTCHours(0, 0, 0, 0);
    const place = describePlace(position);
    // In the email, NFD splits an accented letter into the letter and its mark, and the filter
    // then drops only the mark: "Zoé Roux" becomes zoe.roux. Without that step the whole letter
    // would go. Lower case comes first because the filter keeps only a to z.
    const doc: Doc = {
      _id: newRecordId(Date.parse(created)),
      profile: BigInt(id),
      email: `${fullName
        .toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z ]/g, '')
        .replace(/ /g, '.')}@example.com`,
      fullName,
      picture: address(display),
      display_name: fullName.split(' ')[0],
      gender,
      date_of_birth: born.toISOString(),
      age,
      aboutMyself: pick(rand, ABOUT),
      preferGender: gender === 'male' ? 'female' : pick(rand, ['male', 'female', 'trans']),
      preferAge: 18 + Math.floor(rand() * 10),
      preferDistance: 100,
      relationship: pick(rand, RELATIONSHIPS),
      sexual_practice: pick(rand, PRACTICES),
      location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
      place_id: place.place_id,
      place_name: place.place_name,
      pictures: album.map((file) => ({
        _id: newRecordId(Date.parse(created)),
        contentType: 'image/jpeg',
        imagePath: address(file),
        created_at: created,
        ...PORTRAIT_SIZE,
      })),
      isProfileCompleted: true,
      isNewProfile: false,
      isSocialPhotoUploaded: false,
      showFullName: false,
      ...nullProfileFields(),
      created_at: created,
      updated_at: created,
      __v: 1,
      ...extra,
    };
    return { id, doc, files: files.map((file) => ({ file, contentType: 'image/jpeg' })) };
  };

  // The desk person is the app's own canned record, with portraits from this server in place of the
  // pictures bundled with the app, so that its renditions are served like anybody's.
  const canned = cannedProfile() as Doc;
  // Works on a copy so that `canned` stays whole. The two picture fields must go, or `extra` would
  // put the bundled pictures back over the ones made here.
  const cannedFields: Doc = { ...canned };
  delete cannedFields.picture;
  delete cannedFields.pictures;
  // The demo person goes in first, and `Promise.all` keeps the order, so everybody else can be
  // taken as `people.slice(1)` below.
  const jobs: Promise<Person>[] = [
    makePerson(
      DEMO_PROFILE_ID,
      String(canned.fullName),
      String(canned.gender),
      Number(canned.age),
      positionOfDoc(canned) ?? DEFAULT_POSITION,
      cannedFields,
      2,
    ),
  ];
  for (let i = 0; i < count; i++) {
    // Four in nine male, four in nine female, one in nine trans: plenty of cards for the demo person.
    const slot = i % 9;
    // For the default 64 this comes to 29 male, 28 female and 7 trans: seven full rounds of nine,
    // and one more male.
    const gender = slot < 4 ? 'male' : slot < 8 ? 'female' : 'trans';
    const first = pick(
      rand,
      gender === 'male' ? FIRST_MALE : gender === 'female' ? FIRST_FEMALE : FIRST_TRANS,
    );
    // Whole years from 18 to 60, so nobody generated is a minor.
    const age = 18 + Math.floor(rand() * 43);
    // 17-digit ids like Facebook's, all beyond 2^53.
    const id = String(10215634000000000n + BigInt(i + 1) * 7919n);
    // Not awaited here, so the portraits of many people are rendered side by side. The radius of
    // 38 km keeps everyone well inside the demo person's search distance of 100.
    jobs.push(
      makePerson(
        id,
        `${first} ${pick(rand, LAST)}`,
        gender,
        age,
        around(rand, 38),
        {},
        1 + Math.floor(rand() * 3),
      ),
    );
  }
  // If one person fails, this rejects before anything is written to the store.
  const people = await Promise.all(jobs);

  const interests: { from: string; to: string; at: string }[] = [];
  const seen = new Set<string>();
  // Adds an interest once per direction: A to B and B to A may both exist, but a repeat or a link
  // to oneself is dropped. The counts in the loops below are therefore upper limits.
  const link = (from: string, to: string): void => {
    const key = `${from}>${to}`;
    if (from === to || seen.has(key)) return;
    seen.add(key);
    interests.push({ from, to, at: new Date(now - Math.floor(rand() * 20 * 86400000)).toISOString() });
  };
  const others = people.slice(1);
  // A few people get much of the attention, so the trending list has a clear order.
  for (let n = 0; n < 220; n++) {
    // Squaring pulls the draw towards the start of the list: with 64 people, 0.5 gives index 16,
    // so half of the draws fall on the first 16, and one in eight on the very first.
    const to = others[Math.floor(rand() ** 2 * others.length)] as Person;
    link(pick(rand, others).id, to.id);
  }
  // Earlier links go only to the others, so the first of these is never a repeat and the demo
  // person receives at least one interest.
  for (let n = 0; n < 8; n++) link(pick(rand, others).id, DEMO_PROFILE_ID);
  for (let n = 0; n < 3; n++) link(DEMO_PROFILE_ID, pick(rand, others).id);

  const reviews: { reviewer: string; reviewed: string; entry: Doc }[] = [];
  for (let n = 0; n < 90; n++) {
    const reviewer = pick(rand, people);
    const reviewed = pick(rand, people);
    // Drawing the same person twice skips the turn, so there are at most 90 reviews. Unlike
    // interests, a repeated pair is not filtered here.
    if (reviewer === reviewed) continue;
    const at = new Date(now - Math.floor(rand() * 60 * 86400000)).toISOString();
    reviews.push({
      reviewer: reviewer.id,
      reviewed: reviewed.id,
      entry: {
        _id: newRecordId(Date.parse(at)),
        profile: BigInt(reviewer.id),
        fullName: reviewer.doc.fullName,
        picture: reviewer.doc.picture,
        heading: pick(rand, HEADINGS),
        comment: pick(rand, COMMENTS),
        overallRating: 1 + Math.floor(rand() * 5),
        profileRating: 1 + Math.floor(rand() * 5),
        created_at: at,
      },
    });
  }

  // People, uploads, links and bookmarks commit together, so a failure on the way leaves no
  // half-filled database. The profile key is read from the finished record, whose `profile` field
  // may have come from `extra`.
  await store.engine.transaction(async (tx) => {
    for (const p of people) await tx.profiles.write(String(p.doc.profile), p.doc);
    for (const p of people)
      for (const f of p.files)
        await tx.uploads.add(f.file, p.id, f.contentType, PORTRAIT_SIZE, new Date().toISOString());
    await insertLinks(tx, interests, reviews);
    // Three independent draws, which may name the same person more than once.
    for (let n = 0; n < 3; n++)
      await tx.bookmarks.save(
        DEMO_PROFILE_ID,
        pick(rand, others).id,
        newRecordId(),
        new Date().toISOString(),
      );
  });
}
