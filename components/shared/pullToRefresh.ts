/**
 * Pull-to-refresh for a screen's content: an ion-refresher with the app's three-state indicator, bound to
 * the `pageRefresh` of the screen's controller. Ionic keeps its own states private, so the states come
 * from a RefresherTracker fed by the refresher's events.
 *
 * A Lit reactive controller: the view makes one with itself as host and a reader of its controller, and
 * draws `template(text)` at the top of its content.
 */
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { RefresherTracker } from './refresher';
import './ionicPage';
import { CONTENT_TEXTS as V } from './contentTexts';

addIcons({ arrowDown, arrowUp });

type Refresher = HTMLElement & { getProgress(): Promise<number>; complete(): Promise<void> };

/** A controller whose screen can be pulled: called on release with the completion that closes the indicator. */
export interface Refreshable {
  pageRefresh(done: () => void): void;
}

export class PullToRefresh implements ReactiveController {
  readonly tracker = new RefresherTracker();

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly target: () => Refreshable | undefined,
  ) {
    host.addController(this);
  }

  /** A screen taken off the page drops a pull that was not released. */
  hostDisconnected(): void {
    if (this.tracker.state !== 'action') this.tracker.reset();
  }

  private onRefresh(done: () => void): void {
    const c = this.target();
    if (c) c.pageRefresh(done);
    else done();
  }

  private async progress(e: Event): Promise<void> {
    const el = e.currentTarget as Refresher;
    const before = this.tracker.state;
    this.tracker.pull(await el.getProgress());
    if (this.tracker.state !== before) this.host.requestUpdate();
  }

  private async refresh(e: Event): Promise<void> {
    const el = e.currentTarget as Refresher;
    this.tracker.pull(await el.getProgress());
    if (!this.tracker.release()) {
      void el.complete();
      return;
    }
    this.host.requestUpdate();
    let completed = false;
    this.onRefresh(() => {
      if (completed) return;
      completed = true;
      void el.complete();
      this.tracker.reset();
      this.host.requestUpdate();
    });
  }

  private end(): void {
    if (this.tracker.state === 'action') return;
    this.tracker.reset();
    this.host.requestUpdate();
  }

  template(actionText: string): TemplateResult {
    const state = this.tracker.state;
    const indicator =
      state === 'action'
        ? html`<ion-spinner name="crescent"></ion-spinner><span>${actionText}</span>`
        : html`<ion-icon
              aria-hidden="true"
              name=${state === 'preaction' ? 'arrow-up' : 'arrow-down'}
            ></ion-icon>
            <span>${V.refresher[state]}</span>`;
    // Ionic starts a refresh on its own once a pull passes its maximum; here only the release may, so the
    // person can pull as far as they like and still see "Release to refresh".
    return html`<ion-refresher
      slot="fixed"
      pull-factor="0.8"
      .pullMax=${Number.POSITIVE_INFINITY}
      @ionPullStart=${(e: Event) => void this.progress(e)}
      @ionPull=${(e: Event) => void this.progress(e)}
      @ionRefresh=${(e: Event) => void this.refresh(e)}
      @ionPullEnd=${() => this.end()}
    >
      <div class="vm-refresher" data-state=${state}>${indicator}</div>
    </ion-refresher>`;
  }
}
