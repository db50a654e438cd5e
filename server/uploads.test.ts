/*
 * One server, one signed-in person and two small pictures serve nearly all these tests, which post
 * forms over HTTP and then look at the answer, the profile and the files on disk. Album pictures
 * pile up from test to test, and later tests rely on them, so the order matters. Refusals are
 * checked by comparing the folder and the profile text before and after. The last blocks send
 * broken multipart bodies written by hand and delete a second person together with their files.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

let server: TestServer;
let me: Person;
let jpeg: Buffer;
let png: Buffer;

const storedFiles = () => readdirSync(join(server.dataDir, 'uploads'));
/**
 * The raw answer text, so that comparing two of them notices any change in the profile, even in
 * order.
 */
const profileText = async () =>
  (await call(server.base, 'GET', '/get/profile/all', { profile: me.id }, me.token)).text;

/** Posts one picture; `fieldsFirst` puts the text fields before the file, as some upload panels do. */
async function upload(
  content: Buffer,
  opts: { isProfileUpload?: string; fieldsFirst?: boolean; token?: string | null; type?: string } = {},
) {
  const form = new FormData();
  const fields = () => {
    form.append('profile', me.id);
    form.append('isProfileUpload', opts.isProfileUpload ?? 'false');
  };
  // An absent option counts as fields first; only an explicit `false` moves them behind the file.
  if (opts.fieldsFirst !== false) fields();
  form.append(
    'avatar',
    new Blob([new Uint8Array(content)], { type: opts.type ?? 'image/jpeg' }),
    'holiday.jpg',
  );
  if (opts.fieldsFirst === false) fields();
  // Leaving `token` out means the signed-in person's, while `null` means no Authorization header
  // at all, so the two must not be merged with `??`.
  const token = opts.token === undefined ? me.token : opts.token;
  const res = await fetch(`${server.base}/images/upload`, {
    method: 'POST',
    body: form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.status,
    body: (await res.json()) as { profile?: Record<string, any>; error?: string },
  };
}

/** A real JPEG padded with zeros after its end marker to exactly `size` bytes. */
const padded = (size: number) => Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);

beforeAll(async () => {
  server = await startServer();
  me = await signIn(server.base, '10215634987654329', 'Pia Picture', {
    gender: 'female',
    preferGender: 'male',
    age: 28,
    preferAge: 25,
  });
  // Both pictures are 640 × 400, the size that the album entry is expected to report.
  jpeg = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  png = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#a37' } })
    .png()
    .toBuffer();
});
afterAll(() => server.close());

describe('picture uploads', () => {
  it.each([
    ['fields before the file', true],
    ['fields after the file', false],
  ])('adds an album picture with %s', async (_, fieldsFirst) => {
    const before = storedFiles().length;
    const res = await upload(jpeg, { fieldsFirst });
    expect(res.status).toBe(200);
    const entry = res.body.profile!.pictures.at(-1);
    // `toEqual` also fails on extra fields, so this pins the whole shape of an album entry.
    expect(entry).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      contentType: 'image/jpeg',
      imagePath: expect.any(String),
      created_at: expect.any(String),
      width: 640,
      height: 400,
    });
    expect(new URL(entry.imagePath).pathname).toMatch(/^\/upload\/v\d+\/[0-9a-f]{24}\.jpg$/);
    expect(storedFiles().length).toBe(before + 1);
  });

  it('sets the display picture, keeps the album, and judges the type by the content', async () => {
    // Shadows the shared `png` with one of another size. It is sent declared as a JPEG, yet must
    // be stored and served as PNG.
    const png = await sharp({ create: { width: 50, height: 80, channels: 4, background: '#f00f' } })
      .png()
      .toBuffer();
    const albumBefore = JSON.parse(await profileText()).profile.pictures;
    const res = await upload(png, { isProfileUpload: 'true', type: 'image/jpeg' });
    expect(res.status).toBe(200);
    expect(res.body.profile!.picture).toMatch(/\/upload\/v\d+\/[0-9a-f]{24}\.png$/);
    // A display picture must leave the album as it was.
    expect(res.body.profile!.pictures).toEqual(albumBefore);

    const served = await fetch(`${server.base}${new URL(res.body.profile!.picture).pathname}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // This picture comes back byte for byte, so the PNG was not encoded anew on the way.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('serves a 360 by 360 cover rendition after the "upload" segment and keeps it on disk', async () => {
    const entry = JSON.parse(await profileText()).profile.pictures[0];
    // Puts the transformation right after the `/upload/` segment and leaves version and file name
    // alone.
    const path = new URL(entry.imagePath).pathname.replace('/upload/', '/upload/w_360,h_360,q_auto:low/');
    // The second round asks for the same rendition again; the single file counted below shows that
    // the repeat added no other.
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${server.base}${path}`);
      expect(res.status).toBe(200);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      // The source is 640 × 400, so a square answer means it was cropped or reshaped, not just
      // scaled down.
      expect([meta.width, meta.height, meta.format]).toEqual([360, 360, 'jpeg']);
    }
    // Holds only while no earlier test has asked for a rendition, as the folder is shared.
    expect(readdirSync(join(server.dataDir, 'renditions'))).toHaveLength(1);
  });

  it('accepts a picture of exactly 20000000 bytes', async () => {
    // The exact limit is let in; the first case of the next table is one byte more and gets 413.
    expect((await upload(padded(20_000_000))).status).toBe(200);
  });

  // The uploads are wrapped in functions because the table is built before `beforeAll` has set the
  // pictures, the server and the token.
  it.each([
    ['a file of 20000001 bytes', () => upload(padded(20_000_001)), [413]],
    [
      'text declared as a picture',
      () => upload(Buffer.from('<svg onload=alert(1)>not really</svg>'), { type: 'image/png' }),
      [415],
    ],
    ['an empty file', () => upload(Buffer.alloc(0)), [400]],
    // The headers of these read as a picture; only decoding the whole content shows that it is cut off.
    ['a JPEG cut off halfway', () => upload(jpeg.subarray(0, jpeg.length >> 1)), [415]],
    ['a PNG cut off halfway', () => upload(png.subarray(0, png.length >> 1), { type: 'image/png' }), [415]],
    ['no token', () => upload(jpeg, { token: null }), [401]],
    ['an unknown token', () => upload(jpeg, { token: 'abcdefghijklmnopqrstuvwxyz012345' }), [401]],
    // Refused for the token before the oversized body is read.
    [
      'an unknown token with an oversized file',
      () => upload(padded(20_000_001), { token: 'abcdefghijklmnopqrstuvwxyz012345' }),
      [401],
    ],
    ['a kind other than "true" or "false"', () => upload(jpeg, { isProfileUpload: 'yes' }), [400]],
  ])('refuses %s and stores nothing', async (_, send, statuses) => {
    // Both snapshots are taken just before sending, since earlier tests have already left files
    // and pictures.
    const files = storedFiles();
    const before = await profileText();
    const res = await send();
    expect(statuses).toContain(res.status);
    expect(res.body.error).toEqual(expect.any(String));
    // Compares names and not only the count, so a file swapped for another would show as well.
    expect(storedFiles()).toEqual(files);
    expect(await profileText()).toBe(before);
  });

  it('removes an album picture by its id (deleteFromCarousel)', async () => {
    // Needs album pictures left by the tests above. The first one is removed, and the rest must
    // keep their order.
    const before = JSON.parse(await profileText()).profile.pictures;
    const res = await call(
      server.base,
      'GET',
      '/get/delete/carousel',
      { imageId: before[0]._id, profile: me.id },
      me.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.profile.pictures).toEqual(before.slice(1));
  });

  // The slashes in the first two are written as `%2F` because `fetch` would resolve a plain `../`
  // before sending. The last path is well formed and merely names a picture that does not exist.
  it.each([
    '/upload/v1/..%2F..%2Fvelmora.sqlite',
    '/upload/v1/%2E%2E%2Fvelmora.sqlite',
    '/upload/v1/0123456789abcdef01234567.exe',
    '/upload/w_99999,h_360,q_auto:low/v1/0123456789abcdef01234567.jpg',
    '/upload/rm_-rf/v1/0123456789abcdef01234567.jpg',
    '/upload/x/0123456789abcdef01234567.jpg',
    '/upload/v1/0123456789abcdef01234567.jpg',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(`${server.base}${path}`);
    expect(res.status).toBe(404);
    // The refusal comes as a JSON answer, like the other errors.
    expect(res.headers.get('content-type')).toMatch(/json/);
  });
});

describe('a multipart body that is not a whole form', () => {
  // Builds the opening of one form part: the boundary line, its headers and the blank line after
  // which the content starts. None of the bodies below has the closing `--cut--`.
  const head = (name: string, file?: string) =>
    `--cut\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n` +
    (file ? 'Content-Type: image/jpeg\r\n' : '') +
    '\r\n';

  it.each([
    ['no form at all', () => 'just some text'],
    ['a form cut off inside a field', () => `${head('profile')}${me.id}`],
    [
      'a form cut off inside the file',
      () =>
        `${head('profile')}${me.id}\r\n${head('avatar', 'a.jpg')}${jpeg.subarray(0, 100).toString('latin1')}`,
    ],
  ])('%s gets 400, stores nothing, and the server goes on', async (_, body) => {
    // In the third case the file part has already begun when the body ends, so this also shows
    // that no partial file stays behind.
    const files = storedFiles();
    const before = await profileText();
    // The body is written by hand, so the content type must name its boundary, `cut`. Sending as
    // latin1 turns each character back into one byte, which keeps the JPEG bytes put into the
    // string intact.
    const res = await fetch(`${server.base}/images/upload`, {
      method: 'POST',
      body: Buffer.from(body(), 'latin1'),
      headers: { 'content-type': 'multipart/form-data; boundary=cut', Authorization: `Bearer ${me.token}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(storedFiles()).toEqual(files);
    expect(await profileText()).toBe(before);
  });
});

describe('deleting a profile', () => {
  it("takes the person's pictures and their renditions off the disk", async () => {
    // A second person, because deleting the shared one would take their token and album from the
    // other tests.
    const leaver = await signIn(server.base, '10215634987654339', 'Lee Leaver');
    const form = new FormData();
    form.append('profile', leaver.id);
    form.append('isProfileUpload', 'false');
    form.append('avatar', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
    const res = await fetch(`${server.base}/images/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${leaver.token}` },
    });
    const address = new URL(((await res.json()) as any).profile.pictures[0].imagePath).pathname;
    // The bare file name, after the last slash; it identifies both the picture and its rendition
    // on disk.
    const file = address.slice(address.lastIndexOf('/') + 1);
    // Asked for only so that a rendition exists to be removed.
    const rendition = await fetch(
      `${server.base}${address.replace('/upload/', '/upload/w_360,h_360,q_auto:low/')}`,
    );
    expect(rendition.status).toBe(200);
    const onDisk = () =>
      [...storedFiles(), ...readdirSync(join(server.dataDir, 'renditions'))].filter((f) => f.includes(file));
    // One stored picture and one rendition whose name contains the picture's file name.
    expect(onDisk()).toHaveLength(2);
    const others = () =>
      [...storedFiles(), ...readdirSync(join(server.dataDir, 'renditions'))].filter((f) => !f.includes(file));
    const othersBefore = others();
    // With no files of others on disk, the last comparison would hold even if the deletion cleared
    // everything.
    expect(othersBefore.length).toBeGreaterThan(0);

    const gone = await call(server.base, 'GET', '/get/delete/profile', { profile: leaver.id }, leaver.token);
    expect(gone.body).toEqual({ status: true });
    expect(onDisk()).toEqual([]);
    // Somebody else's pictures stay.
    expect(others()).toEqual(othersBefore);
  });
});
