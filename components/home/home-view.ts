/** Home: the people nearby. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { CardWindow, cardListScreen } from '../shared/cardList';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';
import type { HomeCtrl } from './homeCtrl';
import { HOME_VIEW_TEXTS as V } from './viewTexts';

/**
 * Draws Home by handing the shared card list screen the controller's loading flag, Home's texts
 * and two helpers bound to this view. The refresher gets a function that returns the controller,
 * not the controller itself. Filter requests go straight to the controller.
 */
export class HomeView extends ScreenView<HomeCtrl> {
  private refresher = new PullToRefresh(this, () => this.ctrl);
  private cards = new CardWindow(this);

  protected renderScreen(c: HomeCtrl) {
    return html`${cardListScreen(c, {
      title: V.title,
      loading: c.homeLoading,
      toastId: 'homeToast',
      screen: this.instance,
      emptyHeading: V.empty,
      refresher: this.refresher,
      cards: this.cards,
      onFilter: () => c.filterByGender(),
    })}`;
  }
}
defineScreen('home', HomeView);
