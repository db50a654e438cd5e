/**
 * Base of every screen element. It renders in light DOM (Ionic's page structure and styles need the
 * ion-header/ion-content children in the document tree) and shows the controller that the Navigator made
 * for its instance; it never makes one itself. It re-renders on the controller's `changed()` and on the
 * shared toast text, and on the changes of its containers' controllers.
 */
import { LitElement, type PropertyValues, type TemplateResult, nothing } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ScreenInstance } from '../../shell/navigator';
import { sharedToast } from '../../services/sharedToast';

export abstract class ScreenView<S extends ScreenController = ScreenController> extends LitElement {
  static override properties = { instance: { attribute: false } };

  /** Given by ion-nav's push props, or by the tab container for a tab screen. */
  instance: ScreenInstance | undefined;

  private unsubscribe: (() => void)[] = [];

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
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('instance') && changed.get('instance') !== undefined) this.attach();
  }

  private attach(): void {
    const instance = this.instance;
    if (!instance || !this.isConnected) return;
    instance.whenReady(() => {
      if (this.instance !== instance || !this.isConnected) return;
      // Tab screens may show their containers' state as well as their own.
      for (let at: ScreenInstance | undefined = instance; at; at = at.container) {
        if (at.controller) this.unsubscribe.push(at.controller.subscribe(() => this.requestUpdate()));
      }
      this.requestUpdate();
    });
  }

  /** The state this screen shows, typed as the view reads it. */
  protected get state(): S | undefined {
    return this.instance?.shown as S | undefined;
  }

  protected override render(): TemplateResult | typeof nothing {
    const s = this.state;
    return s ? this.renderScreen(s) : nothing;
  }

  protected abstract renderScreen(state: S): TemplateResult;
}
