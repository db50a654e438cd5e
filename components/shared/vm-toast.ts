/**
 * A screen's toast. Ionic removes a toast element from the page once it is dismissed, so a toast bound
 * inline would be gone after its first "ok"; this element keeps at most one toast overlay per screen
 * instead, made through the toast controller while `open` is true, with its text following `message`.
 * "ok" dismisses it and fires "dismissed"; leaving the page dismisses it too.
 */
import { toastController } from '@ionic/core/components';
import { LitElement } from 'lit';

let defined: Promise<void> | undefined;

/** ion-toast is defined when the first toast is made, so the launch screens do not carry it. */
function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return defined;
}

type Toast = HTMLIonToastElement;

export class VmToast extends LitElement {
  static override properties = { open: { type: Boolean }, message: { attribute: false } };

  open = false;
  message = '';

  private toast: Toast | undefined;
  private creating = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(): void {
    void this.sync();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.close();
  }

  private close(): void {
    const t = this.toast;
    this.toast = undefined;
    void t?.dismiss();
  }

  private async sync(): Promise<void> {
    if (!this.open || !this.isConnected) {
      this.close();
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
      if (!this.open || !this.isConnected) return;
      const t = await toastController.create({
        message: this.message,
        duration: 0,
        position: 'bottom',
        cssClass: 'vm-toast',
        buttons: [{ text: 'ok', role: 'cancel' }],
      });
      if (!this.open || !this.isConnected) return;
      this.toast = t;
      t.message = this.message;
      void t.onDidDismiss().then(() => {
        if (this.toast !== t) return;
        this.toast = undefined;
        this.dispatchEvent(new CustomEvent('dismissed'));
      });
      await t.present();
    } finally {
      this.creating = false;
    }
    // The text may have changed while the overlay was being made.
    if (this.toast) this.toast.message = this.message;
  }
}

if (!customElements.get('vm-toast')) customElements.define('vm-toast', VmToast);
