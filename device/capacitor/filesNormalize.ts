/** The file-transfer plugin's rejections as the answers they carry. */
import { isRecord } from '../../common/records';
import type { FileUploadOutcome } from '../bridge';

/**
 * The plugin's rejection as the answer it carries: the plugin rejects an answer with an error status, which
 * is an answer all the same. Undefined for a failure without an answer (no connection, no file).
 */
export function rejectedUpload(e: unknown): FileUploadOutcome | undefined {
  const status = isRecord(e) && typeof e.httpStatus === 'number' ? e.httpStatus : undefined;
  if (status === undefined) return undefined;
  return { status, body: isRecord(e) && typeof e.body === 'string' ? e.body : undefined };
}

/** The plugin's answer as the upload's status and body. */
export function uploadOutcome(
  answer: { responseCode?: string | number; response?: string } | undefined,
): FileUploadOutcome {
  return { status: Number(answer?.responseCode ?? 0), body: answer?.response };
}
