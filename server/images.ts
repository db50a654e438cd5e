/**
 * Picture files: uploads checked by their content, kept under generated names, and square renditions made
 * on first request and cached next to them. Names from the outside are only ever matched against the
 * generated pattern, so no address can reach a file outside the two folders.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export const MAX_UPLOAD_BYTES = 20_000_000;

/**
 * The renditions that the app asks for. Any other size is refused rather than made: each one made is kept
 * on disk, so open-ended sizes would let anyone fill it.
 */
const RENDITION_SIZES: readonly { width: number; height: number }[] = [{ width: 360, height: 360 }];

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

/** Parses one transformation segment such as "w_360,h_360,q_auto:low"; only the sizes in use pass. */
export function parseTransform(segment: string): { width: number; height: number } | undefined {
  const m = /^w_(\d{1,4}),h_(\d{1,4}),q_auto:low$/.exec(segment);
  if (!m) return undefined;
  const width = Number(m[1]);
  const height = Number(m[2]);
  return RENDITION_SIZES.find((size) => size.width === width && size.height === height);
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

  constructor(dataDir: string) {
    this.uploads = join(dataDir, 'uploads');
    this.renditions = join(dataDir, 'renditions');
    mkdirSync(this.uploads, { recursive: true });
    mkdirSync(this.renditions, { recursive: true });
  }

  /** The kind and size of the content, or undefined when the bytes are no picture that we serve. */
  async sniff(content: Buffer): Promise<PictureFacts | undefined> {
    try {
      const meta = await sharp(content, { failOn: 'error' }).metadata();
      if (!meta.format || !meta.width || !meta.height) return undefined;
      // AVIF reads as the HEIF container with AV1 inside; HEIC (HEVC inside) cannot be decoded here.
      const kind = meta.format === 'heif' ? (meta.compression === 'av1' ? 'avif' : undefined) : meta.format;
      const format = kind ? FORMATS[kind] : undefined;
      if (!format) return undefined;
      // The header alone does not make a picture: a file cut off after it reads as one here and then
      // fails every rendition. Decoding it whole (small, so JPEG shrinks on load) proves the content.
      await sharp(content, { failOn: 'error' }).resize(16, 16, { fit: 'inside' }).toBuffer();
      const shown = meta.autoOrient ?? { width: meta.width, height: meta.height };
      return { ...format, width: shown.width, height: shown.height };
    } catch {
      return undefined;
    }
  }

  /**
   * Clears what an interrupted run left behind: unfinished ".part" files, uploads that no record knows
   * (written, then the record's save failed or the process stopped), and renditions of removed originals.
   * Gives the number of files removed.
   */
  async tidy(known: Set<string>): Promise<number> {
    let removed = 0;
    const drop = async (path: string): Promise<void> => {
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
      const meta = await sharp(path).metadata();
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

  /** Path of a cover-cropped rendition, made once and then served from disk. */
  async rendition(name: string, width: number, height: number): Promise<string | undefined> {
    const source = await this.original(name);
    if (!source) return undefined;
    const target = join(this.renditions, `${width}x${height}-${name}`);
    try {
      if ((await stat(target)).isFile()) return target;
    } catch {
      // not made yet
    }
    // Concurrent first requests for the same rendition share one resize.
    let job = this.pending.get(target);
    if (!job) {
      job = this.render(source, target, width, height).finally(() => this.pending.delete(target));
      this.pending.set(target, job);
    }
    return job;
  }

  private async render(source: string, target: string, width: number, height: number): Promise<string> {
    const ext = target.slice(target.lastIndexOf('.') + 1);
    let pipeline = sharp(await readFile(source))
      .rotate()
      .resize(width, height, { fit: 'cover' });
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
