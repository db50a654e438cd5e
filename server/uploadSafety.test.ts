/*
 * Uploads go over HTTP to a running server and are judged by the status, the stored files and the
 * bytes served back. The pictures are made in code: a sideways photo with a GPS position, noise
 * that compresses badly, and a tiny PNG that claims huge dimensions. Most tests share one server
 * and one person; the quota tests start their own server with low limits. Where the point is when
 * work is done, or how much at once, the tests spy on the image pool's `run`.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn, startServer, type Person, type TestServer } from './testServer.testkit';

let server: TestServer;
let me: Person;

const ADULT = { gender: 'female', preferGender: 'male', age: 29, preferAge: 18 };

/**
 * Gives the status and the JSON body for refusals as well as successes, so a test can read
 * `error`. No content type is set by hand: `fetch` adds it with the boundary of the form. Tests
 * with a server of their own must pass its `base`.
 */
async function upload(who: Person, content: Buffer, isProfileUpload = 'false', base = server.base) {
  const form = new FormData();
  form.append('profile', who.id);
  form.append('isProfileUpload', isProfileUpload);
  form.append('avatar', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${base}/images/upload`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${who.token}` },
  });
  return {
    status: res.status,
    body: (await res.json()) as { profile?: Record<string, any>; error?: string },
  };
}

/**
 * Keeps only the path of the stored address and asks the given server for it, whatever host the
 * address names.
 */
const fetchBack = async (address: string, base = server.base) =>
  Buffer.from(await (await fetch(`${base}${new URL(address).pathname}`)).arrayBuffer());

/**
 * A phone photo: left half red, right half blue, stored sideways with the EXIF orientation 6 (turn 90°
 * clockwise to show), and the GPS position of where it was taken.
 */
async function phonePhoto(): Promise<Buffer> {
  const half = (colour: string) =>
    sharp({ create: { width: 20, height: 20, channels: 3, background: colour } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#000' } })
    .composite([
      { input: await half('#f00'), left: 0, top: 0 },
      { input: await half('#00f'), left: 20, top: 0 },
    ])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Phone' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 24/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 21/1 7/1',
      },
    })
    .toBuffer();
}

/** A PNG of a few hundred bytes whose header declares `width` × `height` RGBA pixels. */
function declaredPng(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
  // the data alone, while the CRC covers type and data. The 13 bytes of IHDR thus make a chunk of
  // 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Comes to 8 + 25 + 312 + 12 = 357 bytes, whatever size is declared. The IDAT holds zeros, not
  // pixel data, so the picture could not be decoded.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(300)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  server = await startServer();
  me = await signIn(server.base, '10215634987654401', 'Gia Gallery', ADULT);
});
afterAll(() => server.close());

describe('a phone photo with its GPS position', () => {
  it.each(['false', 'true'])(
    'is stored without any metadata and turned upright (isProfileUpload %s)',
    async (kind) => {
      const photo = await phonePhoto();
      // Checks the fixture first: were the metadata absent from the start, their absence later
      // would prove nothing.
      const sent = await sharp(photo).metadata();
      // The fixture carries what a phone writes: the GPS block (pointer tag 0x8825) and the orientation.
      expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
      expect(sent.orientation).toBe(6);

      const res = await upload(me, photo, kind);
      expect(res.status).toBe(200);
      // A display picture is answered in `picture`, an album picture as the last entry of
      // `pictures`.
      const address =
        kind === 'true' ? res.body.profile!.picture : res.body.profile!.pictures.at(-1).imagePath;
      // The recorded size is that of the upright picture, 20 × 40, not the 40 × 20 that was sent.
      if (kind === 'false')
        expect(res.body.profile!.pictures.at(-1)).toMatchObject({ width: 20, height: 40 });
      const served = await fetchBack(address);
      const meta = await sharp(served).metadata();
      expect(meta.exif).toBeUndefined();
      // Looks for the EXIF signature in the raw bytes too, not only through the metadata parser.
      expect(served.includes('Exif\0\0')).toBe(false);
      // No orientation tag means the same as 1, upright, so either is accepted.
      expect(meta.orientation ?? 1).toBe(1);
      expect([meta.width, meta.height]).toEqual([20, 40]);
      // Turned as the orientation said: the left (red) half is now on top.
      const { data } = await sharp(served).raw().toBuffer({ resolveWithObject: true });
      // Raw data has three bytes a pixel and 20 pixels a row, so pixel (10, 5) starts at byte (5 ×
      // 20 + 10) × 3 = 330. JPEG shifts colours a little, hence thresholds and not exact values.
      const pixel = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
      expect(pixel(10, 5)[0]).toBeGreaterThan(200);
      expect(pixel(10, 35)[2]).toBeGreaterThan(200);
    },
  );

  it('keeps its quality: the stored picture differs little from the one sent', async () => {
    // Noise loses visibly under strong compression, where a flat colour would hide a poor quality
    // setting.
    const source = await sharp({
      create: {
        width: 400,
        height: 300,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const res = await upload(me, source);
    const served = await fetchBack(res.body.profile!.pictures.at(-1).imagePath);
    const a = await sharp(source).raw().toBuffer();
    const b = await sharp(served).raw().toBuffer();
    let sum = 0;
    // Sums over 400 × 300 × 3 = 360000 channel values. Were the served picture smaller, a missing
    // value would turn the sum into NaN and the comparison would fail.
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
    expect(sum / a.length).toBeLessThan(6);
  });
});

describe('pictures that would take too much work', () => {
  // The second case sits just above the limit: 8000 × 5001 is 40,008,000 pixels.
  it.each([
    ['16383 × 16383', 16383, 16383],
    ['just over 40 megapixels', 8000, 5001],
  ])('a PNG declaring %s is refused with 413 before any decoding', async (_, width, height) => {
    const png = declaredPng(width, height);
    expect(png.length).toBeLessThan(1000);
    // The spy only records and lets calls through. No call to the pool is the evidence that the
    // refusal came from the header alone.
    const work = vi.spyOn(server.app.images.pool, 'run');
    const files = readdirSync(join(server.dataDir, 'uploads'));
    try {
      const res = await upload(me, png);
      expect(res.status).toBe(413);
      expect(res.body.error).toMatch(/megapixels/);
      expect(work).not.toHaveBeenCalled();
    } finally {
      // The server is shared, so the spy must go even when an expectation fails.
      work.mockRestore();
    }
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(files);
  });
});

describe('quotas', () => {
  // A separate server keeps these low limits away from the other tests.
  let tight: TestServer;
  beforeAll(async () => {
    tight = await startServer({ quota: { pictures: 2, bytes: 6_000_000 } });
  });
  afterAll(() => tight.close());

  const small = () =>
    sharp({ create: { width: 64, height: 64, channels: 3, background: '#39c' } })
      .jpeg()
      .toBuffer();

  it('past the pictures of the quota an album upload gets 413 and nothing is kept; a new display picture replaces', async () => {
    const who = await signIn(tight.base, '10215634987654403', 'Quinn Quota', ADULT);
    // The display picture counts too: with one album picture after it, the quota of 2 is used up.
    expect((await upload(who, await small(), 'true', tight.base)).status).toBe(200);
    expect((await upload(who, await small(), 'false', tight.base)).status).toBe(200);
    const files = readdirSync(join(tight.dataDir, 'uploads'));
    const full = await upload(who, await small(), 'false', tight.base);
    expect(full.status).toBe(413);
    expect(full.body.error).toMatch(/full.*2 pictures/);
    expect(readdirSync(join(tight.dataDir, 'uploads'))).toEqual(files);
    expect((await tight.app.store.get(who.id))!.pictures).toHaveLength(1);
    // Still accepted at the full quota, since it takes the old display picture's place and the
    // count stays at 2.
    expect((await upload(who, await small(), 'true', tight.base)).status).toBe(200);
    expect((await tight.app.store.storage.uploads.usage(who.id)).pictures).toBe(2);
  });

  it('past the bytes of the quota an upload gets 413, and the quota is per person', async () => {
    const who = await signIn(tight.base, '10215634987654405', 'Bo Bytes', ADULT);
    const other = await signIn(tight.base, '10215634987654407', 'Ola Other', ADULT);
    // Strong noise keeps the JPEG large. Two such files come to over 7,000,000 bytes, past the
    // quota of 6,000,000, while one fits.
    const noisy = await sharp({
      create: {
        width: 2400,
        height: 2000,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    expect(noisy.length).toBeGreaterThan(3_500_000);
    expect((await upload(who, noisy, 'false', tight.base)).status).toBe(200);
    const refused = await upload(who, noisy, 'false', tight.base);
    expect(refused.status).toBe(413);
    // Only one of the two allowed pictures is in use, so it was the bytes that refused the second.
    expect((await tight.app.store.storage.uploads.usage(who.id)).pictures).toBe(1);
    expect((await upload(other, noisy, 'false', tight.base)).status).toBe(200);
  });
});

describe('uploads in flight', () => {
  it('are at most 5 per person: a 6th while 5 are worked on gets 429, and the 5 then finish', async () => {
    const who = await signIn(server.base, '10215634987654409', 'Ivy Inflight', ADULT);
    const photo = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c93' } })
      .jpeg()
      .toBuffer();
    const pool = server.app.images.pool;
    const real = pool.run.bind(pool);
    let open!: () => void;
    // The promise runs its callback at once, so `open` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let waiting = 0;
    // Counts each job on arrival and holds it until the gate opens, then hands it to the real
    // pool.
    const held = vi.spyOn(pool, 'run').mockImplementation(async (lane, job) => {
      waiting++;
      await gate;
      return real(lane, job);
    });
    try {
      const five = Array.from({ length: 5 }, () => upload(who, photo));
      // Waits until all five are held in the pool, so the sixth surely arrives while they are in
      // flight.
      await vi.waitFor(() => expect(waiting).toBe(5), { timeout: 10_000 });
      // The gate is still shut, so this answer can come only if the refusal needs no pool work.
      const sixth = await upload(who, photo);
      expect(sixth.status).toBe(429);
      expect(sixth.body.error).toMatch(/At most 5 uploads at once/);
      // The limit is the person's own: somebody else's upload is taken in.
      const other = await signIn(server.base, '10215634987654411', 'Oz Other', ADULT);
      const theirs = upload(other, photo);
      // The other person's job joins the five held ones, before any of them has finished.
      await vi.waitFor(() => expect(waiting).toBe(6), { timeout: 10_000 });
      open();
      expect((await Promise.all([...five, theirs])).map((r) => r.status)).toEqual(Array(6).fill(200));
    } finally {
      held.mockRestore();
    }
  });
});
