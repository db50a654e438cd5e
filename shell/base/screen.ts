/**
 * A screen as the Navigator builds it and its views see it: the catalogue entry it is made from, and one
 * instance per push with its controllers and its tab screens. The Navigator owns which instance is the one
 * shown (the top of its stack, or inside a tab container that is shown, its selected tab, at any depth)
 * and tells each instance when that changes; the pieces of a screen that must know (its toast, drawn by
 * Ionic above the whole app) read it from their instance.
 */
import type { AppContext } from './context';
import type { ScreenController } from './controller';
import type { PushData, ScreenId } from './navigation';

/**
 * Makes a screen's controller. A tab screen is given its container's controller, which is made first; the
 * casts from it to the container's class are made here, in the table, and nowhere else.
 */
export type ControllerFactory = (
  ctx: AppContext,
  data: PushData | undefined,
  container: ScreenController | undefined,
) => ScreenController;

export interface TabEntry {
  label: string;
  /** An icon name; `components/shared/vm-tabs` registers the ones in use. */
  icon: string;
  screen: ScreenId;
  /**
   * A controller that belongs to the tab button itself, made with the container; a tap on the button
   * calls `tap` with it. Only the landing screen's Trending button has one.
   */
  button?: { create: ControllerFactory; tap(controller: ScreenController): void };
}

export interface TabBar {
  position: 'top' | 'bottom';
  tabs: TabEntry[];
}

export interface ScreenEntry {
  id: ScreenId;
  create?: ControllerFactory;
  /** A screen without a controller of its own shows its container's or the root screen's. */
  shows?: 'container' | 'root';
  /** Loads the module that defines the screen's element (`screenTag(id)`). */
  view?: () => Promise<unknown>;
  /**
   * Loads what the screen's first taps need beyond its view (the carousel, the picture a tap is likely to
   * open), while the page is idle after the screen was pushed, so that the tap does not wait for it. Given
   * the screen's controller, when it has one.
   */
  idle?: (controller: ScreenController | undefined) => Promise<unknown>;
  tabs?: TabBar;
  /**
   * The screen that this one's next push most likely opens. While this screen is on top and the page is
   * idle, the Navigator builds that screen's page out of sight, so that its push finds the page drawn.
   */
  next?: ScreenId;
  /**
   * What the screen's page shows while it waits, built ahead, for its push: the displayed state of a new
   * controller before its first load. Only screens that have it, and no tabs, are built ahead.
   */
  blank?: Record<string, unknown>;
}

/** The tag of a screen's element: the one place that names it, for the view that defines it and the Navigator. */
export function screenTag(id: ScreenId): string {
  return `vm-${id}`;
}

/** What an instance needs of the Navigator that made it. */
export interface ScreenOwner {
  root(): ScreenInstance | undefined;
  top(): ScreenInstance | undefined;
  /** Something that decides which screen is shown has changed (a tab's selection). */
  shownChanged(): void;
}

export class ScreenInstance {
  /** This screen's own controller; set right after the pushing step. */
  controller: ScreenController | undefined = undefined;
  readonly tabs: ScreenInstance[] = [];
  /** Controllers of tab buttons, in tab order; see `TabEntry.button`. */
  readonly buttonControllers: (ScreenController | undefined)[] = [];
  created = false;
  destroyed = false;
  /** The index of the selected tab, for a tab container; the first until a tab bar selects another. */
  selectedTab = 0;
  private readyListeners: (() => void)[] = [];
  private readonly shownListeners = new Set<() => void>();
  private wasShown = false;

  constructor(
    readonly entry: ScreenEntry,
    readonly data: PushData | undefined,
    readonly container: ScreenInstance | undefined,
    private readonly owner: ScreenOwner,
  ) {}

  get id(): ScreenId {
    return this.entry.id;
  }

  get tag(): string {
    return screenTag(this.entry.id);
  }

  /** The controller whose state this screen shows: its own, or the one its catalogue entry names. */
  get shown(): ScreenController | undefined {
    if (this.controller) return this.controller;
    if (this.entry.shows === 'container') return this.container?.shown;
    if (this.entry.shows === 'root') return this.owner.root()?.controller;
    return undefined;
  }

  tab(screen: ScreenId): ScreenInstance | undefined {
    return this.tabs.find((t) => t.id === screen);
  }

  /** Runs `fn` once the controllers exist: at once when they do already. */
  whenReady(fn: () => void): void {
    if (this.created) fn();
    else this.readyListeners.push(fn);
  }

  /** Whether this screen is the one shown: on top, or a selected tab of the one on top. */
  get isShown(): boolean {
    if (this.destroyed) return false;
    const container = this.container;
    if (container) return container.tabs[container.selectedTab] === this && container.isShown;
    return this.owner.top() === this;
  }

  /** Calls `listener` whenever `isShown` turns; returns the unsubscription. */
  onShownChange(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  /** A tab bar's selection, for a tab container. */
  selectTab(index: number): void {
    if (this.selectedTab === index) return;
    this.selectedTab = index;
    this.owner.shownChanged();
  }

  /** Tells the listeners of this screen and of its tab screens whose `isShown` has turned. */
  refreshShown(): void {
    const shown = this.isShown;
    if (shown !== this.wasShown) {
      this.wasShown = shown;
      for (const l of [...this.shownListeners]) l();
    }
    for (const tab of this.tabs) tab.refreshShown();
  }

  markCreated(): void {
    this.created = true;
    const listeners = this.readyListeners;
    this.readyListeners = [];
    for (const l of listeners) l();
  }
}
