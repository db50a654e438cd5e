/*
 * Tests what a server start does to stored pictures and people, on real folders and a real
 * database. One group calls the picture folder's clearing directly with chosen file times, or
 * starts a second server while an upload is still streaming into the first. The other group starts
 * two servers together over the same data and checks that their shared work is done once. Helpers
 * note each folder, server and data place they are given in lists at the top, which the hook after
 * each test empties.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../common/json';
import { buildServer } from './app';
import { ImageFiles } from './images';
import type { Doc } from './storage/profiles';
import type { Exclusive } from './startupWork';
import { sqlRows } from './engineSql.testkit';
import {
  keptData,
  signIn,
  startServer,
  type DataPlace,
  type KeptData,
  type TestServer,
  uploadFilesShown,
} from './testServer.testkit';

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-work-'));
  dirs.push(dir);
  return dir;
};
const servers: TestServer[] = [];
const kept: KeptData[] = [];
/** Data that several servers share, one after another or at once. */
const shared = async (): Promise<DataPlace> => {
  const data = await keptData();
  kept.push(data);
  return data.place;
};
afterEach(async () => {
  vi.restoreAllMocks();
  // Servers close before their folders and data go, since they may still hold files and
  // connections there. The reverse order closes a later server before the earlier one whose
  // database it borrowed. Taking the entries out with splice leaves the lists empty for the next
  // test.
  for (const server of servers.splice(0).reverse()) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const data of kept.splice(0)) await data.remove();
});

const ADULT = { gender: 'female', preferGender: 'male', age: 31, preferAge: 18 };
const HOUR = 3600_000;
const KNOWN = 'aaaaaaaaaaaaaaaaaaaaaaaa.jpg';
const UNKNOWN = 'bbbbbbbbbbbbbbbbbbbbbbbb.jpg';

/** Work of one name runs one at a time, as one database lets several processes do it. */
function oneAtATime(): Exclusive {
  // Holds the end of the queue for each name, so 'pictures' and 'seed' wait only for work of their
  // own name.
  const tails = new Map<string, Promise<unknown>>();
  return (name, work) => {
    // With no earlier work the queue starts from a resolved promise. A second caller's work starts
    // only when the first one's promise has settled.
    const run = (tails.get(name) ?? Promise.resolve()).then(work);
    // The stored tail swallows a failure, so one failed work does not stop the next in line; the
    // caller still sees the rejection through the returned promise.
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

describe('clearing the picture folder at start', () => {
  it.each([
    ['an unfinished upload', 'uploads', '.0123456789abcdef01234567.part'],
    ['an unfinished re-encoding', 'uploads', `${KNOWN}.1a2b3c4d.part`],
    ['an upload that no record knows', 'uploads', UNKNOWN],
    ['a rendition of an unknown original', 'renditions', `360x360-${UNKNOWN}`],
    ['an unfinished rendition', 'renditions', `fit1080x1080-${KNOWN}.1a2b3c4d.part`],
  ] as const)('spares %s written in the last hour, and clears one left for longer', async (_, sub, name) => {
    const dir = folder();
    const images = new ImageFiles(dir);
    const now = Date.now();
    const path = join(dir, sub, name);
    writeFileSync(path, 'x');
    // Dates the file 59 minutes before `now`. The first clearing sees that age and spares it; the
    // second is told a time 2 minutes later, sees 61 minutes and removes it. Passing the time in
    // avoids waiting.
    utimesSync(path, new Date(now - HOUR + 60_000), new Date(now - HOUR + 60_000));
    expect(await images.tidy(new Set([KNOWN]), now)).toBe(0);
    expect(existsSync(path)).toBe(true);
    expect(await images.tidy(new Set([KNOWN]), now + 2 * 60_000)).toBe(1);
    expect(existsSync(path)).toBe(false);
  });

  it('keeps what the records know, however old', async () => {
    const dir = folder();
    const images = new ImageFiles(dir);
    const kept = [join(dir, 'uploads', KNOWN), join(dir, 'renditions', `360x360-${KNOWN}`)];
    for (const path of kept) writeFileSync(path, 'x');
    // Seen from a day ahead both files are far past the hour, so only the known name protects
    // them. The set holds just the original's name, so the rendition has to be matched through the
    // original it was made from.
    expect(await images.tidy(new Set([KNOWN]), Date.now() + 24 * HOUR)).toBe(0);
    expect(kept.filter((path) => existsSync(path))).toEqual(kept);
  });

  it("leaves a running upload's file alone when another server starts over the same folder", async () => {
    const first = await startServer({ dataDir: folder() });
    servers.push(first);
    const me = await signIn(first.base, '10215634987654901', 'Una Upload', ADULT);
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a53' } })
      .jpeg()
      .toBuffer();
    const boundary = 'velmora-test-boundary';
    // The multipart body is written by hand so that the test can pause inside the file part. The
    // blank line at the end closes that part's headers, and the picture's bytes follow directly.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="profile"\r\n\r\n${me.id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="isProfileUpload"\r\n\r\nfalse\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // The stream calls `start` while it is being constructed, so `body` is set before anything is
    // queued on it.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });

    const uploads = join(first.dataDir, 'uploads');
    // The watch begins before the request is sent, so the temporary file's appearance cannot be
    // missed.
    const partial = new Promise<string>((resolve) => {
      const watcher = watch(uploads, () => {
        const found = readdirSync(uploads).find((f) => f.endsWith('.part'));
        if (found) {
          watcher.close();
          resolve(found);
        }
      });
    });
    const answer = fetch(`${first.base}/images/upload`, {
      method: 'POST',
      body: stream,
      duplex: 'half',
      headers: {
        authorization: `Bearer ${me.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    } as RequestInit);
    body.enqueue(Buffer.from(head));
    // Only the first 100 bytes go out, which keeps the upload unfinished while the second server
    // starts.
    body.enqueue(jpeg.subarray(0, 100));
    const temp = await partial;

    // Same folder and same database, so this start's clearing meets the temporary file that the
    // first server is still writing.
    const second = await startServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    servers.push(second);
    expect(existsSync(join(uploads, temp))).toBe(true);
    body.enqueue(jpeg.subarray(100));
    body.enqueue(Buffer.from(`\r\n--${boundary}--\r\n`));
    body.close();
    const res = await answer;
    expect(res.status).toBe(200);
    const saved = (await res.json()) as { profile: { pictures: { imagePath: string }[] } };
    // Only the path of the stored address is used, so that the request below can go to the second
    // server.
    const address = new URL(saved.profile.pictures.at(-1)!.imagePath);
    // Either server serves it: they share the folder.
    expect((await fetch(`${second.base}${address.pathname}`)).status).toBe(200);
  });
});

describe('two servers starting at once over one database and folder', () => {
  it('seed the demo people once', async () => {
    const place = await shared();
    // Both servers must get this same function: its queues live in the closure, and two separate
    // ones would not wait for each other.
    const exclusive = oneAtATime();
    const [a, b] = await Promise.all([
      buildServer({ ...place, exclusive, publicBase: 'http://127.0.0.1:0' }),
      buildServer({ ...place, exclusive, publicBase: 'http://127.0.0.1:0' }),
    ]);
    try {
      const docs = (await sqlRows<{ doc: string }>(a.store.engine, 'SELECT doc FROM profiles')).map(
        (r) => parseJson(r.doc) as Doc,
      );
      expect(docs.length).toBeGreaterThan(60);
      const files = uploadFilesShown(docs);
      // The folder must hold exactly the files the records show, so a leftover from a second
      // seeding would fail here just as a missing file would.
      expect(readdirSync(join(place.dataDir, 'uploads')).sort()).toEqual(files);
      expect([...(await b.store.storage.uploads.files())].sort()).toEqual(files);
    } finally {
      // These two are not in the list of servers to close, so they are closed here, before the
      // hook removes their data.
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('re-encode an old picture once', async () => {
    const place = await shared();
    const before = await startServer(place);
    const me = await signIn(before.base, '10215634987654903', 'Olga Old', ADULT);
    const form = new FormData();
    form.append('profile', me.id);
    form.append('isProfileUpload', 'false');
    const jpeg = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#3a5' } })
      .jpeg()
      .toBuffer();
    form.append('avatar', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
    const up = await fetch(`${before.base}/images/upload`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(up.status).toBe(200);
    // As a picture stored before uploads were cleaned.
    await sqlRows(before.app.store.engine, 'UPDATE uploads SET cleaned = FALSE');
    await before.close();

    // Spying on the prototype counts the calls of both servers' instances together, and the real
    // method still runs.
    const clean = vi.spyOn(ImageFiles.prototype, 'clean');
    const exclusive = oneAtATime();
    const [a, b] = await Promise.all([
      startServer({ ...place, exclusive }),
      startServer({ ...place, exclusive }),
    ]);
    servers.push(a, b);
    // Without the queue both starts could find the picture unmarked and re-encode it, giving two
    // calls.
    expect(clean).toHaveBeenCalledTimes(1);
    // The cast gives the flag as a number whether the engine stores it as a boolean or as an
    // integer.
    expect(
      await sqlRows(a.app.store.engine, 'SELECT CAST(cleaned AS INTEGER) AS cleaned FROM uploads'),
    ).toEqual([{ cleaned: 1 }]);
  });
});
