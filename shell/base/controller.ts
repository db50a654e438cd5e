/**
 * Base of every screen controller: a plain object that owns the screen's displayed state and runs without
 * a DOM. Views render its fields and call its methods; every change of displayed state goes through a
 * method that ends in `changed()` (`set` for plain fields), so the view re-renders.
 *
 * Each screen owns at most one toast: `showToast` makes it visible (a toast already visible stays one
 * toast) and, given a text, sets it.
 */
import type { AppContext } from './context';
import { error } from './logger';
import type { PushData, ScreenId, TransitionName } from './navigation';

type Listener = () => void;

/** The plain data fields of a controller: what `set` may change. */
export type StateFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export class ScreenController {
  /** The screen's own toast text; while unset the toast shows the shared toast text. */
  toastMessage: string | undefined = undefined;
  toastVisible = false;

  private listeners = new Set<Listener>();

  constructor(protected readonly ctx: AppContext) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the view that displayed state changed. */
  changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        error('Screen update failed :', e);
      }
    }
  }

  /** Changes plain fields at once and re-renders. */
  set(patch: StateFields<this>): void {
    Object.assign(this, patch);
    this.changed();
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

  /**
   * Pushes a screen. The Navigator logs a push that fails; callers never wait for one, so nothing else
   * here does.
   */
  open(screen: ScreenId, transition: TransitionName, data?: PushData): void {
    try {
      void this.ctx.nav.push(screen, transition, data);
    } catch (e) {
      error('Navigation failed :', screen, e);
    }
  }

  /** Pops this screen (or whatever is on top): the toolbar's back button. */
  back(): void {
    void this.ctx.nav.pop();
  }

  /** Called when the screen is popped or its container goes. */
  destroy(): void {
    this.listeners.clear();
  }
}
