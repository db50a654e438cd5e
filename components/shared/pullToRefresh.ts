/**
 * Pull-to-refresh for a screen's content: an ion-refresher with the app's three-state indicator. Ionic
 * keeps its own states private, so the states come from a RefresherTracker fed by the refresher's events.
 */
import { html, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { REFRESHER_TEXT, RefresherTracker } from '../../shell/refresher';

type Refresher = HTMLElement & { getProgress(): Promise<number>; complete(): Promise<void> };

export class PullToRefresh {
  readonly tracker = new RefresherTracker();

  constructor(
    private readonly host: ReactiveControllerHost,
    /** Called on a release in "preaction" with the completion that closes the indicator. */
    private readonly onRefresh: (done: () => void) => void,
  ) {}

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
        : html`<ion-icon name=${state === 'preaction' ? 'arrow-up' : 'arrow-down'}></ion-icon>
            <span>${REFRESHER_TEXT[state]}</span>`;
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
