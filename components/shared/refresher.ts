/**
 * State of a pull-to-refresh indicator. Ionic keeps its own states private, so the view feeds this tracker
 * with the refresher's events and its pull progress (1 = pulled far enough), and renders from `state`.
 */

export type RefresherState = 'initial' | 'preaction' | 'action';

export class RefresherTracker {
  state: RefresherState = 'initial';

  /** The pull moved; progress is the pulled distance over the distance that arms a refresh. */
  pull(progress: number): RefresherState {
    if (this.state === 'action') return this.state;
    this.state = Number.isFinite(progress) && progress >= 1 ? 'preaction' : 'initial';
    return this.state;
  }

  /**
   * The person let go. Returns whether the screen's refresh runs: only a pull that reached "preaction";
   * a release short of it, or a second release while a refresh is running, starts nothing.
   */
  release(): boolean {
    if (this.state !== 'preaction') return false;
    this.state = 'action';
    return true;
  }

  /** The refresh called its completion, or the pull was abandoned. */
  reset(): void {
    this.state = 'initial';
  }
}
