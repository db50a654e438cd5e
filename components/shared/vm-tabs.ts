/**
 * A container's tab bar with its tab screens. Every tab screen's element is made once, with the
 * container, and lives as long as it; switching only shows another one. Tabs change by a tap on a tab
 * button or by a sideways swipe over the content; a swipe starting within 20 px of a screen edge is left to
 * the Navigator's back gesture.
 *
 * ion-nav's back gesture takes any drag that starts within 50 px of the left edge, so a drag that starts
 * over the content further in than 20 px is kept from reaching it. When containers are nested (the Settings
 * tab holds its own tabs), a swipe belongs to the innermost container that can use it, never to two at
 * once: one that the inner tabs cannot follow (rightwards on their first tab, leftwards on their last) goes
 * on to the outer tabs.
 */
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, home, image, people, person, settings, star } from 'ionicons/icons';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import './ionicPage';
import type { ScreenInstance } from '../../shell/base/screen';

// The icons that the catalogue's tab bars name.
addIcons({ arrowDown, arrowUp, home, image, people, person, settings, star });

const EDGE_PX = 20;
const SWIPE_MIN_PX = 60;

/** Swipes (their pointer-ups) already used by an inner container on their way up. */
const used = new WeakSet<Event>();

function nearEdge(x: number): boolean {
  return x < EDGE_PX || x > window.innerWidth - EDGE_PX;
}

export class VmTabs extends LitElement {
  static override properties = { instance: { attribute: false }, selected: { state: true } };

  instance: ScreenInstance | undefined;
  selected = 0;

  private panes: HTMLElement[] = [];
  private swipeStart: { x: number; y: number } | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('vm-tabs');
  }

  /** Shows tab `index`, as a tap on its button does. */
  select(index: number): void {
    const tabs = this.instance?.entry.tabs?.tabs ?? [];
    if (index < 0 || index >= tabs.length) return;
    this.selected = index;
  }

  private tapped(index: number): void {
    this.select(index);
    const entry = this.instance?.entry.tabs?.tabs[index];
    const button = this.instance?.buttonControllers[index];
    if (entry?.button && button) entry.button.tap(button);
  }

  private pointerDown(e: PointerEvent): void {
    this.swipeStart = nearEdge(e.clientX) ? undefined : { x: e.clientX, y: e.clientY };
  }

  /** The start of a drag away from the edges is this container's, not the Navigator's. */
  private readonly keepFromNavigator = {
    handleEvent: (e: TouchEvent | MouseEvent): void => {
      const x = 'touches' in e ? e.touches[0]?.clientX : e.clientX;
      if (x !== undefined && !nearEdge(x)) e.stopPropagation();
    },
    passive: true,
  };

  private pointerUp(e: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = undefined;
    if (!start || used.has(e)) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = this.selected + (dx < 0 ? 1 : -1);
    if (next < 0 || next >= (this.instance?.tabs.length ?? 0)) return;
    used.add(e);
    this.select(next);
  }

  protected override firstUpdated(): void {
    const host = this.querySelector<HTMLElement>(':scope > .vm-tab-panes');
    const instance = this.instance;
    if (!host || !instance) return;
    this.panes = instance.tabs.map((tab) => {
      const pane = document.createElement('div');
      pane.className = 'vm-tab-pane';
      pane.dataset.tab = tab.id;
      const el = document.createElement(tab.tag) as HTMLElement & { instance?: ScreenInstance };
      el.instance = tab;
      pane.append(el);
      host.append(pane);
      return pane;
    });
    this.showSelected();
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('selected')) this.showSelected();
  }

  private showSelected(): void {
    this.panes.forEach((p, i) => (p.hidden = i !== this.selected));
    this.instance?.selectTab(this.selected);
  }

  protected override render() {
    const bar = this.instance?.entry.tabs;
    if (!bar) return nothing;
    const selectedId = this.instance?.tabs[this.selected]?.id;
    const tabBar = html`<ion-tab-bar
      slot=${bar.position}
      .selectedTab=${selectedId}
      @ionTabButtonClick=${(e: CustomEvent<{ tab: string }>) =>
        this.tapped(bar.tabs.findIndex((t) => t.screen === e.detail.tab))}
    >
      ${bar.tabs.map(
        (t) =>
          // Without an address the button's inner link is no tab stop; the click that Enter makes on it
          // is kept from following the address.
          html`<ion-tab-button tab=${t.screen} href="#${t.screen}">
            <ion-icon aria-hidden="true" name=${t.icon}></ion-icon>
            <ion-label>${t.label}</ion-label>
          </ion-tab-button>`,
      )}
    </ion-tab-bar>`;
    // The bar comes first in the page's order whichever edge it is drawn at, so that the keyboard and
    // screen readers meet the tabs before a long list of cards.
    return html`${tabBar}
      <div
        class="vm-tab-panes"
        @pointerdown=${(e: PointerEvent) => this.pointerDown(e)}
        @touchstart=${this.keepFromNavigator}
        @mousedown=${this.keepFromNavigator}
        @pointerup=${(e: PointerEvent) => this.pointerUp(e)}
        @pointercancel=${() => (this.swipeStart = undefined)}
      ></div>`;
  }
}

if (!customElements.get('vm-tabs')) customElements.define('vm-tabs', VmTabs);
