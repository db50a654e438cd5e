/** The photo gallery's albums and their media, over @capacitor-community/media. */
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import { normalizeAlbumMedia, normalizeAlbums } from './mediaNormalize';
import type { Plugins } from './plugins';

/**
 * Both methods run their work inside attempt and load the plugin through plugins.call, so the
 * album list is read afresh on each call and nothing is kept between calls.
 */
export function mediaService(plugins: Plugins): Pick<DeviceBridge, 'getAlbums' | 'getAlbumMedia'> {
  return {
    getAlbums: () =>
      attempt(() => plugins.call('Media', async (media) => normalizeAlbums(await media.getAlbums()))),

    getAlbumMedia: (name) =>
      attempt(() =>
        plugins.call('Media', async (media) => {
          // The argument may be an album's name or its identifier. The first match in the plugin's
          // order wins, so of two albums with one name the later is reached by its identifier.
          const album = normalizeAlbums(await media.getAlbums()).find(
            (a) => a.name === name || a.identifier === name,
          );
          // The argument is cut to 80 characters to keep the message short.
          if (!album) throw { code: 'NO_ALBUM', message: `No album ${String(name).slice(0, 80)}` };
          return normalizeAlbumMedia(
            await media.getMedias({ albumIdentifier: album.identifier, types: 'all' }),
          );
        }),
      ),
  };
}
