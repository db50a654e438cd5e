/**
 * The app's Navigator: a stack of screen instances drawn by ion-nav. A push always stacks a new instance;
 * only back pops, destroying the popped instance's controllers.
 *
 * ion-nav attaches a pushed element only after asynchronous steps of its own, and a controller's creation
 * has to happen right after the step that pushed (the pushed screen's first load must be queued behind any
 * deferred save made before the push). So the Navigator creates the controllers itself, through
 * `afterStep`, and the element renders whichever controller its instance holds once Ionic attaches it.
 * A container's tab screens get their controllers in the same step, in tab order, after the container's.
 *
 * While the screen on top sits idle, the page of the screen it most likely opens next is built ahead
 * (`PagesAhead`); that screen's push hands ion-nav the page instead of its tag.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import type { AppContext } from './base/context';
import type { ScreenController } from './base/controller';
import { error, warn } from './base/logger';
import type { Navigator, PushData, ScreenId, TransitionName } from './base/navigation';
import { whenIdle } from './base/idle';
import { afterStep, defer } from './base/scheduler';
import { ScreenInstance, type ScreenEntry, type ScreenOwner } from './base/screen';
import { PagesAhead, type BuiltPage, type PageStage } from './pagesAhead';

export type { BuiltPage, PageStage } from './pagesAhead';

/** What the Navigator needs from ion-nav; a fake stands in for it in unit tests. */
export interface NavHost {
  /** Pushes a new page made from `page`: a tag, or a page built ahead. */
  push(page: string | BuiltPage, props: { instance: ScreenInstance }, animation: unknown): Promise<unknown>;
  pop(): Promise<unknown>;
}

export interface NavigatorOptions {
  host: NavHost;
  /** The services every controller gets; the Navigator adds itself as `nav`. */
  services: Omit<AppContext, 'nav'>;
  lookup: (id: ScreenId) => ScreenEntry;
  /** The animation for a transition name, handed to the host as it is. */
  animation?: (name: TransitionName) => unknown;
  /**
   * Called when a pushed screen's view modules could not be fetched (offline, most likely); the push is
   * dropped, so without a word the tap would seem to do nothing.
   */
  onViewsFailed?: (screen: ScreenId) => void;
  /** Called after every change of the stack (a push, a pop, a screen dropped). */
  onStackChanged?: () => void;
  /** Where pages are built ahead; without one, none are. */
  stage?: PageStage;
}

export class AppNavigator implements Navigator, ScreenOwner {
  readonly ctx: AppContext;
  private readonly stack: ScreenInstance[] = [];
  private pendingPushes = 0;
  /** Screens whose push has not finished its transition, with the promise the first push gave. */
  private readonly inFlight = new Map<ScreenId, Promise<void>>();
  /** Host operations in the order they were asked for: a push waits for its views before it reaches ion-nav. */
  private hostQueue: Promise<unknown> = Promise.resolve();
  private readonly ahead: PagesAhead;

  constructor(private readonly opts: NavigatorOptions) {
    this.ctx = { ...opts.services, nav: this };
    this.ahead = new PagesAhead(opts, this.ctx, this);
  }

  /**
   * A second push of a screen whose push is still on its way is dropped: a double tap on a card would
   * otherwise stack two profiles, and Back would have to be pressed twice to leave them.
   */
  push(screen: ScreenId, transition: TransitionName = 'fade', data?: PushData): Promise<void> {
    const running = this.inFlight.get(screen);
    if (running) {
      warn('Push ignored, already on its way :', screen);
      return running;
    }
    const pushed = this.pushNew(screen, transition, data).finally(() => this.inFlight.delete(screen));
    this.inFlight.set(screen, pushed);
    return pushed;
  }

  private pushNew(screen: ScreenId, transition: TransitionName, data: PushData | undefined): Promise<void> {
    const instance = this.build(this.opts.lookup(screen), data, undefined);
    // Taken before the stack changes, which drops the pages no longer wanted.
    const page = this.ahead.take(screen);
    let viewsFailed = false;
    this.stack.push(instance);
    this.changed();
    // A page built ahead is the proof that its view is loaded: no wait for the module's promise, which a
    // busy page serves only some frames later. It is handed over in a deferred task scheduled after the
    // controller's creation, so after the screen's first load: its first requests go out before the frame
    // that shows the page.
    let handOver = (): void => {};
    const views = page
      ? new Promise<void>((ok) => (handOver = ok))
      : this.loadViews(instance).catch((e: unknown) => {
          viewsFailed = true;
          throw e;
        });
    afterStep(() => {
      this.createControllers(instance);
      if (page) defer(handOver);
    });
    // The root has nothing under it to animate from.
    const animation = this.stack.length > 1 ? this.opts.animation?.(transition) : undefined;
    this.pendingPushes++;
    // A view that failed to load is reported by the push below.
    void views.then(
      () => this.loadIdle(instance),
      () => undefined,
    );
    const handed = this.hostQueue.then(() => views);
    this.hostQueue = handed.catch(() => undefined);
    return handed
      .then(() => this.opts.host.push(page ?? instance.tag, { instance }, animation))
      .then(
        () => undefined,
        (e: unknown) => {
          error('Navigation failed :', screen, e);
          if (page) this.ahead.drop(page);
          // A screen that never reached ion-nav must not stay on the stack: the next sync with the host
          // would otherwise pop the screen that is really shown in its place.
          const at = this.stack.indexOf(instance);
          if (at >= 0) this.stack.splice(at, 1);
          this.destroy(instance);
          this.changed();
          if (viewsFailed) this.opts.onViewsFailed?.(screen);
        },
      )
      .finally(() => this.pendingPushes--);
  }

  pop(): Promise<void> {
    if (this.stack.length <= 1) return Promise.resolve();
    const top = this.stack.pop()!;
    this.destroy(top);
    this.changed();
    const popped = this.hostQueue.then(() => this.opts.host.pop());
    this.hostQueue = popped.catch(() => undefined);
    return popped.then(
      () => undefined,
      (e: unknown) => error('Navigation failed :', e),
    );
  }

  topData(): PushData | undefined {
    return this.stack[this.stack.length - 1]?.data;
  }

  /** The instances from the root up. */
  instances(): readonly ScreenInstance[] {
    return this.stack;
  }

  root(): ScreenInstance | undefined {
    return this.stack[0];
  }

  top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  shownChanged(): void {
    for (const instance of this.stack) instance.refreshShown();
  }

  /**
   * ion-nav's own swipe-back gesture pops without asking; once it settles, drop the instances that it
   * removed. Skipped while a push is on its way, when the two stacks differ on purpose.
   */
  syncWithHost(hostLength: number): void {
    if (this.pendingPushes > 0) return;
    let dropped = false;
    while (this.stack.length > Math.max(1, hostLength)) {
      this.destroy(this.stack.pop()!);
      dropped = true;
    }
    if (dropped) this.changed();
  }

  private changed(): void {
    this.shownChanged();
    this.opts.onStackChanged?.();
    this.ahead.stackChanged();
  }

  /**
   * Builds, once the page is idle, the page that the screen on top most likely opens next, and keeps doing
   * so after every change of the stack. Resolves once that page is built (or none is to be built).
   */
  prepareAhead(): Promise<void> {
    return this.ahead.start();
  }

  private build(
    entry: ScreenEntry,
    data: PushData | undefined,
    container: ScreenInstance | undefined,
  ): ScreenInstance {
    const instance = new ScreenInstance(entry, data, container, this);
    for (const tab of entry.tabs?.tabs ?? []) {
      instance.tabs.push(this.build(this.opts.lookup(tab.screen), undefined, instance));
    }
    return instance;
  }

  /** The view modules of a screen and of its tab screens, at any depth. */
  private loadViews(instance: ScreenInstance): Promise<unknown> {
    const all: Promise<unknown>[] = [];
    const visit = (at: ScreenInstance): void => {
      if (at.entry.view) all.push(at.entry.view());
      at.tabs.forEach(visit);
    };
    visit(instance);
    return Promise.all(all);
  }

  /**
   * What the screen and its tab screens load while the page is idle, unless the screen has gone by then; a
   * failure waits for the tap.
   */
  private loadIdle(at: ScreenInstance): void {
    const idle = at.entry.idle;
    if (idle)
      whenIdle(() => {
        if (!at.destroyed) void idle(at.controller).catch(() => undefined);
      });
    at.tabs.forEach((tab) => this.loadIdle(tab));
  }

  private createControllers(instance: ScreenInstance): void {
    if (instance.destroyed) return;
    const container = instance.container?.controller;
    instance.controller = this.make(instance.entry.create, instance.data, instance.id, container);
    for (const tab of instance.tabs) this.createControllers(tab);
    for (const tab of instance.entry.tabs?.tabs ?? []) {
      instance.buttonControllers.push(
        tab.button ? this.make(tab.button.create, undefined, tab.screen, instance.controller) : undefined,
      );
    }
    instance.markCreated();
  }

  private make(
    factory: ScreenEntry['create'],
    data: PushData | undefined,
    id: ScreenId,
    container: ScreenController | undefined,
  ): ScreenController | undefined {
    if (!factory) return undefined;
    try {
      return factory(this.ctx, data, container);
    } catch (e) {
      // A screen whose controller fails still shows; the rest of the stack must not go with it.
      error('Screen creation failed :', id, e);
      return undefined;
    }
  }

  private destroy(instance: ScreenInstance): void {
    instance.destroyed = true;
    for (const tab of instance.tabs) this.destroy(tab);
    for (const c of instance.buttonControllers) c?.destroy();
    instance.controller?.destroy();
    instance.refreshShown();
  }
}

/**
 * The host over the page's ion-nav element; a page built ahead is attached through `builtAhead`, the
 * delegate of the stage it waits in.
 */
export function ionNavHost(nav: HTMLIonNavElement, builtAhead?: FrameworkDelegate): NavHost {
  return {
    push: (page, props, animation) =>
      nav.push(page as string | HTMLElement, props, {
        ...(animation ? { animationBuilder: animation as never } : { animated: false }),
        ...(typeof page === 'string' ? {} : { delegate: builtAhead }),
      }),
    pop: () => nav.pop(),
  };
}
