/**
 * The starter: decides once per page load whether the app runs on a device or in a browser, and starts the
 * application on the matching signal (the bridge's ready signal on a device, the page's content-loaded
 * signal in a browser).
 *
 * The decision looks at the page address as well as the bridge: an address without "http://" and
 * "https://" (a local file, an app scheme) counts as a device even when no bridge is there. Such a page
 * waits for a ready signal that never comes and so never starts; that is deliberate, a file opened on a
 * desk is not a way to run the app.
 */
import { error, log, setLogging } from './base/logger';

export type Step = () => void;

/** What the page offers the starter; tests give a fake. */
export interface StartEnv {
  /** The page address. */
  address: string;
  bridgePresent: boolean;
  whenBridgeReady(fn: Step): void;
  whenContentLoaded(fn: Step): void;
}

/**
 * The application: start-up registers what starting does. Configuration steps run first, in registration
 * order; then the start callbacks (the page creates its Navigator there).
 */
export class App {
  private configureSteps: Step[] = [];
  private startSteps: Step[] = [];
  private started = false;

  constructor(
    readonly name: string,
    readonly components: readonly string[],
  ) {}

  onConfigure(fn: Step): this {
    this.configureSteps.push(fn);
    return this;
  }

  onStart(fn: Step): this {
    this.startSteps.push(fn);
    return this;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Runs once. A failing step is logged and the rest still run, so one broken service does not blank the app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const step of [...this.configureSteps, ...this.startSteps]) {
      try {
        step();
      } catch (e) {
        error('Start-up step failed :', e);
      }
    }
  }
}

export interface Starter {
  readonly name: string;
  readonly components: readonly string[];
  readonly isDevice: boolean;
  /** The flag last given to `enable`; only `info` reads it. */
  readonly loggingFlag: boolean;
  /** The application made by `device()`, once made. */
  readonly app: App | undefined;
  enable(flag: boolean): Starter;
  device(): App;
  info(): Starter;
}

/** Device mode when the address is no web address, or when the device bridge is there. */
export function isDeviceMode(address: string, bridgePresent: boolean): boolean {
  return bridgePresent || (!address.includes('http://') && !address.includes('https://'));
}

export function winDevice(name: string, components: readonly string[], env: StartEnv): Starter {
  const isDevice = isDeviceMode(env.address, env.bridgePresent);
  let loggingFlag = true;
  let app: App | undefined;

  const starter: Starter = {
    name,
    components,
    isDevice,
    get loggingFlag() {
      return loggingFlag;
    },
    get app() {
      return app;
    },
    enable(flag: boolean) {
      loggingFlag = flag;
      setLogging(flag);
      return starter;
    },
    device() {
      app = new App(name, components);
      log('App Init with Dependency ' + name);
      return app;
    },
    info() {
      log(isDevice ? 'Emulation For Browser : false' : 'Emulation For Browser : true');
      log('Logging : ' + loggingFlag);
      return starter;
    },
  };

  log(isDevice ? 'Running On A Device' : 'Running In A Browser');

  let signalled = false;
  const onSignal = (): void => {
    if (signalled) return;
    signalled = true;
    log('Starting Application : ' + name);
    if (app) app.start();
    else error('No application to start : ' + name);
    log('Device Ready');
  };
  if (isDevice) env.whenBridgeReady(onSignal);
  else env.whenContentLoaded(onSignal);

  return starter;
}

/**
 * The start environment of the real page. `bridge` is the device bridge when there is one; its `ready()`
 * settles when the device reports ready.
 */
export function pageStartEnv(bridge: { ready(): Promise<void> } | undefined): StartEnv {
  return {
    address: globalThis.location?.href ?? '',
    bridgePresent: bridge !== undefined,
    whenBridgeReady(fn) {
      if (bridge) void bridge.ready().then(fn);
    },
    whenContentLoaded(fn) {
      if (typeof document === 'undefined') return;
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      else queueMicrotask(fn);
    },
  };
}
