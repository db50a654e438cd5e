/**
 * The uploader's two app-wide events. Subscribers are kept in one list, so each announcement reaches every
 * subscriber once, in the order in which they subscribed, whatever the event.
 */
import { error } from '../shell/base/logger';

export type UploadEventName = 'upload-complete' | 'upload-error';
export type UploadHandler = (payload: unknown) => void;

export class UploadEvents {
  private subscribers: { event: UploadEventName; handler: UploadHandler }[] = [];

  /** Subscribes `handler`; the returned function ends that one subscription. */
  on(event: UploadEventName, handler: UploadHandler): () => void {
    const entry = { event, handler };
    this.subscribers.push(entry);
    return () => {
      this.subscribers = this.subscribers.filter((e) => e !== entry);
    };
  }

  /** Runs every handler of `event`, each to its end; one that throws does not keep the others from theirs. */
  emit(event: UploadEventName, payload: unknown): void {
    for (const entry of [...this.subscribers]) {
      if (entry.event !== event) continue;
      try {
        entry.handler(payload);
      } catch (e) {
        error('Upload event handler failed :', event, e);
      }
    }
  }

  count(event: UploadEventName): number {
    return this.subscribers.filter((e) => e.event === event).length;
  }
}
