/**
 * The upload core and its request: the restrictions, the refusals the restrictions cannot express, and
 * one multipart POST per file with exactly the batch's two fields and the picture. Loaded with the panel.
 */
import Uppy, { type Meta, type UppyFile } from '@uppy/core';
import XHRUpload from '@uppy/xhr-upload';
import { ALLOWED_TYPES, MAX_FILE_BYTES, MAX_FILES, type PanelPlan } from './fileUpload';
import { parseJson } from '../common/json';
import { isRecord } from '../common/records';

export type UploadMetaFields = Meta & { profile?: string; isProfileUpload?: string; caption?: string };
// The app reads nothing of an answer's body.
export type UploadBody = Record<string, never>;
export type Core = Uppy<UploadMetaFields, UploadBody>;

export const REFUSED_SVG = 'SVG drawings cannot be uploaded: please choose a photo';
/** The kit would call the limit "19 MB" (it counts in 1024s); the backend's limit is twenty million bytes. */
export const TOO_LARGE = '%{file} is larger than 20 MB (20000000 bytes), the most a picture may have';

/** The only fields sent besides the picture: the caption and the rest of a file's metadata stay here. */
export const SENT_FIELDS = ['profile', 'isProfileUpload'];

export const REFUSED_HEIC =
  'HEIC and HEIF photos cannot be uploaded: please choose a JPEG or PNG (on an iPhone: Settings, Camera, Formats, Most Compatible)';
export const REFUSED_EMPTY = '%{file} is empty (0 bytes): please choose a photo';

type Candidate = { name?: string | undefined; type?: string | undefined; size?: number | null };

/** An SVG passes as "image/*" but is a document that can carry script; it is no photo. */
function isSvg(file: Candidate): boolean {
  return /svg/i.test(file.type ?? '') || /\.svgz?$/i.test(file.name ?? '');
}

/**
 * The backend's image library cannot decode HEVC, the codec of phones' HEIC photos, so they would always
 * come back refused. Some phones give them no image type at all, hence the name test as well.
 */
function isHeic(file: Candidate): boolean {
  return /hei[cf]/i.test(file.type ?? '') || /\.hei[cf]s?$/i.test(file.name ?? '');
}

/** Why the panel refuses a file that the restrictions let through, or undefined. */
export function refusal(file: Candidate): string | undefined {
  if (isSvg(file)) return REFUSED_SVG;
  if (isHeic(file)) return REFUSED_HEIC;
  // An empty file would be refused by the backend, and its retry could never succeed.
  if (file.size === 0) return REFUSED_EMPTY.replace('%{file}', file.name ?? 'The file');
  return undefined;
}

/** The backend's own message for a refused upload, shortened, or one naming the status. */
export function failureText(status: number, body: string): string {
  let message: unknown;
  try {
    const data = parseJson(body);
    message = isRecord(data) ? data.error : undefined;
  } catch {
    message = undefined;
  }
  if (typeof message === 'string' && message.trim() !== '') return message.trim().slice(0, 200);
  return status ? `Upload failed (${status})` : 'Upload failed: no answer';
}

export function createCore(plan: PanelPlan): Core {
  const uppy: Core = new Uppy<UploadMetaFields, UploadBody>({
    id: 'velmora-upload',
    autoProceed: false,
    debug: false,
    locale: { strings: { exceedsSize: TOO_LARGE }, pluralize: (n: number) => (n === 1 ? 0 : 1) },
    restrictions: {
      maxFileSize: MAX_FILE_BYTES,
      maxNumberOfFiles: MAX_FILES,
      minNumberOfFiles: 1,
      allowedFileTypes: ALLOWED_TYPES,
    },
    onBeforeFileAdded: (file: UppyFile<UploadMetaFields, UploadBody>) => {
      const refused = refusal(file);
      if (!refused) return true;
      uppy.info(refused, 'error', 5000);
      return false;
    },
  });
  if (plan.xhr && plan.endpoint) {
    uppy.use(XHRUpload<UploadMetaFields, UploadBody>, {
      endpoint: plan.endpoint,
      method: 'POST',
      formData: true,
      fieldName: 'avatar',
      bundle: false,
      allowedMetaFields: SENT_FIELDS,
      // Read per file when it is sent, so a token renewed while the panel was open is the one used.
      headers: (): Record<string, string> => {
        const token = plan.token();
        return token ? { Authorization: `Bearer ${token}` } : {};
      },
      // One request per file: a refused picture is refused again, and the panel offers its own retry.
      shouldRetry: () => false,
      onAfterResponse: (xhr: XMLHttpRequest) => {
        if (xhr.status < 200 || xhr.status > 299) throw new Error(failureText(xhr.status, xhr.responseText));
      },
      getResponseData: () => ({}),
    });
  }
  return uppy;
}

/** The answer for a failed file as the `upload-error` event carries it; nothing when no answer came. */
export function failedAnswer(xhr: unknown): { status: number; data: unknown } | undefined {
  if (typeof XMLHttpRequest === 'undefined' || !(xhr instanceof XMLHttpRequest) || xhr.status === 0)
    return undefined;
  let data: unknown = xhr.responseText;
  try {
    data = parseJson(xhr.responseText);
  } catch {
    // Not JSON: the text is the answer.
  }
  return { status: xhr.status, data };
}
