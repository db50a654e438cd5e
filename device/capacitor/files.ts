/** File uploads, over @capacitor/file-transfer. */
import { isRecord } from '../../common/records';
import type { DeviceBridge, FileUploadOutcome } from '../bridge';
import { attempt } from './attempt';
import type { Plugins } from './plugins';

/**
 * The plugin's rejection as the answer it carries: the plugin rejects an answer with an error status, which
 * is an answer all the same. Undefined for a failure without an answer (no connection, no file).
 */
export function rejectedUpload(e: unknown): FileUploadOutcome | undefined {
  const status = isRecord(e) && typeof e.httpStatus === 'number' ? e.httpStatus : undefined;
  if (status === undefined) return undefined;
  return { status, body: isRecord(e) && typeof e.body === 'string' ? e.body : undefined };
}

export function filesService(plugins: Plugins): Pick<DeviceBridge, 'uploadFile'> {
  return {
    uploadFile: (request) =>
      attempt(async () => {
        try {
          const r = await plugins.call('FileTransfer', (transfer) => transfer.uploadFile({ ...request }));
          return { status: Number(r?.responseCode ?? 0), body: r?.response };
        } catch (e) {
          const answer = rejectedUpload(e);
          if (answer === undefined) throw e;
          return answer;
        }
      }),
  };
}
