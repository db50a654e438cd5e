/**
 * Base of every screen controller: a plain object that owns the screen's displayed state and runs without
 * a DOM. The view subscribes and re-renders on `changed()`. Each screen owns at most one toast: `showToast`
 * makes it visible (a toast already visible stays one toast) and, given a text, sets it.
 */

type Listener = () => void;

export class ScreenController {
  /** The screen's own toast text; while unset the toast shows the shared toast text. */
  toastMessage: string | undefined = undefined;
  toastVisible = false;

  private listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the view that displayed state changed. */
  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  showToast(text?: string): void {
    this.toastVisible = true;
    if (text !== undefined) this.toastMessage = text;
    this.changed();
  }

  setToastText(text: string): void {
    this.toastMessage = text;
    this.changed();
  }

  hideToast(): void {
    this.toastVisible = false;
    this.changed();
  }

  /** Called when the screen is popped or its container goes. */
  destroy(): void {
    this.listeners.clear();
  }
}
