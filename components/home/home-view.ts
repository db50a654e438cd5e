/** Home: the people nearby. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { cardListScreen, type CardListState } from '../shared/cardList';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';

interface HomeState extends CardListState {
  homeLoading?: boolean;
  filterByGender?(): void;
  pageRefresh?(done: () => void): void;
}

export class HomeView extends ScreenView<HomeState> {
  private refresher = new PullToRefresh(this, (done) => {
    const c = this.state;
    if (c?.pageRefresh) c.pageRefresh(done);
    else done();
  });

  protected renderScreen(c: HomeState) {
    return html`${cardListScreen(c, {
      title: 'Velmora',
      loading: c.homeLoading,
      toastId: 'homeToast',
      emptyHeading: 'No Profile Found Near Your Location',
      refresher: this.refresher,
      onFilter: () => c.filterByGender?.(),
    })}`;
  }
}
defineScreen('vm-home', HomeView);
