/**
 * The shared toast text: one app-wide text that a screen's toast shows while that screen has set no text of
 * its own. The failure interceptor sets it; screens read it and re-render when it changes.
 */

type Listener = (text: string | undefined) => void;

let text: string | undefined;
const listeners = new Set<Listener>();

export const sharedToast = {
  get(): string | undefined {
    return text;
  },
  set(value: string | undefined): void {
    text = value;
    for (const l of [...listeners]) l(text);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
