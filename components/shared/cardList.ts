/** The Home and Trending screen body: pull-to-refresh, the cards or the empty row, the filter button. */
import type { ScreenInstance } from '../../shell/base/screen';
import { addIcons } from 'ionicons';
import { bookmark, funnel, notifications } from 'ionicons/icons';
import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { defer } from '../../shell/base/scheduler';
import type { ScreenController } from '../../shell/base/controller';
import type { ProfileRecord } from '../../common/records';
import { emptyRow, fab, iconButton, screenToast, toolbar } from './pieces';
import { profileCard } from './profileCard';
import { PullToRefresh, type Refreshable } from './pullToRefresh';
import { defineToast } from './vm-toast';
import { warmUp } from './warmUp';
import { CONTENT_TEXTS as V } from './contentTexts';

addIcons({ bookmark, funnel, notifications });

/** What Home's and Trending's controllers both offer this screen body. */
export interface CardListCtrl extends ScreenController, Refreshable {
  preferredUser: ProfileRecord[] | undefined;
  showNotification(): void;
  showFavorites(): void;
  profileDetails(card: ProfileRecord): void;
}

/**
 * Cards drawn at once for a new list: more than a screen shows. A card is at least as tall as it is wide
 * and grows with the window's height, so a phone shows two, and only a narrow window well over a thousand
 * pixels tall shows four.
 */
const FIRST_CARDS = 4;
/** Cards added per turn after that. */
const MORE_CARDS = 24;

/** Calls `drawn` once the next frame has been drawn, or at once where nothing draws frames (tests in Node). */
export type AfterFrame = (drawn: () => void) => void;

const afterNextFrame: AfterFrame = (drawn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => drawn());
  else drawn();
};

/**
 * Draws a long list of cards over several turns: the first screenful at once, then a batch a turn, so that
 * no single task makes all of them (200 cards are some 10 000 nodes). Each batch waits for the frame that
 * shows what is drawn already, so the first cards show as soon as they are made, not together with the
 * next batch. A new list (a new answer, a filter) starts again from the first screenful. A Lit reactive
 * controller, like PullToRefresh; it holds no state of the screen, only how far the drawing has got.
 */
export class CardWindow implements ReactiveController {
  private list: readonly unknown[] | undefined;
  private drawn = FIRST_CARDS;
  /** The list whose next batch is scheduled; a batch scheduled for an earlier list does nothing. */
  private growing: readonly unknown[] | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly afterFrame: AfterFrame = afterNextFrame,
  ) {
    host.addController(this);
  }

  /** The part of `list` to draw in this render. */
  visible<T>(list: readonly T[]): readonly T[] {
    if (list !== this.list) {
      this.list = list;
      this.drawn = FIRST_CARDS;
    }
    return this.drawn >= list.length ? list : list.slice(0, this.drawn);
  }

  hostUpdated(): void {
    const list = this.list;
    if (!list || this.drawn >= list.length || this.growing === list) return;
    this.growing = list;
    this.afterFrame(() =>
      defer(() => {
        if (this.growing === list) this.growing = undefined;
        if (this.list !== list) return;
        this.drawn += MORE_CARDS;
        this.host.requestUpdate();
      }),
    );
  }

  hostDisconnected(): void {
    this.list = undefined;
    this.growing = undefined;
  }
}

export function cardListScreen(
  c: CardListCtrl,
  opts: {
    title: string;
    loading: unknown;
    toastId: string;
    screen: ScreenInstance | undefined;
    emptyHeading: string;
    refresher: PullToRefresh;
    cards: CardWindow;
    onFilter: () => void;
  },
): TemplateResult {
  const list = c.preferredUser;
  return layout({
    title: opts.title,
    loading: opts.loading,
    onBell: () => c.showNotification(),
    onBookmarks: () => c.showFavorites(),
    onFilter: opts.onFilter,
    refresher: opts.refresher.template(V.lookingNear),
    content: Array.isArray(list)
      ? list.length === 0
        ? emptyRow(opts.emptyHeading, true)
        : opts.cards.visible(list).map((entry) => profileCard(entry, () => c.profileDetails(entry)))
      : nothing,
    toast: screenToast(c, opts.toastId, opts.screen),
  });
}

/** The screen body around its parts: drawn by the screens, and by the warm-up with stand-ins. */
function layout(parts: {
  title: string;
  loading: unknown;
  onBell: () => void;
  onBookmarks: () => void;
  onFilter: () => void;
  refresher: TemplateResult;
  content: unknown;
  toast: TemplateResult;
}): TemplateResult {
  return html`${toolbar({
      title: parts.title,
      start: iconButton('notifications', V.notifications, parts.onBell, 'vm-bell'),
      end: iconButton('bookmark', V.bookmarks, parts.onBookmarks, 'vm-bookmark'),
      loading: parts.loading,
    })}
    <ion-content
      >${parts.refresher}${parts.content}${fab('end', 'funnel', V.filter, parts.onFilter)}</ion-content
    >
    ${parts.toast}`;
}

const noop = (): void => {};

/** A host for pieces drawn once and never again: nothing to update. */
const DRAWN_ONCE: ReactiveControllerHost = {
  addController: noop,
  removeController: noop,
  requestUpdate: noop,
  updateComplete: Promise.resolve(true),
};

/**
 * Sets up what the first Home or Trending screen draws, and the toast that the sign-in tap shows, before
 * either is needed (`warmUp`): the Ionic components of the layout, an empty card and an inline ion-toast.
 */
export async function warmUpCardListScreen(): Promise<void> {
  await defineToast();
  await warmUp(
    html`${layout({
      title: '',
      loading: true,
      onBell: noop,
      onBookmarks: noop,
      onFilter: noop,
      refresher: new PullToRefresh(DRAWN_ONCE, () => undefined).template(''),
      content: profileCard({} as ProfileRecord, noop),
      toast: html`<ion-toast></ion-toast>`,
    })}`,
  );
}
