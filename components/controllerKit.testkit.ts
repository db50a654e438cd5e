/**
 * Helpers for the controllers' tests: a context of fakes that records what a screen does (pushes, pops,
 * REST calls, alerts, action sheets, carousel openings, bridge operations) over a real store on memory, with REST answers
 * scripted per operation or given by hand, and the fake-timer set-up. A test states only its case:
 *
 *   const kit = controllerKit({ stored: { profileState: '{"profile":1}' }, answers: { getInterest: ok({}) } });
 *   const ctrl = new HomeCtrl(kit.ctx);
 *   await kit.run();
 *   expect(kit.pushes).toEqual([{ screen: 'favorites', transition: 'lift-md', data: undefined }]);
 *
 * The logger is not mocked here (a module cannot mock for its importer): tests that read log lines say
 * `vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }))` themselves.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeBridge, type FakeBridgeScript } from '../device/fakeBridge';
import { createMemoryStores, type KeyValueStores } from '../services/keyValue';
import type { Helper } from '../services/helper';
import { helper as realHelper } from '../services/helper';
import type { Response } from '../common/records';
import type { RestCallback, RestServices } from '../services/restServices';
import { UserStateManager } from '../services/userStateManager';
import type { Carousel, CarouselImage } from '../shell/base/carousel';
import type { AppContext } from '../shell/base/context';
import type { ActionSheetOptions, ConfirmOptions, Dialogs } from '../shell/base/dialogs';
import type { Navigator, PushData, ScreenId, TransitionName } from '../shell/base/navigation';
import { resetScheduler } from '../shell/base/scheduler';
import { loadSettings, type Settings } from '../shell/base/settings';

export type RestOperation = {
  [K in keyof RestServices]: RestServices[K] extends (...args: never[]) => void ? K : never;
}[keyof RestServices];

/** A scripted answer: a response, or one made from the call's arguments (callback left out). */
export type Answer = Response | ((...args: unknown[]) => Response);

export interface RestCall {
  op: RestOperation;
  /** The arguments without the callback. */
  args: unknown[];
  /** Calls the operation's callback with `resp`, as an answer arriving now would. */
  respond(resp: Response): void;
  answered: boolean;
}

export interface Push {
  screen: ScreenId;
  transition: TransitionName | undefined;
  data: PushData | undefined;
}

/** One opening of the carousel, as a controller asked for it. */
export interface CarouselOpening {
  images: CarouselImage[];
  index: number;
  owner: unknown;
}

export interface KitOptions {
  bridge?: FakeBridgeScript;
  /** Texts of the persistent store, by key, as the store keeps them. */
  stored?: Record<string, string>;
  /** Answers by operation, sent back on a later turn; an operation without one waits for `respond`. */
  answers?: Partial<Record<RestOperation, Answer>>;
  /** Indexes that action sheets report, in turn; -1 (a tap outside) once they run out. */
  sheetAnswers?: number[];
  /** What confirmations answer, in turn; false (Cancel) once they run out. */
  confirmAnswers?: boolean[];
  settings?: Partial<Settings>;
  helper?: Helper;
  /** Data of the top screen, as `nav.topData()` gives it. */
  topData?: PushData;
  /** What each opening of the carousel resolves with; undefined (it could not be loaded) if not given. */
  carousel?: () => Carousel | undefined;
}

export interface ControllerKit {
  ctx: AppContext;
  store: UserStateManager;
  stores: KeyValueStores;
  bridge: FakeBridge | undefined;
  pushes: Push[];
  pops: number;
  rest: RestCall[];
  alerts: string[];
  sheets: ActionSheetOptions[];
  confirms: ConfirmOptions[];
  carousels: CarouselOpening[];
  /** The pictures asked for ahead of a tap, as the carousel would open on them (no owner). */
  carouselPrefetches: CarouselOpening[];
  /** Pushes, pops, REST calls, bridge operations, alerts, sheets and carousel openings in the order they happened. */
  events: string[];
  /** The calls of one REST operation. */
  calls(op: RestOperation): RestCall[];
  /** The first argument of each call of one REST operation: the record or value it sent. */
  sent(op: RestOperation): unknown[];
  /** Each push as [screen, transition]. */
  pushed(): [ScreenId, TransitionName | undefined][];
  /** The bridge operations asked for, in order. */
  bridgeOps(): string[];
  /** The arguments of each call of one bridge operation. */
  bridgeArgs(op: string): unknown[][];
  /** The texts of the blocking system alerts (the bridge's), in order. */
  systemAlerts(): unknown[];
  /** The stored text under `key`, or null. */
  stored(key: string): string | null;
  /** Runs every deferred task and lets every answer arrive, as far as they go. */
  run(): Promise<void>;
}

/** A successful answer with `data`. */
export function ok(data: unknown): Response {
  return { status: 200, data };
}

/** Lets settled promise chains (bridge and REST answers) run on without running any deferred task. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Fake timers and a fresh scheduler around each test, and mocks cleared before it. */
export function useFakeTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    resetScheduler();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

export function controllerKit(opts: KitOptions = {}): ControllerKit {
  const stores = createMemoryStores({ persistent: opts.stored ?? {} });
  const store = new UserStateManager(stores);
  const bridge = opts.bridge ? new FakeBridge(opts.bridge) : undefined;
  const events: string[] = [];
  const pushes: Push[] = [];
  const rest: RestCall[] = [];
  const alerts: string[] = [];
  const sheets: ActionSheetOptions[] = [];
  const sheetAnswers = [...(opts.sheetAnswers ?? [])];
  const confirms: ConfirmOptions[] = [];
  const confirmAnswers = [...(opts.confirmAnswers ?? [])];
  const carousels: CarouselOpening[] = [];
  const carouselPrefetches: CarouselOpening[] = [];
  const answers = opts.answers ?? {};
  const kit = { pops: 0 };
  if (bridge) {
    // Bridge operations take their place among the other events.
    const record = bridge.calls.push.bind(bridge.calls);
    bridge.calls.push = (...calls) => {
      for (const c of calls) events.push(`bridge ${c.op}`);
      return record(...calls);
    };
  }

  const nav: Navigator = {
    push: async (screen, transition, data) => {
      pushes.push({ screen, transition, data });
      events.push(`push ${screen}`);
    },
    pop: async () => {
      kit.pops++;
      events.push('pop');
    },
    topData: () => opts.topData,
  };

  const dialogs: Dialogs = {
    alert: (message) => {
      alerts.push(message);
      events.push(`alert ${message}`);
    },
    actionSheet: async (options) => {
      sheets.push(options);
      events.push(`sheet ${options.title}`);
      return sheetAnswers.shift() ?? -1;
    },
    confirm: async (options) => {
      confirms.push(options);
      events.push(`confirm ${options.message}`);
      return confirmAnswers.shift() ?? false;
    },
  };

  // Every operation of the REST client records its call; the callback is its last function argument.
  const restFake = new Proxy({} as RestServices, {
    get: (_target, op: string) => {
      return (...all: unknown[]) => {
        let at = all.length - 1;
        while (at >= 0 && typeof all[at] !== 'function') at--;
        const cb = at >= 0 ? (all[at] as RestCallback) : undefined;
        const args = at >= 0 ? all.slice(0, at) : all;
        const call: RestCall = {
          op: op as RestOperation,
          args,
          answered: false,
          respond: (resp) => {
            call.answered = true;
            cb?.(resp);
          },
        };
        rest.push(call);
        events.push(`rest ${op}`);
        const answer = answers[op as RestOperation];
        if (answer !== undefined) {
          const resp = typeof answer === 'function' ? answer(...args) : answer;
          // An HTTP answer never arrives within the step that sent the request.
          void Promise.resolve().then(() => call.respond(resp));
        }
      };
    },
  });

  const ctx: AppContext = {
    store,
    rest: restFake,
    helper: opts.helper ?? realHelper,
    nav,
    dialogs,
    carousel: {
      open: async (images, index, owner) => {
        carousels.push({ images, index, owner });
        events.push(`carousel ${index}`);
        return opts.carousel?.();
      },
      prefetch: async (images, index) => {
        carouselPrefetches.push({ images, index, owner: undefined });
        events.push(`carousel prefetch ${index}`);
      },
    },
    bridge,
    settings: { ...loadSettings({}), ...opts.settings },
  };

  return {
    ctx,
    store,
    stores,
    bridge,
    pushes,
    get pops() {
      return kit.pops;
    },
    rest,
    alerts,
    sheets,
    confirms,
    carousels,
    carouselPrefetches,
    events,
    calls: (op) => rest.filter((c) => c.op === op),
    sent: (op) => rest.filter((c) => c.op === op).map((c) => c.args[0]),
    pushed: () => pushes.map((p) => [p.screen, p.transition]),
    bridgeOps: () => (bridge?.calls ?? []).map((c) => c.op),
    bridgeArgs: (op) => (bridge?.calls ?? []).filter((c) => c.op === op).map((c) => c.args),
    systemAlerts: () => (bridge?.calls ?? []).filter((c) => c.op === 'alert').map((c) => c.args[0]),
    stored: (key) => stores.persistent.getItem(key),
    run: () => vi.runAllTimersAsync().then(settle),
  };
}
