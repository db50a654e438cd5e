/** The camera and the picture picker, over @capacitor/camera. */
import type { DeviceBridge, PickedImage } from '../bridge';
import { attempt } from './attempt';
import { photoAddress, pickedImages } from './cameraNormalize';
import type { Plugins } from './plugins';

/** The bytes of the picked pictures together, read through the web view's own addresses of them. */
async function totalBytes(picked: PickedImage[]): Promise<number> {
  let total = 0;
  for (const item of picked) total += (await (await fetch(item.address)).blob()).size;
  return total;
}

export function cameraService(plugins: Plugins): Pick<DeviceBridge, 'takePhoto' | 'pickImages'> {
  return {
    takePhoto: (options) =>
      attempt(async () =>
        photoAddress(
          await plugins.call('Camera', (camera) =>
            camera.getPhoto({
              resultType: 'uri',
              source: options.source === 'library' ? 'PHOTOS' : 'CAMERA',
              quality: options.quality,
              allowEditing: options.allowEditing,
            }),
          ),
        ),
      ),

    pickImages: (options) =>
      attempt(async () => {
        // The camera plugin's picker offers pictures only, so `picturesOnly` needs nothing more of it.
        const answer = await plugins.call('Camera', (camera) =>
          camera.pickImages({
            ...(options.limit !== undefined ? { limit: options.limit } : {}),
            ...(options.quality !== undefined ? { quality: options.quality } : {}),
            ...(options.width !== undefined ? { width: options.width } : {}),
          }),
        );
        const kept = pickedImages(answer, options.limit);
        // No picker takes a limit on the size of a whole choice: it is measured once made.
        if (options.maxTotalBytes !== undefined) {
          const total = await totalBytes(kept);
          if (total > options.maxTotalBytes)
            throw {
              code: 'TOO_LARGE',
              message: `The pictures chosen have ${total} bytes together, more than ${options.maxTotalBytes}`,
            };
        }
        return kept;
      }),
  };
}
