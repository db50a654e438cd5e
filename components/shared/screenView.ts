/**
 * Base of every screen element. It renders in light DOM (Ionic's page structure and styles need the
 * ion-header/ion-content children in the document tree) and shows the controller that the Navigator made
 * for its instance; it never makes one itself. It re-renders on the controller's `changed()` and on the
 * shared toast text, and on the changes of its containers' controllers.
 *
 * A view is typed on the controller class it shows (`ScreenView<HomeCtrl>`, imported with `import type`)
 * and calls its methods directly, so a renamed or missing method fails the type check. A screen without a
 * controller of its own names, in the catalogue, whose it shows.
 */
import { LitElement, type PropertyValues, type TemplateResult, nothing } from 'lit';
import type { ScreenController } from '../../shell/base/controller';
import type { ScreenInstance } from '../../shell/base/screen';
import { sharedToast } from '../../services/sharedToast';

export abstract class ScreenView<C extends ScreenController> extends LitElement {
  static override properties = { instance: { attribute: false } };

  /** Given by ion-nav's push props, or by the tab container for a tab screen. */
  instance: ScreenInstance | undefined;

  private unsubscribe: (() => void)[] = [];
  /** The instance whose controllers this element listens to, and how it stops listening. */
  private attached: { instance: ScreenInstance; stop: (() => void)[] } | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page', 'vm-screen');
    this.unsubscribe.push(sharedToast.subscribe(() => this.requestUpdate()));
    this.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    this.detach();
  }

  /**
   * A page built ahead of its push is handed its screen's instance in place of a stand-in's: from then on
   * it listens to the new instance's controllers only.
   */
  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('instance') && changed.get('instance') !== undefined) this.attach();
  }

  private attach(): void {
    const instance = this.instance;
    if (!instance || !this.isConnected || this.attached?.instance === instance) return;
    this.detach();
    const attached = { instance, stop: [] as (() => void)[] };
    this.attached = attached;
    instance.whenReady(() => {
      if (this.attached !== attached) return;
      // Tab screens may show their containers' state as well as their own.
      for (let at: ScreenInstance | undefined = instance; at; at = at.container) {
        if (at.controller) attached.stop.push(at.controller.subscribe(() => this.requestUpdate()));
      }
      this.requestUpdate();
    });
  }

  private detach(): void {
    for (const stop of this.attached?.stop ?? []) stop();
    this.attached = undefined;
  }

  /** The controller this screen shows, once the Navigator has made it. */
  get ctrl(): C | undefined {
    return this.instance?.shown as C | undefined;
  }

  protected override render(): TemplateResult | typeof nothing {
    const c = this.ctrl;
    return c ? this.renderScreen(c) : nothing;
  }

  protected abstract renderScreen(c: C): TemplateResult;
}
