/** A share request as the share plugin's options, and its answers as the bridge's share outcome. */
import type { ShareOutcome, ShareRequest } from '../bridge';

/** The plugin's options for a request; empty file names are left out, and no file list when none is left. */
export function shareOptions(request: ShareRequest) {
  const files = request.files.filter((f) => f !== '');
  return {
    title: request.subject,
    text: request.message,
    url: request.url,
    dialogTitle: request.chooserTitle,
    ...(files.length > 0 ? { files } : {}),
  };
}

/** The outcome of a completed share: the app the person chose, where the platform names it. */
export function sharedOutcome(answer: unknown): ShareOutcome {
  const app =
    typeof answer === 'object' && answer !== null
      ? (answer as { activityType?: unknown }).activityType
      : undefined;
  return { completed: true, app: typeof app === 'string' ? app : undefined };
}

/** Whether a plugin's rejection is the share sheet closed without sharing. */
export function isShareCancel(e: unknown): boolean {
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'object' && e !== null
        ? (e as { message?: unknown }).message
        : e;
  return typeof message === 'string' && /cancel/i.test(message);
}
