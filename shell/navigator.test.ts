/*
 * Drives `AppNavigator` against a recording host and checks two orders: the one in which
 * controllers are created and run their first loads, and the one in which pages reach the host.
 * `setup` builds a Navigator over a small table of screens and gives back its two logs;
 * `setupAhead` swaps that Navigator's options for ones with a stage, so that pages can be built
 * before their push. Time stands still unless a test moves it: `flush` runs promise chains, while
 * advancing the fake clock runs deferred tasks and idle work. A test therefore has to do both in
 * the right order, or it looks at the logs too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenEntry, ScreenInstance } from './base/screen';
import type { AppContext } from './base/context';
import { ScreenController } from './base/controller';
import type { ScreenId } from './base/navigation';
import { AppNavigator, type BuiltPage, type NavHost, type PageStage } from './navigator';
import { error, warn } from './base/logger';
import { defer, resetScheduler } from './base/scheduler';

// Vitest hoists this call above the imports, so the Navigator receives these mocks too. Tests can
// then count its `error` and `warn` calls by their first argument.
vi.mock('./base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/** A controller that records its creation and schedules its first load, as screens do. */
class Probe extends ScreenController {
  destroyed = false;
  constructor(
    readonly id: string,
    log: string[],
    ctx: AppContext,
  ) {
    super(ctx);
    log.push(`create ${id}`);
    // The load is queued at the moment of creation, so its place in the log shows where the
    // controller came among the other deferred tasks. A controller made too early would put its
    // load ahead of a save that was queued before the push.
    defer(() => log.push(`first load ${id}`));
  }
  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

/**
 * Each call has its own Navigator, screen table and logs, so nothing recorded by one test reaches
 * another through them. `log` holds creations and deferred work, `hostCalls` what the host was
 * asked to do.
 */
function setup() {
  const log: string[] = [];
  // `extra` is spread last so that it can take away a default as well as add to it: `create:
  // undefined` gives a screen without a controller of its own.
  const entry = (id: string, extra: Partial<ScreenEntry> = {}): ScreenEntry => ({
    id: id as ScreenId,
    create: (ctx) => new Probe(id, log, ctx),
    ...extra,
  });
  // Tabs nest two deep here: `landing` holds `profile-settings`, which holds `profile-edit`. That
  // depth is what makes the tests cover the recursion in building, creating, showing and
  // destroying. The order of the map does not matter, since screens are looked up by id.
  const entries = new Map<string, ScreenEntry>(
    [
      entry('verify'),
      entry('login'),
      entry('favorites'),
      entry('home'),
      entry('trending'),
      entry('profile-settings', {
        tabs: { position: 'top', tabs: [{ label: 'Info', icon: 'person', screen: 'profile-edit' }] },
      }),
      entry('profile-edit'),
      entry('notifications-outgoing', { create: undefined }),
      entry('landing', {
        tabs: {
          position: 'bottom',
          tabs: [
            { label: 'Home', icon: 'home', screen: 'home' },
            {
              label: 'Trending',
              icon: 'people',
              screen: 'trending',
              button: { create: (ctx) => new Probe('trending button', log, ctx), tap: () => {} },
            },
            { label: 'Settings', icon: 'settings', screen: 'profile-settings' },
          ],
        },
      }),
    ].map((e) => [e.id, e]),
  );
  const hostCalls: string[] = [];
  const host: NavHost = {
    // The animation is written out even when there is none, so the root's push reads `push
    // vm-verify undefined`: the Navigator gives no animation while the stack holds a single
    // screen.
    push: async (tag, _props, animation) => void hostCalls.push(`push ${tag} ${String(animation)}`),
    pop: async () => void hostCalls.push('pop'),
  };
  const nav = new AppNavigator({
    host,
    services: {} as Omit<AppContext, 'nav'>,
    lookup: (id) => entries.get(id)!,
    // Returning the name unchanged lets `hostCalls` show which transition a push asked for.
    animation: (name) => name,
  });
  // Reads the stack afresh at each call. `instances()` returns the Navigator's own array, not a
  // copy, so an array kept from before a pop would change with it.
  const ids = () => nav.instances().map((i) => i.id);
  return { nav, log, hostCalls, ids };
}

/** A page the fake stage built: its number, and the settling of its set-up. */
interface FakePage {
  tag: string;
  n: number;
  standIn: ScreenInstance;
  ready(): void;
  fail(e: Error): void;
}

/**
 * The Navigator of `setup` with a stage: `login` leads to `home`, whose page can be built ahead with a
 * blank state. Host calls name a page built ahead by its number.
 */
function setupAhead() {
  // The options are replaced after construction, with bracket access to get past `private`. This
  // works because the Navigator keeps the options object itself and reads `lookup` and `host` from
  // it at each use; a copy taken in the constructor would miss these changes.
  const base = setup();
  const built: FakePage[] = [];
  const dropped: number[] = [];
  const homeViews = vi.fn(() => Promise.resolve());
  const stage: PageStage = {
    build: (tag, standIn) => {
      // Placeholders until the promise below is made. A promise runs its executor at once, so both
      // variables hold the real settling functions by the time `page` copies them; building `page`
      // first would leave it with functions that do nothing.
      let ready = (): void => {};
      let fail = (_e: Error): void => {};
      const settled = new Promise<void>((ok, no) => ((ready = ok), (fail = no)));
      // Numbered before it is added to `built`, so the first page is 1 and sits at `built[0]`.
      const page = { tag, n: built.length + 1, standIn, ready, fail };
      built.push(page);
      return { page, ready: settled };
    },
    drop: (page) => dropped.push((page as FakePage).n),
  };
  const { nav, hostCalls, log } = base;
  // Kept before the option is overwritten; calling `nav['opts'].lookup` inside the replacement
  // would call itself without end.
  const lookup = nav['opts'].lookup;
  nav['opts'].lookup = (id) => {
    const entry = lookup(id);
    // The entry is spread into a new object, so the table made by `setup` stays as it was.
    if (id === 'login') return { ...entry, next: 'home' };
    if (id === 'home') return { ...entry, view: homeViews, blank: { homeLoading: true } };
    return entry;
  };
  nav['opts'].stage = stage;
  nav['opts'].host = {
    push: async (page: string | BuiltPage, _props, animation) => {
      // A string means the host must make the page from its tag, an object means it is given a
      // finished one. The log entry is `push vm-home push` in the first case and `push page 1
      // push` in the second.
      const made = typeof page === 'string' ? page : `page ${(page as FakePage).n}`;
      hostCalls.push(`push ${made} ${String(animation)}`);
      // Written to `log` as well, so that the handover can be ordered against creations and first
      // loads, which `hostCalls` does not hold.
      log.push(`host gets ${made}`);
    },
    pop: async () => void hostCalls.push('pop'),
  };
  /** Lets the page be idle, and every promise chain run on. */
  const idle = async (): Promise<void> => {
    // The clock moves first, as that starts the idle work; the flush then lets the promises
    // started by it run on.
    vi.advanceTimersByTime(300);
    await flush();
  };
  /** A push and the deferred tasks it starts: a page built ahead is handed over in one of them. */
  const push = async (screen: ScreenId): Promise<void> => {
    // Awaiting the push straight away would hang when a page was built ahead. Its handover is a
    // deferred task, and that runs when the fake clock moves. The flush comes first because the
    // controller's creation, a microtask, is what queues that task.
    const pushed = nav.push(screen, 'push');
    await flush();
    vi.advanceTimersByTime(0);
    await pushed;
  };
  return { ...base, built, dropped, homeViews, idle, push };
}

/** Lets every promise chain that is already settled run on. */
async function flush(): Promise<void> {
  // Twenty turns of the microtask queue, more than the chains in these tests need. The clock is
  // not touched, so deferred tasks and idle work stay where they are.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('AppNavigator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
  });
  afterEach(() => vi.useRealTimers());

  it('creates a pushed controller right after the pushing step, before tasks queued in or before it', () => {
    const { nav, log } = setup();
    // The outer task is the pushing step. When it ends, the queue holds the save and the later
    // task; the creation then runs ahead of both and adds its first load as the third. The save
    // thus still comes before the new screen's load.
    defer(() => {
      defer(() => log.push('save queued before the push'));
      void nav.push('login', 'lift-md');
      defer(() => log.push('task queued after the push'));
      log.push('pushing step ends');
    });
    vi.advanceTimersByTime(0);
    expect(log).toEqual([
      'pushing step ends',
      'create login',
      'save queued before the push',
      'task queued after the push',
      'first load login',
    ]);
  });

  it('creates a container, then its tab screens in tab order (nested ones included), then tab buttons', async () => {
    const { nav, log } = setup();
    void nav.push('landing', 'lift-md');
    // One microtask turn is enough: all controllers of a container are made in one synchronous
    // pass after the step, without waiting for views or the host.
    await Promise.resolve();
    expect(log).toEqual([
      'create landing',
      'create home',
      'create trending',
      'create profile-settings',
      'create profile-edit',
      'create trending button',
    ]);
    const landing = nav.instances()[0]!;
    // `buttonControllers` has one place per tab, with `undefined` for a tab without a button, so
    // index 1 is the button of `trending`. The button and the tab's screen have separate
    // controllers.
    expect(landing.tab('trending')!.controller).not.toBe(landing.buttonControllers[1]);
  });

  it('stacks a new instance for every push, pops only the top and keeps the ones below alive', async () => {
    const { nav, ids, hostCalls } = setup();
    // Not awaited, yet it reaches the host first: host operations run through one queue, so
    // awaiting the next push waits for this one too.
    void nav.push('verify');
    await nav.push('favorites', 'lift-md', { mark: 1 });
    // The first push of `favorites` has to be over by now, or this one would be dropped as a
    // repeat.
    await nav.push('favorites', 'slide-md', { mark: 2 });
    const [, first, second] = nav.instances();
    expect(ids()).toEqual(['verify', 'favorites', 'favorites']);
    expect(first!.controller).not.toBe(second!.controller);
    expect(nav.topData()).toEqual({ mark: 2 });

    await nav.pop();
    expect(ids()).toEqual(['verify', 'favorites']);
    expect((second!.controller as Probe).destroyed).toBe(true);
    expect((first!.controller as Probe).destroyed).toBe(false);
    expect(nav.instances()[1]).toBe(first);
    expect(nav.topData()).toEqual({ mark: 1 });
    expect(hostCalls).toEqual([
      'push vm-verify undefined',
      'push vm-favorites lift-md',
      'push vm-favorites slide-md',
      'pop',
    ]);
  });

  it('drops a second push of a screen whose push is on its way, and stacks it again once that one ended', async () => {
    const { nav, ids, hostCalls, log } = setup();
    await nav.push('verify');
    const first = nav.push('favorites', 'lift-md', { mark: 1 });
    const second = nav.push('favorites', 'lift-md', { mark: 2 });
    // Another screen is no repeat of it.
    const other = nav.push('home', 'lift-md');
    // The same promise, not merely an equal one: the caller of the dropped push waits for the
    // first push to end. The data of the second call is lost, hence `mark: 1` further down.
    expect(second).toBe(first);
    await Promise.all([first, other]);
    expect(ids()).toEqual(['verify', 'favorites', 'home']);
    expect(nav.instances()[1]!.data).toEqual({ mark: 1 });
    expect(log.filter((l) => l === 'create favorites')).toHaveLength(1);
    // The id leaves the in-flight map before the promise of the first push settles, so a push made
    // right after awaiting it is accepted.
    await nav.push('favorites', 'lift-md', { mark: 3 });
    expect(ids()).toEqual(['verify', 'favorites', 'home', 'favorites']);
    expect(hostCalls.filter((c) => c.startsWith('push vm-favorites'))).toHaveLength(2);
  });

  it('hands pushes and pops to the host in the order asked, each push once its views are loaded', async () => {
    const { nav, hostCalls } = setup();
    // Resolvers in the order the loads began: index 0 is `favorites`, index 1 is `home`.
    const loads: (() => void)[] = [];
    const slow = (): Promise<void> => new Promise((ok) => loads.push(ok));
    const entry = (id: 'favorites' | 'home') => ({ id, tag: `vm-${id}`, view: slow });
    const lookup = nav['opts'].lookup;
    nav['opts'].lookup = (id) => (id === 'favorites' || id === 'home' ? entry(id) : lookup(id));
    void nav.push('verify');
    const first = nav.push('favorites', 'lift-md');
    const second = nav.push('home', 'lift-md');
    // The pop takes `home` off the Navigator's stack at once, while its push is still queued for
    // the host. Both operations must still reach the host, or its stack would end up one page
    // apart from this one.
    const popped = nav.pop();
    await flush();
    expect(hostCalls).toEqual(['push vm-verify undefined']);
    // The view of `home` arrives first, but its push stays behind that of `favorites`. Handing it
    // over now would stack the two pages the wrong way round.
    loads[1]!();
    await flush();
    expect(hostCalls).toEqual(['push vm-verify undefined']);
    loads[0]!();
    await Promise.all([first, second, popped]);
    expect(hostCalls).toEqual([
      'push vm-verify undefined',
      'push vm-favorites lift-md',
      'push vm-home lift-md',
      'pop',
    ]);
  });

  it('knows which screen is shown through pushes, tab selections, pops and the swipe-back gesture', async () => {
    const { nav } = setup();
    await nav.push('landing');
    const landing = nav.instances()[0]!;
    const [home, trending, settings] = landing.tabs as [ScreenInstance, ScreenInstance, ScreenInstance];
    const info = settings.tab('profile-edit')!;
    const turns: string[] = [];
    for (const s of [landing, home, trending, settings, info])
      s.onShownChange(() => turns.push(`${s.id} ${s.isShown}`));
    // Listeners hear of turns only; the first look is the caller's own.
    const shown = () =>
      [landing, home, trending, settings, info, ...nav.instances().slice(1)]
        .filter((s) => s.isShown)
        .map((s) => s.id);
    expect(shown()).toEqual(['landing', 'home']);
    landing.selectTab(2);
    expect(shown()).toEqual(['landing', 'profile-settings', 'profile-edit']);
    // Selecting a tab turns its whole visible branch: the nested `profile-edit` follows its
    // container, and `landing` is silent because it was shown before and still is.
    expect(turns).toEqual(['home false', 'profile-settings true', 'profile-edit true']);
    turns.length = 0;
    landing.selectTab(2);
    expect(turns).toEqual([]);
    const pushed = nav.push('favorites', 'lift-md');
    // Checked before the push is awaited: what is shown follows the Navigator's stack, which
    // changes within the call, and not the host's transition.
    expect(shown()).toEqual(['favorites']);
    await pushed;
    expect(turns).toEqual(['landing false', 'profile-settings false', 'profile-edit false']);
    turns.length = 0;
    const favorites = nav.instances()[1]!;
    await nav.pop();
    // `favorites` has left the stack, so the pass over the stack no longer reaches it; `destroy`
    // refreshes it separately, which is what turns it off.
    expect([favorites.isShown, ...shown()]).toEqual([false, 'landing', 'profile-settings', 'profile-edit']);
    expect(turns).toEqual(['landing true', 'profile-settings true', 'profile-edit true']);
    await nav.push('login', 'lift-md');
    nav.syncWithHost(1);
    expect(shown()).toEqual(['landing', 'profile-settings', 'profile-edit']);
  });

  it('logs a view that fails to load once, drops its screen and keeps the rest of the stack working', async () => {
    const { nav, hostCalls, ids } = setup();
    const lookup = nav['opts'].lookup;
    nav['opts'].lookup = (id) =>
      id === 'favorites' ? { id, view: () => Promise.reject(new Error('offline')) } : lookup(id);
    await nav.push('verify');
    const failed = nav.push('favorites', 'lift-md');
    // Taken while the push is on its way, since the failed instance is removed from the stack and
    // could not be found there afterwards.
    const favorites = nav.instances()[1]!;
    // Resolves although the view was rejected: the Navigator handles the failure itself, so
    // callers that ignore the promise cause no unhandled rejection.
    await failed;
    await nav.push('login', 'lift-md');
    expect(hostCalls).toEqual(['push vm-verify undefined', 'push vm-login lift-md']);
    expect(ids()).toEqual(['verify', 'login']);
    expect(favorites.destroyed).toBe(true);
    // The host's stack and the Navigator's agree: a sync keeps the screen that is shown.
    nav.syncWithHost(2);
    // Had `favorites` stayed, the stack would count three against the host's two, and the sync
    // would have destroyed `login`, the screen on view.
    expect(ids()).toEqual(['verify', 'login']);
    expect(vi.mocked(error).mock.calls.filter((c) => c[0] === 'Navigation failed :')).toHaveLength(1);
  });

  it.each([
    ['a screen, once its view is there and the page is idle', 'favorites', 1],
    ['a tab screen, through its container', 'profile-settings', 1],
    ['no screen whose view failed to load', 'failing', 0],
  ])('loads the idle extras of %s', async (_, screen, loads) => {
    const { nav } = setup();
    const idle = vi.fn(() => Promise.resolve());
    const lookup = nav['opts'].lookup;
    nav['opts'].lookup = (id) => {
      if (id === ('failing' as ScreenId))
        return { id, view: () => Promise.reject(new Error('offline')), idle };
      const entry = lookup(id);
      // `profile-edit` is not pushed itself but lies inside `profile-settings`, so its extras load
      // only if the Navigator walks down the tabs.
      return id === 'favorites' || id === 'profile-edit' ? { ...entry, idle } : entry;
    };
    await nav.push(screen as ScreenId, 'lift-md');
    // Lets the loaded views lead to the request for an idle moment. Without it, the check that
    // follows could pass merely because nothing had been asked for yet.
    await flush();
    // Nothing is fetched while the push is on its way; the page's idle moment comes after.
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(idle).toHaveBeenCalledTimes(loads);
    if (loads === 0) return;
    // Each gets its own screen's controller, a tab screen's included.
    const idleOf = (at: ScreenInstance): ScreenInstance | undefined =>
      at.entry.idle ? at : at.tabs.map(idleOf).find(Boolean);
    const owner = idleOf(nav.instances().at(-1)!)?.controller;
    expect(owner).toBeInstanceOf(Probe);
    expect(idle).toHaveBeenCalledWith(owner);
  });

  it('loads no idle extras for a screen that was popped before the page was idle', async () => {
    const { nav } = setup();
    const idle = vi.fn(() => Promise.resolve());
    const lookup = nav['opts'].lookup;
    nav['opts'].lookup = (id) => (id === 'favorites' ? { ...lookup(id), idle } : lookup(id));
    await nav.push('verify');
    await nav.push('favorites', 'lift-md');
    // The idle work must be waiting before the pop. It is not cancelled then: its callback does
    // run at 300 ms, finds the instance destroyed and does nothing.
    await flush();
    await nav.pop();
    vi.advanceTimersByTime(300);
    expect(idle).not.toHaveBeenCalled();
  });

  it('reports a screen whose views cannot be fetched, and no other failure', async () => {
    const { nav, hostCalls } = setup();
    const failed: string[] = [];
    nav['opts'].onViewsFailed = (screen) => failed.push(screen);
    const lookup = nav['opts'].lookup;
    nav['opts'].lookup = (id) =>
      id === 'favorites' ? { id, view: () => Promise.reject(new Error('offline')) } : lookup(id);
    const host = nav['opts'].host;
    nav['opts'].host = {
      ...host,
      // `vm-login` fails in the host after its views have loaded, whereas `favorites` fails in the
      // loading itself. Both pushes are dropped, but just the latter sets the flag that leads to
      // `onViewsFailed`.
      push: (tag, props, animation) =>
        tag === 'vm-login' ? Promise.reject(new Error('host')) : host.push(tag, props, animation),
    };
    await nav.push('verify');
    await nav.push('favorites', 'lift-md');
    await nav.push('login', 'lift-md');
    expect(failed).toEqual(['favorites']);
    expect(hostCalls).toEqual(['push vm-verify undefined']);
  });

  it('never pops the root', async () => {
    const { nav, ids, hostCalls } = setup();
    await nav.push('verify');
    await nav.pop();
    expect(ids()).toEqual(['verify']);
    // The pop returns before it touches the host queue, so the host sees no `pop` either and both
    // stacks keep their single page.
    expect(hostCalls).toEqual(['push vm-verify undefined']);
  });

  it('destroys a popped container with its tab screens and tab buttons', async () => {
    const { nav } = setup();
    void nav.push('verify');
    void nav.push('landing', 'lift-md');
    await Promise.resolve();
    const landing = nav.instances()[1]!;
    await nav.pop();
    const all = [
      landing.controller,
      ...landing.tabs.map((t) => t.controller),
      ...landing.buttonControllers.filter(Boolean),
    ];
    // Five controllers: the container, its three tab screens and the one tab button. The nested
    // `profile-edit` is not in this list and is checked on its own.
    expect(all.map((c) => (c as Probe).destroyed)).toEqual([true, true, true, true, true]);
    expect((landing.tab('profile-settings')!.tab('profile-edit')!.controller as Probe).destroyed).toBe(true);
  });

  it('never creates the controller of a screen popped in the step that pushed it', async () => {
    const { nav, log } = setup();
    void nav.push('verify');
    void nav.push('login', 'lift-md');
    void nav.pop();
    await Promise.resolve();
    // The pop marks the instance destroyed within the step, and creation, which runs after the
    // step, leaves destroyed instances alone. The host is still sent both operations.
    expect(log).toEqual(['create verify']);
  });

  it('lets a screen without its own controller show its container\u2019s', async () => {
    const { nav } = setup();
    void nav.push('notifications-outgoing');
    await Promise.resolve();
    const inst = nav.instances()[0]!;
    expect(inst.controller).toBeUndefined();
    // `created` means that creation has been gone through, not that a controller exists, so it
    // also holds for an instance without one.
    expect(inst.created).toBe(true);
  });

  it('drops the instances that the swipe-back gesture removed, but not while a push is on its way', async () => {
    const { nav, ids } = setup();
    void nav.push('verify');
    const pushed = nav.push('login', 'lift-md');
    // The host length of 1 is below the stack's 2, but two pushes are pending, so the call changes
    // nothing. Acting on it would destroy `login` just before the host shows it.
    nav.syncWithHost(1);
    expect(ids()).toEqual(['verify', 'login']);
    await pushed;
    const login = nav.instances()[1]!;
    nav.syncWithHost(1);
    expect(ids()).toEqual(['verify']);
    expect((login.controller as Probe).destroyed).toBe(true);
  });

  describe('pages built ahead', () => {
    it('builds, once asked and the page is idle, the page the top screen leads to, showing a blank state', async () => {
      const { nav, built, log, idle } = setupAhead();
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      await idle();
      // Idle time alone builds nothing; building begins with `prepareAhead`. The next check covers
      // the other half: asking alone builds nothing until the page is idle.
      expect(built).toEqual([]);
      const done = vi.fn();
      void nav.prepareAhead().then(done);
      await flush();
      expect(built).toEqual([]);
      await idle();
      expect(built.map((p) => p.tag)).toEqual(['vm-home']);
      const { standIn } = built[0]!;
      expect(standIn.shown).toMatchObject({ homeLoading: true, toastVisible: false });
      expect([standIn.isShown, nav.instances().includes(standIn)]).toEqual([false, false]);
      // No Home exists before its push: nothing of its first load runs.
      vi.advanceTimersByTime(1000);
      expect(log.filter((l) => l.endsWith('home'))).toEqual([]);
      // The page is in `built`, but its set-up has not settled, and the promise of `prepareAhead`
      // waits for that.
      expect(done).not.toHaveBeenCalled();
      built[0]!.ready();
      await flush();
      expect(done).toHaveBeenCalled();
    });

    it('hands it over to the push of its screen after the first load, and makes the controller as any push does', async () => {
      const { nav, built, log, hostCalls, homeViews, idle } = setupAhead();
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      void nav.prepareAhead();
      await idle();
      built[0]!.ready();
      await flush();
      expect(homeViews).toHaveBeenCalledTimes(1);
      log.length = 0;
      // As a sign-in answer does, outside any deferred task: a save, then the push.
      defer(() => log.push('save queued before the push'));
      const pushed = nav.push('home', 'push');
      log.push('pushing step ends');
      await flush();
      vi.advanceTimersByTime(0);
      await pushed;
      // Its first requests go out before the frame that shows the page.
      expect(log).toEqual([
        'pushing step ends',
        'create home',
        'save queued before the push',
        'first load home',
        'host gets page 1',
      ]);
      expect(hostCalls.at(-1)).toBe('push page 1 push');
      // Still the one load made for building ahead: a push that takes a finished page does not
      // load its views again.
      expect(homeViews).toHaveBeenCalledTimes(1);
      // Its screen is now on top, and leads nowhere: nothing more is built.
      await idle();
      expect(built).toHaveLength(1);
    });

    it('uses a page once: back on the screen that leads to it, a push gets a new one, built when idle', async () => {
      const { nav, built, hostCalls, idle, push } = setupAhead();
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      void nav.prepareAhead();
      await idle();
      // `ready` was not called for this page, so a push can take a page whose set-up has not
      // settled.
      await push('home');
      await nav.pop();
      // Pushed again before the page is idle: made from its tag.
      await push('home');
      await nav.pop();
      await idle();
      await push('home');
      // The first two entries, the pushes of `verify` and `login`, are cut off.
      expect(hostCalls.slice(2)).toEqual([
        'push page 1 push',
        'pop',
        'push vm-home push',
        'pop',
        'push page 2 push',
      ]);
      expect(built).toHaveLength(2);
    });

    it('drops the page once the top screen no longer leads to it, and builds it again when one does', async () => {
      const { nav, built, dropped, idle } = setupAhead();
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      void nav.prepareAhead();
      await idle();
      await nav.push('favorites', 'lift-md');
      // The drop happens within the push, as part of the stack's change, and needs no idle moment.
      // `favorites` names no `next`, so nothing replaces the page.
      expect(dropped).toEqual([1]);
      await idle();
      expect(built).toHaveLength(1);
      await nav.pop();
      await idle();
      expect(built).toHaveLength(2);
      expect(dropped).toEqual([1]);
    });

    it('drops a page whose view fails while it is built; the push then makes its own', async () => {
      const { nav, built, dropped, hostCalls, idle } = setupAhead();
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      void nav.prepareAhead();
      await idle();
      built[0]!.fail(new Error('render'));
      await flush();
      expect(dropped).toEqual([1]);
      expect(vi.mocked(warn)).toHaveBeenCalledWith('Page not built ahead :', 'home', expect.any(Error));
      // Awaited directly, without the `push` helper: with no page to hand over, this push waits
      // for no deferred task.
      await nav.push('home', 'push');
      expect(hostCalls.at(-1)).toBe('push vm-home push');
    });

    it('drops the page of a push that the host refuses', async () => {
      const { nav, dropped, hostCalls, idle, push } = setupAhead();
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      void nav.prepareAhead();
      await idle();
      const host = nav['opts'].host;
      nav['opts'].host = { ...host, push: () => Promise.reject(new Error('host')) };
      await push('home');
      // The push had already taken page 1, so the Navigator must give it back to the stage when
      // the host rejects.
      expect(dropped).toEqual([1]);
      expect(nav.instances().map((i) => i.id)).toEqual(['verify', 'login']);
      nav['opts'].host = host;
      // The failed push changed the stack back to `login` on top, for which a new page may be
      // built, but no idle moment has passed yet. This push is therefore made from the tag.
      await nav.push('home', 'push');
      expect(hostCalls.at(-1)).toBe('push vm-home push');
    });

    it('builds nothing for a screen pushed while its view was on its way to be built', async () => {
      const { nav, built, hostCalls, homeViews, idle } = setupAhead();
      const arrivals: (() => void)[] = [];
      homeViews.mockImplementation(() => new Promise<void>((ok) => arrivals.push(ok)));
      await nav.push('verify');
      await nav.push('login', 'lift-md');
      void nav.prepareAhead();
      await idle();
      expect(arrivals).toHaveLength(1);
      // Finds no finished page and asks for the view itself, within the call, so `arrivals` holds
      // two resolvers when the loop below runs: one for the building ahead and one for this push.
      const pushed = nav.push('home', 'push');
      for (const arrive of arrivals) arrive();
      await pushed;
      await idle();
      // When the first load arrives, `home` is already on top and `login` no longer leads
      // anywhere, so the building that was waiting for it must stop.
      expect(built).toEqual([]);
      expect(hostCalls.at(-1)).toBe('push vm-home push');
    });
  });

  it('keeps the stack working when a controller throws at creation', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has neither `animation` nor `stage`, both of which are optional: pushes then pass no
    // animation and no page is built ahead.
    const broken = new AppNavigator({
      host: { push: async () => {}, pop: async () => {} },
      services: {} as Omit<AppContext, 'nav'>,
      lookup: (id) => ({
        id,
        create: () => {
          throw new Error('boom');
        },
      }),
    });
    void broken.push('home');
    await Promise.resolve();
    // The exception is caught around the factory alone, so the rest of the creation still runs and
    // marks the instance, which stays on the stack without a controller.
    expect(broken.instances()[0]!.created).toBe(true);
    expect(broken.instances()[0]!.controller).toBeUndefined();
    void broken.push('login');
    expect(broken.instances().map((i) => i.id)).toEqual(['home', 'login']);
    quiet.mockRestore();
  });
});
