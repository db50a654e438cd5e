/**
 * The steps on pictures that span a profile, its uploads and the reviews its owner wrote, each in one
 * transaction: a new display or gallery picture, a removed one, sizes and re-encodings found at start, and a
 * move of the public base under which the stored addresses point.
 */
import { isRecord } from '../common/records';
import type { Engine } from './storage/engine';
import type { Doc } from './storage/profiles';
import type { PictureSize } from './storage/uploads';
import type { Storages } from './storage/storages';

const PUBLIC_BASE_KEY = 'publicBase';

/** <base>/upload/<transformations and version>/<file>: the base, the part after "upload/", the file. */
const OWN_PICTURE =
  /^(https?:\/\/[^?#]+?)\/upload\/((?:[^/?#]+\/){0,3}v\d{1,12}\/([0-9a-f]{24}\.[a-z]{3,4}))$/;

const nowIso = (): string => new Date().toISOString();

export class PictureSteps {
  constructor(private readonly engine: Engine) {}

  /**
   * Moves the addresses of this server's own pictures (display pictures, gallery entries and the reviewer
   * pictures copied into reviews) to `base`, the public base now in force, and remembers it. Addresses are
   * stored absolute because list answers send stored texts as they are; so a change of port or public base
   * rewrites them here, once, in one transaction. Gives the number of records changed.
   *
   * An address is this server's when it reads <base>/upload/[transformations/]v<version>/<file>, the file is
   * one of the uploads, and <base> is the base remembered last time (any base for a database from before
   * the base was remembered). Every other address, such as a Facebook picture, is left alone.
   */
  rebase(base: string): Promise<number> {
    return this.engine.transaction(async (tx) => {
      const previous = await tx.meta.get(PUBLIC_BASE_KEY);
      let changed = 0;
      if (previous !== base) {
        const files = await tx.uploads.files();
        const move = (address: unknown): unknown => {
          if (typeof address !== 'string') return address;
          const m = OWN_PICTURE.exec(address);
          if (!m || !files.has(m[3] as string) || (previous !== undefined && m[1] !== previous))
            return address;
          return `${base}/upload/${m[2]}`;
        };
        // Only the owners of uploads can hold such addresses; they are read one at a time.
        for (const id of await tx.uploads.owners()) {
          const doc = await tx.profiles.get(id);
          if (doc) {
            let dirty = false;
            const picture = move(doc.picture);
            if (picture !== doc.picture) {
              doc.picture = picture;
              dirty = true;
            }
            if (Array.isArray(doc.pictures)) {
              for (const entry of doc.pictures) {
                if (!isRecord(entry)) continue;
                const path = move(entry.imagePath);
                if (path !== entry.imagePath) {
                  entry.imagePath = path;
                  dirty = true;
                }
              }
            }
            if (dirty) {
              await tx.profiles.write(id, doc);
              changed++;
            }
          }
          changed += await tx.reviews.movePictures(id, move);
        }
      }
      await tx.meta.set(PUBLIC_BASE_KEY, base);
      return changed;
    });
  }

  /**
   * The upload of `address` when it is one of the person's own: the file name, for removing it. Other
   * addresses (a Facebook picture, another person's file) give undefined.
   */
  private async ownFile(storage: Storages, id: string, address: unknown): Promise<string | undefined> {
    if (typeof address !== 'string') return undefined;
    const file = OWN_PICTURE.exec(address)?.[3];
    return file && (await storage.uploads.owns(id, file)) ? file : undefined;
  }

  /** Makes the upload the display picture. Gives the record and the replaced upload's file, if any. */
  setDisplay(
    id: string,
    address: string,
    file: string,
    contentType: string,
    size: PictureSize,
  ): Promise<{ profile: Doc; replaced?: string } | undefined> {
    return this.engine.transaction(async (tx) => {
      const before = await tx.profiles.get(id);
      if (!before) return undefined;
      const replaced = await this.ownFile(tx, id, before.picture);
      const profile = await tx.profiles.modify(id, (d) => ({ ...d, picture: address }));
      if (!profile) return undefined;
      await tx.uploads.add(file, id, contentType, size, nowIso());
      if (replaced && replaced !== file) {
        await tx.uploads.remove(replaced);
        // The reviews this person wrote carry the picture of the moment; the old one is about to go.
        await tx.reviews.movePictures(id, (picture) => (picture === before.picture ? address : picture));
        return { profile, replaced };
      }
      return { profile };
    });
  }

  addToGallery(id: string, entry: Doc, file: string, bytes?: number): Promise<Doc | undefined> {
    return this.engine.transaction(async (tx) => {
      const doc = await tx.profiles.modify(id, (d) => ({
        ...d,
        pictures: [...(Array.isArray(d.pictures) ? d.pictures : []), entry],
      }));
      if (doc) {
        await tx.uploads.add(
          file,
          id,
          String(entry.contentType),
          { width: entry.width as number, height: entry.height as number, bytes },
          nowIso(),
        );
      }
      return doc;
    });
  }

  /** Drops a gallery entry. Gives the record and the entry's upload file, which the caller removes. */
  removeFromGallery(id: string, pictureId: string): Promise<{ profile: Doc; removed?: string } | undefined> {
    const first = (pictures: unknown[]): number =>
      pictures.findIndex((p) => isRecord(p) && p._id === pictureId);
    return this.engine.transaction(async (tx) => {
      const before = await tx.profiles.get(id);
      if (!before) return undefined;
      const listed = Array.isArray(before.pictures) ? before.pictures : [];
      const gone = listed[first(listed)] as Doc | undefined;
      let removed = gone && (await this.ownFile(tx, id, gone.imagePath));
      const profile = await tx.profiles.modify(id, (d) => {
        const pictures = Array.isArray(d.pictures) ? d.pictures : [];
        const at = first(pictures);
        return { ...d, pictures: pictures.filter((_, k) => k !== at) };
      });
      if (!profile) return undefined;
      // The same file may also be the display picture; it stays while anything shows it.
      if (removed && (await this.ownFile(tx, id, profile.picture)) === removed) removed = undefined;
      if (removed) await tx.uploads.remove(removed);
      return removed ? { profile, removed } : { profile };
    });
  }

  /** Records the size of an upload, in its row and in the gallery entries that show it. */
  setUploadSize(file: string, profile: string, size: PictureSize): Promise<void> {
    return this.engine.transaction((tx) => this.sizeIn(tx, file, profile, size));
  }

  private async sizeIn(tx: Storages, file: string, profile: string, size: PictureSize): Promise<void> {
    await tx.uploads.setSize(file, size);
    const doc = await tx.profiles.get(profile);
    if (!doc || !Array.isArray(doc.pictures)) return;
    let dirty = false;
    for (const entry of doc.pictures) {
      if (!isRecord(entry) || typeof entry.imagePath !== 'string') continue;
      if (OWN_PICTURE.exec(entry.imagePath)?.[3] !== file) continue;
      entry.width = size.width;
      entry.height = size.height;
      dirty = true;
    }
    if (dirty) await tx.profiles.write(profile, doc);
  }

  /** The upload that is the person's display picture, if the display picture is one. */
  async displayUpload(id: string): Promise<string | undefined> {
    const storage = this.engine.storage;
    return this.ownFile(storage, id, (await storage.profiles.get(id))?.picture);
  }

  /** Records that an upload's file was re-encoded, with its new size. */
  markCleaned(file: string, profile: string, size: Required<PictureSize>): Promise<void> {
    return this.engine.transaction(async (tx) => {
      await this.sizeIn(tx, file, profile, size);
      await tx.uploads.markCleaned(file, size.bytes);
    });
  }
}
