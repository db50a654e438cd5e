/** File uploads, over @capacitor/file-transfer. */
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import { rejectedUpload, uploadOutcome } from './filesNormalize';
import type { Plugins } from './plugins';

export function filesService(plugins: Plugins): Pick<DeviceBridge, 'uploadFile'> {
  return {
    uploadFile: (request) =>
      attempt(async () => {
        try {
          return uploadOutcome(
            await plugins.call('FileTransfer', (transfer) => transfer.uploadFile({ ...request })),
          );
        } catch (e) {
          // A rejection with `httpStatus` 413 becomes a returned `{ status: 413, body }`, so
          // success here means only that an answer came; callers still have to read the status.
          const answer = rejectedUpload(e);
          // Without a numeric `httpStatus` the error goes on to `attempt` as a failure.
          if (answer === undefined) throw e;
          return answer;
        }
      }),
  };
}
