/*
 * Uploads, fetches and removes pictures over HTTP and compares the answers with the files in the
 * data folder's uploads and renditions folders. One person, signed in before the tests, owns all
 * the uploads, so the gallery grows from test to test and the newest entry is read with at(-1).
 * Renditions appear on disk when they are first requested, which is why tests fetch one before
 * checking that it goes away. The last test restarts the server and stores the new one in the
 * shared variable, which the helpers and the final close then use.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

let server: TestServer;
let me: Person;
let jpeg: Buffer;

/**
 * Sorted, so that two listings can be compared with toEqual whatever order the folder is read in.
 */
const files = (folder: 'uploads' | 'renditions') => readdirSync(join(server.dataDir, folder)).sort();

/**
 * With 'true' the picture becomes the display picture (profile.picture); with 'false' it is
 * appended to the gallery (profile.pictures). No Content-Type header is set, because fetch must
 * write it itself with the form's multipart boundary.
 */
async function upload(content: Buffer, isProfileUpload: 'true' | 'false', type = 'image/jpeg') {
  const form = new FormData();
  form.append('profile', me.id);
  form.append('isProfileUpload', isProfileUpload);
  form.append('avatar', new Blob([new Uint8Array(content)], { type }), 'photo');
  const res = await fetch(`${server.base}/images/upload`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${me.token}` },
  });
  return { status: res.status, body: (await res.json()) as { profile: Record<string, any>; error?: string } };
}

/**
 * Stored addresses are absolute; only the path is kept, so that requests go to server.base.
 */
const path = (address: string) => new URL(address).pathname;
/**
 * The square list copy: /upload/v1/a.jpg becomes /upload/w_360,h_360,q_auto:low/v1/a.jpg.
 */
const small = (address: string) => path(address).replace('/upload/', '/upload/w_360,h_360,q_auto:low/');
const status = async (p: string) => (await fetch(`${server.base}${p}`)).status;

beforeAll(async () => {
  server = await startServer();
  me = await signIn(server.base, '10215634987654329', 'Pia Picture', {
    gender: 'female',
    preferGender: 'male',
    age: 28,
    preferAge: 18,
  });
  // Deliberately not square: a later test tells a fitted copy from a square one by its unequal
  // sides.
  jpeg = await sharp({ create: { width: 300, height: 500, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

describe('renditions', () => {
  // Near misses of sizes that are served elsewhere in these tests, such as w_360,h_360,q_auto:low
  // and w_720,h_720,c_limit: one pixel off, another quality, or unequal sides.
  it.each([
    'w_361,h_360,q_auto:low',
    'w_2000,h_2000,q_auto:low',
    'w_1,h_1,q_auto:low',
    'w_360,h_360,q_auto:good',
    'w_1000,h_1000,c_limit',
    'w_720,h_1080,c_limit',
  ])('answers 404 for %s and writes nothing', async (size) => {
    const { body } = await upload(jpeg, 'false');
    const address = path(body.profile.pictures.at(-1).imagePath);
    // Listed after the upload, so the comparison covers only what the refused request might write.
    const before = files('renditions');
    expect(await status(address.replace('/upload/', `/upload/${size}/`))).toBe(404);
    expect(files('renditions')).toEqual(before);
  });
});

describe('viewer renditions', () => {
  // The 900x1200 source shrinks by 720/1200 = 0.6 to 540x720; the 2048 box is larger than the
  // source, so its size stays 900x1200.
  it.each([
    ['w_720,h_720,c_limit', { width: 540, height: 720 }],
    ['w_2048,h_2048,c_limit', { width: 900, height: 1200 }],
  ])('%s keeps the shape and never enlarges', async (size, expected) => {
    const portrait = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#a37' } })
      .jpeg()
      .toBuffer();
    const { body } = await upload(portrait, 'false');
    const address = path(body.profile.pictures.at(-1).imagePath).replace('/upload/', `/upload/${size}/`);
    const res = await fetch(`${server.base}${address}`);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual(expected);
  });

  it('is kept apart from the square list copy of the same picture', async () => {
    const { body } = await upload(jpeg, 'false');
    const address = body.profile.pictures.at(-1).imagePath as string;
    const fit = path(address).replace('/upload/', '/upload/w_720,h_720,c_limit/');
    // The square copy is made first: if renditions were stored by file name alone, the next
    // request would get this one back, with equal sides.
    expect(await status(small(address))).toBe(200);
    const meta = await sharp(
      Buffer.from(await (await fetch(`${server.base}${fit}`)).arrayBuffer()),
    ).metadata();
    expect(meta.width).not.toBe(meta.height);
  });
});

describe('removed pictures', () => {
  it('after deleteFromCarousel the original and its renditions answer 404 and leave the disk', async () => {
    const { body } = await upload(jpeg, 'false');
    const entry = body.profile.pictures.at(-1);
    expect(entry).toMatchObject({ width: 300, height: 500 });
    const file = path(entry.imagePath).split('/').pop() as string;
    expect(await status(small(entry.imagePath))).toBe(200);
    expect(files('renditions').filter((f) => f.endsWith(file))).toHaveLength(1);

    const res = await call(
      server.base,
      'GET',
      '/get/delete/carousel',
      { profile: me.id, imageId: entry._id },
      me.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.profile.pictures.map((p: { _id: string }) => p._id)).not.toContain(entry._id);
    expect(await status(path(entry.imagePath))).toBe(404);
    expect(await status(small(entry.imagePath))).toBe(404);
    // Uses includes rather than endsWith, so a leftover with something after the file name would
    // be caught too.
    expect([...files('uploads'), ...files('renditions')].filter((f) => f.includes(file))).toEqual([]);
  });

  it('a replaced display picture leaves the disk; the new one is served', async () => {
    const first = (await upload(jpeg, 'true')).body.profile.picture as string;
    expect(await status(small(first))).toBe(200);
    // The same bytes are uploaded again and must still get a new address; with a shared one,
    // removing the first picture would take the second with it.
    const second = (await upload(jpeg, 'true')).body.profile.picture as string;
    expect(second).not.toBe(first);
    expect(await status(path(first))).toBe(404);
    expect(await status(small(first))).toBe(404);
    expect(await status(path(second))).toBe(200);
    // Reads the record again, to show that the change was stored and not just returned by the
    // upload.
    const read = await call(server.base, 'GET', '/get/profile/all', { profile: me.id }, me.token);
    expect(read.body.profile.picture).toBe(second);
  });

  it('a replaced display picture is replaced in the reviews its owner wrote, which keep showing it', async () => {
    const adult = { gender: 'male', preferGender: 'female', age: 30, preferAge: 18 };
    const other = await signIn(server.base, '10215634987654330', 'Rex Reviewed', adult);
    const first = (await upload(jpeg, 'true')).body.profile.picture as string;
    // BigInt keeps all digits of the id: it lies above 2^53 (9007199254740992), where plain
    // numbers can only hold even values, so this odd id would be rounded to a neighbour.
    const feedback = {
      profile: BigInt(me.id),
      heading: 'Kind',
      comment: 'Very kind',
      overallRating: 1,
      profileRating: 4,
    };
    const sent = await call(
      server.base,
      'GET',
      '/get/visitor/feedback',
      { profile: other.id, feedback },
      me.token,
    );
    expect(sent.status).toBe(200);
    // Fetched anew on each call, as the reviewed person, because the review holds its own copy of
    // the writer's picture and that copy has to follow the replacement.
    const reviewPicture = async () => {
      const res = await call(server.base, 'GET', '/get/all/feedback', { profile: other.id }, other.token);
      return res.body.feedback.rating.at(-1).picture as string;
    };
    expect(await reviewPicture()).toBe(first);
    const second = (await upload(jpeg, 'true')).body.profile.picture as string;
    expect(await reviewPicture()).toBe(second);
    expect(await status(path(await reviewPicture()))).toBe(200);
  });

  it('takes AVIF as the refusal text promises, with its size', async () => {
    const avif = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#38a' } })
      .avif()
      .toBuffer();
    const res = await upload(avif, 'false', 'image/avif');
    expect(res.status).toBe(200);
    const entry = res.body.profile.pictures.at(-1);
    // The size must come from decoding the AVIF itself, as the form sends no dimensions.
    expect(entry).toMatchObject({ contentType: 'image/avif', width: 120, height: 80 });
    expect(path(entry.imagePath)).toMatch(/\.avif$/);
    expect(await status(small(entry.imagePath))).toBe(200);
  });
});

describe('a start after an interrupted run', () => {
  it('clears unfinished files, uploads that no record knows, and renditions of removed originals', async () => {
    const kept = (await upload(jpeg, 'false')).body.profile.pictures.at(-1).imagePath as string;
    expect(await status(small(kept))).toBe(200);
    const dir = server.dataDir;
    // Two kinds of leftover: an upload still under its temporary .part name, and one with a
    // finished name that no record mentions.
    const stray = ['.0123456789abcdef01234567.jpg.part', 'abcdefabcdefabcdefabcdef.jpg'];
    // Left by a run that stopped hours ago: younger ones may be another process's, still being written.
    const leftover = (path: string) => {
      writeFileSync(path, 'x');
      // Set after the write, since writing would reset the modification time to now.
      utimesSync(path, new Date(Date.now() - 2 * 3600_000), new Date(Date.now() - 2 * 3600_000));
    };
    for (const name of stray) leftover(join(dir, 'uploads', name));
    // A rendition whose original does not exist, then a half-written one with a .part ending.
    leftover(join(dir, 'renditions', '360x360-ffffffffffffffffffffffff.jpg'));
    leftover(join(dir, 'renditions', '360x360-abcdefabcdefabcdefabcdef.jpg.1a2b3c4d.part'));
    // Taken with the leftovers in place, so the filters below name exactly what may vanish;
    // anything else missing, such as a rendition from an earlier test, fails the comparison.
    const before = { uploads: files('uploads'), renditions: files('renditions') };
    server = await server.restart();
    for (const name of stray) expect(existsSync(join(dir, 'uploads', name))).toBe(false);
    expect(files('renditions')).toEqual(
      before.renditions.filter((f) => !f.includes('ffffff') && !f.endsWith('.part')),
    );
    expect(files('uploads')).toEqual(before.uploads.filter((f) => !stray.includes(f)));
    expect((await fetch(`${server.base}${small(kept)}`)).status).toBe(200);
  });
});
