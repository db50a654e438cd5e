/** Trending: the people trending nearby, with the "Show Only" filter. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { CardWindow, cardListScreen } from '../shared/cardList';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';
import type { TrendingCtrl } from './trendingCtrl';
import { TRENDING_VIEW_TEXTS as V } from './viewTexts';

export class TrendingView extends ScreenView<TrendingCtrl> {
  /**
   * The controller is handed over as a function, so `this.ctrl` is read when the helper asks for
   * it and not while this field is being initialised.
   */
  private refresher = new PullToRefresh(this, () => this.ctrl);
  private cards = new CardWindow(this);

  /**
   * The two helpers are fields rather than locals, so that a redraw passes the same objects to the
   * list again.
   */
  protected renderScreen(c: TrendingCtrl) {
    return html`${cardListScreen(c, {
      title: V.title,
      loading: c.trendingLoader,
      toastId: 'trendingToast',
      screen: this.instance,
      emptyHeading: V.empty,
      refresher: this.refresher,
      cards: this.cards,
      onFilter: () => void c.showFilter(),
    })}`;
  }
}
defineScreen('trending', TrendingView);
