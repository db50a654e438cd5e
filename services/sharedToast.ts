/**
 * The shared toast text: one app-wide text that a screen's toast shows while that screen has set no text of
 * its own. The failure interceptor sets it; screens read it and re-render when it changes.
 */
import { error } from '../shell/base/logger';

type Listener = (text: string | undefined) => void;

let text: string | undefined;
const listeners = new Set<Listener>();

export const sharedToast = {
  get(): string | undefined {
    return text;
  },
  set(value: string | undefined): void {
    text = value;
    // A screen that fails to re-render must not keep the others from hearing of it, nor stop the caller:
    // the failure interceptor clears the store right after setting the text.
    for (const l of [...listeners]) {
      try {
        l(text);
      } catch (e) {
        error('Shared toast listener failed :', e);
      }
    }
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
