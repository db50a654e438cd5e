/** Trending: the people trending nearby, with the "Show Only" filter. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { cardListScreen, type CardListState } from '../shared/cardList';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';

interface TrendingState extends CardListState {
  trendingLoader?: boolean;
  showFilter?(): void;
  pageRefresh?(done: () => void): void;
}

export class TrendingView extends ScreenView<TrendingState> {
  private refresher = new PullToRefresh(this, (done) => {
    const c = this.state;
    if (c?.pageRefresh) c.pageRefresh(done);
    else done();
  });

  protected renderScreen(c: TrendingState) {
    return html`${cardListScreen(c, {
      title: 'Trending Near You',
      loading: c.trendingLoader,
      toastId: 'trendingToast',
      emptyHeading: 'No Trending Profile Found Near You',
      refresher: this.refresher,
      onFilter: () => c.showFilter?.(),
    })}`;
  }
}
defineScreen('vm-trending', TrendingView);
