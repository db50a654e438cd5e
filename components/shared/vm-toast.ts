/**
 * A screen's toast. Ionic removes a toast element from the page once it is dismissed, so a toast bound
 * inline would be gone after its first "ok"; this element keeps at most one toast overlay per screen
 * instead, made through the toast controller while `open` is true, with its text following `message`.
 * "ok" dismisses it and fires "dismissed"; leaving the page dismisses it too.
 *
 * The overlay is drawn above the whole app, so it is up only while its screen (`screen`, handed down by the
 * screen's view) is the one shown: covered by a pushed screen (or an unselected tab) it goes, without
 * "dismissed", and it comes back with its text when its screen is on top again.
 *
 * The toast sits just above the bottom tab bar of the container its screen is in, and while it is up its
 * screen's bottom floating buttons rise above it, so that neither the tabs nor those buttons are covered.
 *
 * With `ahead`, for a screen whose first tap shows its toast, the overlay is made while the screen is shown
 * and the page idle, and waits hidden: showing it then only presents it, without the making of the overlay
 * falling into the tap's first frames. It goes when its screen is covered or leaves, and is made again.
 */
import { toastController } from '@ionic/core/components';
import { LitElement } from 'lit';
import { whenIdle } from '../../shell/base/idle';
import { defer } from '../../shell/base/scheduler';
import type { ScreenInstance } from '../../shell/base/screen';
import { SHARED_VIEW_TEXTS as V } from './viewTexts';

let defined: Promise<void> | undefined;

/**
 * ion-toast is defined when the first toast is made, or once the screen after the launch check shows
 * (`shell/prefetch.ts`), so the launch screens do not carry it and a first tap does not wait for it.
 */
export function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return defined;
}

type Toast = HTMLIonToastElement;

export class VmToast extends LitElement {
  static override properties = {
    open: { type: Boolean },
    message: { attribute: false },
    screen: { attribute: false },
    ahead: { type: Boolean },
  };

  open = false;
  message = '';
  /** The screen this toast belongs to; a toast outside any screen only needs `open`. */
  screen: ScreenInstance | undefined;
  /** Makes the overlay ahead of its showing (see above). */
  ahead = false;

  private toast: Toast | undefined;
  /** The overlay made ahead, hidden until it is shown. */
  private spare: Toast | undefined;
  private makingSpare = false;
  private creating = false;
  private unwatch: (() => void) | undefined;
  private watched: ScreenInstance | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.watch();
  }

  protected override updated(): void {
    this.watch();
    void this.sync();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatch?.();
    this.unwatch = undefined;
    this.watched = undefined;
    this.close();
    this.dropSpare();
  }

  /** Follows its screen's turns between shown and covered. */
  private watch(): void {
    if (!this.isConnected || this.watched === this.screen) return;
    this.unwatch?.();
    this.watched = this.screen;
    this.unwatch = this.screen?.onShownChange(() => void this.sync());
  }

  /** Up while `open` and its screen is the one shown. */
  private wanted(): boolean {
    if (!this.open || !this.isConnected) return false;
    return !this.screen || this.screen.isShown;
  }

  /** The options of this toast's overlay; its text is set as it is shown. */
  private options(): Parameters<typeof toastController.create>[0] {
    return {
      message: this.message,
      duration: 0,
      position: 'bottom',
      cssClass: 'vm-toast',
      positionAnchor: this.bottomTabBar(),
      buttons: [{ text: V.toastDismiss, role: 'cancel' }],
    };
  }

  /** A spare is wanted while `ahead`, its screen is shown and no overlay is up. */
  private spareWanted(): boolean {
    return this.ahead && this.isConnected && (!this.screen || this.screen.isShown) && !this.toast;
  }

  private askSpare(): void {
    if (this.spare || this.makingSpare || !this.spareWanted()) return;
    this.makingSpare = true;
    whenIdle(() => void this.makeSpare());
  }

  private async makeSpare(): Promise<void> {
    try {
      if (this.spare || !this.spareWanted()) return;
      // Not fetched for the spare: ion-toast comes with the signed-in screens, after the start-up.
      await customElements.whenDefined('ion-toast');
      if (this.spare || !this.spareWanted()) return;
      const t = await toastController.create(this.options());
      if (this.spare || !this.spareWanted()) t.remove();
      else this.spare = t;
    } catch {
      // Without a spare the toast is made when it is shown.
    } finally {
      this.makingSpare = false;
    }
  }

  private dropSpare(): void {
    this.spare?.remove();
    this.spare = undefined;
  }

  /** The spare made ahead, taken for showing, with what has changed since it was made. */
  private takeSpare(): Toast | undefined {
    const t = this.spare;
    this.spare = undefined;
    if (!t?.isConnected) return undefined;
    t.positionAnchor = this.bottomTabBar();
    return t;
  }

  /**
   * Takes the overlay down: it fades out when its screen hides it, and goes at once when the screen is
   * covered or leaves the page, which takes the toast's place out of sight anyway.
   */
  private close(): void {
    const t = this.toast;
    this.toast = undefined;
    this.raise(false);
    if (!t) return;
    if (this.open || !this.isConnected) t.animated = false;
    void t.dismiss();
  }

  /** The bottom tab bar of the nearest tab container around this toast's screen that has one. */
  private bottomTabBar(): HTMLElement | undefined {
    for (let at = this.closest('vm-tabs'); at; at = at.parentElement?.closest('vm-tabs') ?? null) {
      const bar = at.querySelector<HTMLElement>(':scope > ion-tab-bar[slot="bottom"]');
      if (bar) return bar;
    }
    return undefined;
  }

  private raise(up: boolean): void {
    this.closest('.vm-screen')?.classList.toggle('vm-toast-up', up);
  }

  private async sync(): Promise<void> {
    if (!this.wanted()) {
      this.close();
      if (this.spareWanted()) this.askSpare();
      else this.dropSpare();
      return;
    }
    if (this.toast) {
      this.toast.message = this.message;
      return;
    }
    if (this.creating) return;
    this.creating = true;
    try {
      await defineToast();
      // A turn of the scheduler first: what the step that opened the toast deferred (the sign-in tap's
      // request) goes before the overlay is made or shown, and does not wait for the frame that shows it.
      await new Promise<void>((ok) => defer(ok));
      if (!this.wanted()) return;
      const t = this.takeSpare() ?? (await toastController.create(this.options()));
      if (!this.wanted()) {
        t.remove();
        return;
      }
      this.toast = t;
      this.raise(true);
      t.message = this.message;
      void t.onDidDismiss().then(() => {
        if (this.toast !== t) return;
        this.toast = undefined;
        this.raise(false);
        this.dispatchEvent(new CustomEvent('dismissed'));
        this.askSpare();
      });
      await t.present();
    } finally {
      this.creating = false;
    }
    // The text, or whether it is wanted, may have changed while the overlay was being made.
    if (!this.toast) {
      if (this.wanted()) void this.sync();
    } else if (!this.wanted()) this.close();
    else this.toast.message = this.message;
  }
}

if (!customElements.get('vm-toast')) customElements.define('vm-toast', VmToast);
