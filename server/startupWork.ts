/**
 * The work a start does on the data before serving: moving picture addresses to the public base in force,
 * clearing what interrupted runs left in the picture folder, filling in what older pictures lack, and seeding
 * an empty database. Several processes may share the database and the picture folder, and may start at once;
 * so the work runs under `exclusive`, which lets one process at a time do each part (the next one finds it
 * done), and the clearing spares what another process is writing right now.
 */
import type { ImageFiles } from './images';
import { seedDemo } from './seed';
import type { Store } from './store';

/**
 * Runs `work` while no other process runs work of the same `name` over the same database, and gives its
 * result. One process alone needs nothing more than running it; the storage engine's `exclusive` does this.
 */
export type Exclusive = <T>(name: string, work: () => Promise<T>) => Promise<T>;

export interface StartupWork {
  publicBase: string;
  /** Fill an empty database with the demo people. */
  seed: boolean;
  exclusive: Exclusive;
}

export async function prepareData(store: Store, images: ImageFiles, work: StartupWork): Promise<void> {
  await work.exclusive('pictures', async () => {
    await store.pictures.rebase(work.publicBase);
    await images.tidy(await store.storage.uploads.files());
    // Pictures uploaded before their sizes were kept get them once, read from the files.
    for (const { file: name, profile } of await store.storage.uploads.unsized()) {
      const size = await images.sizeOf(name);
      if (size) await store.pictures.setUploadSize(name, profile, size);
    }
    // Pictures stored as they came still carry their metadata, the place where they were taken among it.
    // Re-encoding one twice would cost it quality: another process waits, then finds none left.
    for (const { file: name, profile } of await store.storage.uploads.uncleaned()) {
      const cleaned = await images.clean(name);
      if (cleaned) await store.pictures.markCleaned(name, profile, cleaned);
    }
  });
  if (work.seed) {
    await work.exclusive('seed', async () => {
      if ((await store.count()) === 0) await seedDemo(store, images, work.publicBase);
    });
  }
}
