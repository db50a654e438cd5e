/**
 * The Navigator's pages built ahead. Building a page (its Lit render and the set-up of each Ionic part in
 * it) is the larger part of a push on a slow phone. So while the screen on top sits idle, the page of the
 * screen it most likely opens next (its catalogue entry's `next`) is built out of sight (`PageStage`),
 * showing a blank stand-in of that screen's state (its entry's `blank`). The push of that screen makes its
 * controller exactly as any push does and hands ion-nav the page itself, which renders the new controller
 * from its first frame. A page is used once; it is dropped when the screen on top no longer leads to it,
 * and built again when one does.
 */
import type { AppContext } from './base/context';
import { ScreenController } from './base/controller';
import { warn } from './base/logger';
import type { ScreenId } from './base/navigation';
import { whenIdle } from './base/idle';
import { ScreenInstance, screenTag, type ScreenEntry, type ScreenOwner } from './base/screen';

/** A page built ahead of its push, as the stage gives it out; the host takes it in place of a tag. */
export type BuiltPage = object;

/** Where pages are built ahead of their push: out of sight, unreachable, not read by screen readers. */
export interface PageStage {
  /**
   * Builds the element of `tag` showing `instance`; `ready` settles once its parts have set themselves
   * up, and fails when its view does.
   */
  build(tag: string, instance: ScreenInstance): { page: BuiltPage; ready: Promise<unknown> };
  /** Takes a page that will not be pushed off the page. */
  drop(page: BuiltPage): void;
}

/** A page built ahead for a screen, with the stand-in instance it shows until its push. */
interface Prepared {
  page: BuiltPage;
  standIn: ScreenInstance;
}

export class PagesAhead {
  /** At most one page per screen, until a push takes it or it is dropped. */
  private readonly prepared = new Map<ScreenId, Prepared>();
  /** From the first `start` on, pages are built. */
  private started = false;
  private asked = false;

  /**
   * `opts` are the Navigator's own, read at each use; without a stage no page is built. `ctx` is the
   * context of the stand-ins' controllers, which never use it.
   */
  constructor(
    private readonly opts: { stage?: PageStage; lookup: (id: ScreenId) => ScreenEntry },
    private readonly ctx: AppContext,
    private readonly owner: ScreenOwner,
  ) {}

  /** Builds the page wanted once the page is idle, and from now on after every change of the stack. */
  start(): Promise<void> {
    this.started = true;
    return new Promise((done) => this.ask(done));
  }

  /** The page built for `screen`, taken: no other push gets it. */
  take(screen: ScreenId): BuiltPage | undefined {
    const prepared = this.prepared.get(screen);
    if (!prepared) return undefined;
    this.prepared.delete(screen);
    prepared.standIn.destroyed = true;
    return prepared.page;
  }

  /** A page taken that was not pushed after all. */
  drop(page: BuiltPage): void {
    this.opts.stage?.drop(page);
  }

  /** Drops the pages that the screen on top no longer leads to, and builds the one it does. */
  stackChanged(): void {
    const wanted = this.wanted()?.id;
    for (const [id, prepared] of [...this.prepared]) {
      if (id === wanted) continue;
      this.prepared.delete(id);
      this.drop(prepared.page);
    }
    if (this.started && wanted && !this.prepared.has(wanted)) this.ask();
  }

  /** The screen whose page is wanted: the one that the screen on top leads to, if it can be built. */
  private wanted(): ScreenEntry | undefined {
    const next = this.owner.top()?.entry.next;
    if (!next) return undefined;
    const entry = this.opts.lookup(next);
    return entry.blank && entry.view && !entry.tabs ? entry : undefined;
  }

  private ask(done?: () => void): void {
    if (this.asked && !done) return;
    this.asked = true;
    whenIdle(() => {
      this.asked = false;
      void this.build().finally(done);
    });
  }

  private async build(): Promise<void> {
    const stage = this.opts.stage;
    const entry = this.wanted();
    if (!stage || !entry || this.prepared.has(entry.id)) return;
    try {
      await entry.view!();
    } catch (e) {
      warn('Page not built ahead :', entry.id, e);
      return;
    }
    // The screen on top may have changed while the view was on its way.
    if (this.wanted()?.id !== entry.id || this.prepared.has(entry.id)) return;
    const standIn = new ScreenInstance(entry, undefined, undefined, this.owner);
    standIn.controller = Object.assign(new ScreenController(this.ctx), entry.blank);
    standIn.markCreated();
    let built: ReturnType<PageStage['build']>;
    try {
      built = stage.build(screenTag(entry.id), standIn);
    } catch (e) {
      warn('Page not built ahead :', entry.id, e);
      return;
    }
    const prepared: Prepared = { page: built.page, standIn };
    this.prepared.set(entry.id, prepared);
    try {
      await built.ready;
    } catch (e) {
      // A view that fails here would fail as well once pushed: that push makes a page of its own.
      warn('Page not built ahead :', entry.id, e);
      if (this.prepared.get(entry.id) === prepared) {
        this.prepared.delete(entry.id);
        this.drop(prepared.page);
      }
    }
  }
}
