/**
 * Back, from the browser and from a phone's hardware button.
 *
 * In a browser every screen pushed on the Navigator gets a history entry of its own (numbered by its depth
 * in the stack), so the browser's Back pops the top screen, and leaves the app only from the first screen,
 * as it would leave any page. The first screen is the one the launch check routed to: the launch screen
 * under it is never gone back to, so the two share the page's own entry. An open sheet, alert or panel is closed first: its entry is given back, so
 * the next Back pops the screen under it. The carousel and the upload panel keep entries of their own and
 * close on Back themselves. Forward onto a screen that Back has popped goes straight back again: that
 * screen is gone.
 *
 * On a phone the device bridge turns the hardware button into the page's "backbutton" event, which the UI
 * toolkit hands to its open overlays first and then to the handler here: pop the top screen, or close the
 * app on the first one (the launch screen under it included).
 */
import type { DeviceBridge } from '../device/bridge';
import { error } from './base/logger';

export interface BackDeps {
  nav: { instances(): readonly unknown[]; pop(): Promise<void> };
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    go(delta: number): void;
  };
  /** Closes the top open overlay (not counting toasts); false when none is open. */
  closeOverlay(): boolean;
  exitApp?: () => void;
}

/** The depth that an entry of ours carries; undefined for other entries (the carousel's, the panel's). */
function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as { vmDepth?: unknown }).vmDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : undefined;
}

/** The launch screen and the screen it routed to: the stack never goes back below them. */
const FIRST_SCREENS = 2;

export class BackNavigation {
  /** The depth of the history entry that is current, as far as this app has made or seen it. */
  private depth = 1;
  private popping = false;
  /**
   * A step of our own through the history is on its way: `history.go` moves only after this turn, so the
   * stack is matched to the entries again once its step has arrived, not before.
   */
  private stepping = false;

  constructor(private readonly deps: BackDeps) {}

  /** The history depth that the stack stands for: one entry for the first screens, one per screen above. */
  private stackDepth(): number {
    return Math.max(1, this.deps.nav.instances().length - FIRST_SCREENS + 1);
  }

  /** Marks the page's own entry as the first screen's. */
  start(replaceState: (state: unknown) => void): void {
    const state = this.deps.history.state;
    replaceState({ ...(typeof state === 'object' && state !== null ? state : {}), vmDepth: 1 });
    this.depth = 1;
  }

  /** After every change of the Navigator's stack: entries for new screens, and none left for popped ones. */
  stackChanged(): void {
    if (this.popping || this.stepping) return;
    const screens = this.stackDepth();
    while (this.depth < screens) {
      this.depth++;
      this.deps.history.pushState({ vmDepth: this.depth }, '');
    }
    if (this.depth > screens && screens >= 1) {
      this.step(screens - this.depth);
    }
  }

  private step(delta: number): void {
    this.stepping = true;
    this.deps.history.go(delta);
  }

  /** The browser moved to another entry (Back, Forward, or the app's own step back). */
  popState(state: unknown): void {
    const target = depthOf(state);
    if (target === undefined) return;
    const screens = this.stackDepth();
    this.depth = target;
    if (this.stepping) {
      this.stepping = false;
      this.stackChanged();
      return;
    }
    if (target > screens) {
      this.step(screens - target);
      return;
    }
    if (target === screens) return;
    if (this.deps.closeOverlay()) {
      this.depth = screens;
      this.deps.history.pushState({ vmDepth: screens }, '');
      return;
    }
    this.popping = true;
    try {
      for (let n = screens; n > target; n--) void this.deps.nav.pop();
    } finally {
      this.popping = false;
    }
  }

  /** The hardware back button, after the toolkit's overlays have passed on it. */
  hardwareBack(): void {
    if (this.deps.nav.instances().length > FIRST_SCREENS) {
      void this.deps.nav.pop();
      return;
    }
    try {
      this.deps.exitApp?.();
    } catch (e) {
      error('The app cannot be closed :', e);
    }
  }
}

/** The overlays that Back closes; toasts stay, they are no step of the way. */
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker, ion-loading';

/** Closes the top open overlay of the page; one that the person must answer stays open but takes the Back. */
export function closeTopOverlay(doc: Document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.isConnected,
  );
  const top = open.at(-1) as
    | (HTMLElement & { backdropDismiss?: boolean; dismiss?(data?: unknown, role?: string): Promise<boolean> })
    | undefined;
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss?.(undefined, 'backdrop');
  return true;
}

/** Wires Back for the page: the browser's history, the toolkit's back event, the app's own first entry. */
export function installBackNavigation(
  nav: BackDeps['nav'],
  bridge: DeviceBridge | undefined,
): BackNavigation {
  const back = new BackNavigation({
    nav,
    history,
    closeOverlay: () => closeTopOverlay(document),
    exitApp: bridge
      ? () =>
          void bridge.exitApp().then((r) => {
            if (!r.ok) error('The app cannot be closed :', r.error);
          })
      : undefined,
  });
  back.start((state) => history.replaceState(state, ''));
  window.addEventListener('popstate', (e) => back.popState(e.state));
  document.addEventListener('ionBackButton', (e) =>
    (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(0, () =>
      back.hardwareBack(),
    ),
  );
  return back;
}
