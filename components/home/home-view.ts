/** Home: the people nearby. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { CardWindow, cardListScreen } from '../shared/cardList';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';
import type { HomeCtrl } from './homeCtrl';

export class HomeView extends ScreenView<HomeCtrl> {
  private refresher = new PullToRefresh(this, () => this.ctrl);
  private cards = new CardWindow(this);

  protected renderScreen(c: HomeCtrl) {
    return html`${cardListScreen(c, {
      title: 'Velmora',
      loading: c.homeLoading,
      toastId: 'homeToast',
      screen: this.instance,
      emptyHeading: 'No Profile Found Near Your Location',
      refresher: this.refresher,
      cards: this.cards,
      onFilter: () => c.filterByGender(),
    })}`;
  }
}
defineScreen('home', HomeView);
