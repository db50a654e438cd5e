/**
 * Picture files: uploads checked by their content, kept under generated names, and renditions (the square
 * list copy, the viewer's fitted copies) made on first request and cached next to them. Names from the
 * outside are only ever matched against the generated pattern, so no address can reach a file outside the two folders.
 *
 * An upload is streamed to disk, never held whole in memory, and then stored re-encoded with its
 * orientation applied: a phone photo's EXIF holds where it was taken, and the original is served to
 * anyone holding its address. All decoding runs through one small pool (`ImagePool`).
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { HttpError } from './errors';
import { ImagePool } from './imagePool';
import { parseRendition, type Rendition } from '../common/renditions';

export const MAX_UPLOAD_BYTES = 20_000_000;

/**
 * The most pixels a picture may declare. sharp's own limit (16383 × 16383) lets a 1 MB PNG decode to a
 * gigabyte; a phone camera's largest pictures stay well below this.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

/**
 * How recently written a leftover-looking file may be and still be spared: longer than any upload or
 * rendition takes to be written and recorded, by this process or another over the same folder.
 */
const SPARE_WRITTEN_WITHIN_MS = 60 * 60_000;

/** Image jobs at once, whatever the number of people uploading. */
const POOL_SIZE = 2;

// libvips keeps recent operations and their pixels for reuse; every picture here is read once.
sharp.cache(false);

const input = (source: string | Buffer, animated = false): Sharp =>
  sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated });

const FORMATS: Record<string, { ext: string; contentType: string }> = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
  gif: { ext: 'gif', contentType: 'image/gif' },
  avif: { ext: 'avif', contentType: 'image/avif' },
};

const CONTENT_TYPES: Record<string, string> = Object.fromEntries(
  Object.values(FORMATS).map((f) => [f.ext, f.contentType]),
);

const FILE_NAME = /^[0-9a-f]{24}\.(jpg|png|webp|gif|avif)$/;

function isFileName(name: string): boolean {
  return FILE_NAME.test(name);
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/**
 * Parses one transformation segment such as "w_360,h_360,q_auto:low". Any size but the listed ones is
 * refused rather than made: each one made is kept on disk, so open-ended sizes would let anyone fill it.
 */
export function parseTransform(segment: string): Rendition | undefined {
  return parseRendition(segment);
}

/** A checked picture: its kind and its size as shown (EXIF rotation applied). */
interface PictureFacts {
  ext: string;
  contentType: string;
  width: number;
  height: number;
}

export class ImageFiles {
  readonly uploads: string;
  readonly renditions: string;
  private readonly pending = new Map<string, Promise<string>>();
  readonly pool: ImagePool;

  constructor(dataDir: string, pool = new ImagePool(POOL_SIZE)) {
    this.pool = pool;
    this.uploads = join(dataDir, 'uploads');
    this.renditions = join(dataDir, 'renditions');
    mkdirSync(this.uploads, { recursive: true });
    mkdirSync(this.renditions, { recursive: true });
  }

  /**
   * The kind and size of a picture from its header alone, or undefined when it is no picture that we serve.
   * A picture that declares more than MAX_PICTURE_PIXELS is refused here, before anything is decoded.
   */
  private async inspect(path: string): Promise<(PictureFacts & { animated: boolean }) | undefined> {
    let meta: Metadata;
    try {
      meta = await sharp(path, { limitInputPixels: false }).metadata();
    } catch {
      return undefined;
    }
    if (!meta.format || !meta.width || !meta.height) return undefined;
    const pages = meta.pages ?? 1;
    if (meta.width * (meta.pageHeight ?? meta.height) * pages > MAX_PICTURE_PIXELS)
      throw new HttpError(413, `The picture has more than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`);
    // AVIF reads as the HEIF container with AV1 inside; HEIC (HEVC inside) cannot be decoded here.
    const kind = meta.format === 'heif' ? (meta.compression === 'av1' ? 'avif' : undefined) : meta.format;
    const format = kind ? FORMATS[kind] : undefined;
    if (!format) return undefined;
    const shown = meta.autoOrient ?? { width: meta.width, height: meta.height };
    return { ...format, width: shown.width, height: shown.height, animated: pages > 1 };
  }

  /** Writes an upload's stream to a temporary file; a stream cut short by the size limit is refused. */
  async receive(source: Readable & { truncated?: boolean }): Promise<string> {
    const temp = join(this.uploads, `.${randomBytes(12).toString('hex')}.part`);
    try {
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }));
      if (source.truncated) throw new HttpError(413, `The picture is larger than ${MAX_UPLOAD_BYTES} bytes`);
      return temp;
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  /**
   * Stores a received file as a picture: re-encoded without its metadata, turned as its EXIF orientation
   * says, under a generated name. Gives undefined when the content is no whole picture; the temporary file
   * is gone either way. `lane` is whose turn the work waits for.
   */
  async accept(
    temp: string,
    lane: string,
  ): Promise<
    { name: string; contentType: string; width: number; height: number; bytes: number } | undefined
  > {
    try {
      const facts = await this.inspect(temp);
      if (!facts) return undefined;
      const name = `${randomBytes(12).toString('hex')}.${facts.ext}`;
      const done = await this.pool.run(lane, () => this.encode(temp, join(this.uploads, name), facts));
      return done && { name, contentType: facts.contentType, ...done };
    } finally {
      await rm(temp, { force: true });
    }
  }

  /**
   * Re-encodes a stored original in place, for pictures kept before uploads were cleaned. False when the
   * file is gone or cannot be read.
   */
  async clean(name: string): Promise<{ width: number; height: number; bytes: number } | false> {
    const path = await this.original(name);
    if (!path) return false;
    let facts;
    try {
      facts = await this.inspect(path);
    } catch {
      return false;
    }
    if (!facts || facts.ext !== name.slice(name.lastIndexOf('.') + 1)) return false;
    return (await this.pool.run('clean', () => this.encode(path, path, facts))) ?? false;
  }

  /**
   * Decodes the whole picture and writes it anew: this proves the content (a file cut off after its header
   * fails here) and leaves every metadata block behind, keeping the colour profile only. The target appears
   * whole or not at all.
   */
  private async encode(
    source: string,
    target: string,
    facts: PictureFacts & { animated: boolean },
  ): Promise<{ width: number; height: number; bytes: number } | undefined> {
    const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
    try {
      // Animated pictures have no orientation to apply, and turning them frame by frame is not offered.
      let pipeline = input(source, facts.animated).keepIccProfile();
      if (!facts.animated) pipeline = pipeline.rotate();
      if (facts.ext === 'jpg') pipeline = pipeline.jpeg({ quality: 92 });
      else if (facts.ext === 'webp') pipeline = pipeline.webp({ quality: 92 });
      else if (facts.ext === 'avif') pipeline = pipeline.avif({ quality: 70 });
      else if (facts.ext === 'png') pipeline = pipeline.png();
      else pipeline = pipeline.gif();
      const info = await pipeline.toFile(temp);
      await rename(temp, target);
      return { width: info.width, height: info.pageHeight ?? info.height, bytes: info.size };
    } catch {
      await rm(temp, { force: true });
      return undefined;
    }
  }

  /**
   * Clears what an interrupted run left behind: unfinished ".part" files, uploads that no record knows
   * (written, then the record's save failed or the process stopped), and renditions of removed originals.
   * Another process over the same folder may be writing such a file right now, its record not saved yet:
   * files written in the last hour are left for a later start. Gives the number of files removed.
   */
  async tidy(known: Set<string>, now = Date.now()): Promise<number> {
    let removed = 0;
    const drop = async (path: string): Promise<void> => {
      try {
        if (now - (await stat(path)).mtimeMs < SPARE_WRITTEN_WITHIN_MS) return;
      } catch {
        return; // gone already: its writer finished or gave up
      }
      await rm(path, { force: true });
      removed++;
    };
    for (const entry of await readdir(this.uploads)) {
      if (entry.endsWith('.part') || (isFileName(entry) && !known.has(entry)))
        await drop(join(this.uploads, entry));
    }
    for (const entry of await readdir(this.renditions)) {
      const original = entry.slice(entry.indexOf('-') + 1);
      if (entry.endsWith('.part') || !known.has(original)) await drop(join(this.renditions, entry));
    }
    return removed;
  }

  /** The shown size of a stored original, or undefined when it is gone or unreadable. */
  async sizeOf(name: string): Promise<{ width: number; height: number } | undefined> {
    const path = await this.original(name);
    if (!path) return undefined;
    try {
      const meta = await sharp(path, { limitInputPixels: MAX_PICTURE_PIXELS }).metadata();
      const shown = meta.autoOrient ?? { width: meta.width, height: meta.height };
      return shown.width && shown.height ? { width: shown.width, height: shown.height } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes new content under a generated name; the rename makes the file appear whole or not at all. */
  async save(content: Buffer, ext: string): Promise<string> {
    const name = `${randomBytes(12).toString('hex')}.${ext}`;
    const temp = join(this.uploads, `.${name}.part`);
    await writeFile(temp, content, { flag: 'wx' });
    await rename(temp, join(this.uploads, name));
    return name;
  }

  /** Removes originals and every rendition made of them. */
  async remove(names: string[]): Promise<void> {
    const ours = new Set(names.filter(isFileName));
    if (ours.size === 0) return;
    const renditions = (await readdir(this.renditions)).filter((entry) =>
      ours.has(entry.slice(entry.indexOf('-') + 1)),
    );
    await Promise.all([
      ...[...ours].map((name) => rm(join(this.uploads, name), { force: true })),
      ...renditions.map((entry) => rm(join(this.renditions, entry), { force: true })),
    ]);
  }

  /** Path of a stored original, when the name is one of ours and the file is there. */
  async original(name: string): Promise<string | undefined> {
    if (!isFileName(name)) return undefined;
    const path = join(this.uploads, name);
    try {
      return (await stat(path)).isFile() ? path : undefined;
    } catch {
      return undefined;
    }
  }

  /** Path of a rendition (cover-cropped, or fitted inside), made once and then served from disk. */
  async rendition(name: string, size: Rendition): Promise<string | undefined> {
    const source = await this.original(name);
    if (!source) return undefined;
    const { width, height } = size;
    const kind = size.fit === 'inside' ? 'fit' : '';
    const target = join(this.renditions, `${kind}${width}x${height}-${name}`);
    try {
      if ((await stat(target)).isFile()) return target;
    } catch {
      // not made yet
    }
    // Concurrent first requests for the same rendition share one resize.
    let job = this.pending.get(target);
    if (!job) {
      job = this.pool
        .run('renditions', () => this.render(source, target, size))
        .finally(() => this.pending.delete(target));
      this.pending.set(target, job);
    }
    return job;
  }

  private async render(source: string, target: string, size: Rendition): Promise<string> {
    const ext = target.slice(target.lastIndexOf('.') + 1);
    let pipeline = input(source)
      .rotate()
      .resize(
        size.width,
        size.height,
        size.fit === 'inside' ? { fit: 'inside', withoutEnlargement: true } : { fit: 'cover' },
      );
    if (ext === 'jpg') pipeline = pipeline.jpeg({ quality: 60, mozjpeg: true });
    else if (ext === 'webp') pipeline = pipeline.webp({ quality: 60 });
    else if (ext === 'avif') pipeline = pipeline.avif({ quality: 45 });
    else if (ext === 'png') pipeline = pipeline.png({ compressionLevel: 9 });
    else pipeline = pipeline.gif();
    const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
    await pipeline.toFile(temp);
    await rename(temp, target);
    return target;
  }
}
