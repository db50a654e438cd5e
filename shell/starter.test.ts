/*
 * Checks the starter together with the real logger, reading outcomes from console spies that the
 * whole file shares. A test makes a starter over a fake page, registers steps on its application,
 * then fires the page's signals by hand, so nothing starts before the test says so. The calls
 * recorded by the spies and the logger's on/off switch both outlive a test, so hooks reset them
 * around each one. Creating a starter already logs a line, which is why some tests clear the spies
 * again halfway.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The logger keeps the console writers it finds when it loads, so the spies go in before it does.
const consoleSpies = vi.hoisted(() => {
  // Imports are hoisted above ordinary statements, so only a `vi.hoisted` block can run ahead of
  // them.
  const real = { log: console.log, warn: console.warn, error: console.error };
  const spies = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  Object.assign(console, spies);
  return { real, spies };
});

import { error, isLogging, log, setLogging, warn } from './base/logger';
import { winDevice, type StartEnv } from './starter';

const { spies } = consoleSpies;

/** A page: content-loaded always fires; the bridge's ready signal only when there is a bridge. */
function fakePage(address: string, bridgePresent: boolean) {
  const ready: (() => void)[] = [];
  const loaded: (() => void)[] = [];
  const env: StartEnv = {
    address,
    bridgePresent,
    // Callbacks are only collected here; `void` discards the new array length that `push` returns.
    whenBridgeReady: (fn) => void ready.push(fn),
    whenContentLoaded: (fn) => void loaded.push(fn),
  };
  return {
    env,
    fireSignals() {
      for (const fn of loaded) fn();
      if (bridgePresent) for (const fn of ready) fn();
    },
    waitsOn: () => ({ ready: ready.length, loaded: loaded.length }),
  };
}

function logged(): unknown[] {
  return spies.log.mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  // Forgets the recorded calls but leaves the spies in place as the console's writers.
  for (const s of Object.values(spies)) s.mockClear();
});

// A test that ends with logging off would otherwise silence the lines that later tests expect.
afterEach(() => setLogging(true));

afterAll(() => Object.assign(console, consoleSpies.real));

describe('run mode and start signal', () => {
  it.each([
    ['file:///android_asset/public/index.html', true, true, 'Running On A Device', true],
    ['https://localhost/', true, true, 'Running On A Device', true],
    ['capacitor://localhost/', true, true, 'Running On A Device', true],
    ['http://localhost:5173/', false, false, 'Running In A Browser', true],
    ['https://app.example/index.html', false, false, 'Running In A Browser', true],
    ['file:///home/me/velmora/index.html', false, true, 'Running On A Device', false],
  ])('%s, bridge %s: device %s', (address, bridge, isDevice, line, starts) => {
    const page = fakePage(address, bridge);
    const starter = winDevice('myApp', ['ionic'], page.env);
    expect(starter.isDevice).toBe(isDevice);
    expect(logged()[0]).toBe(line);
    expect(page.waitsOn()).toEqual(isDevice ? { ready: 1, loaded: 0 } : { ready: 0, loaded: 1 });
    const started = vi.fn();
    starter.device().onStart(started);
    page.fireSignals();
    expect(started).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(logged().includes('Device Ready')).toBe(starts);
  });
});

describe('starting the application', () => {
  it('announces the start, runs configuration steps then start callbacks, then reports ready', () => {
    const page = fakePage('http://localhost/', false);
    const starter = winDevice('myApp', [], page.env);
    const app = starter.device();
    const order: string[] = [];
    const note = (what: string) => () => {
      order.push(what);
      // Writes to the spy itself, so the steps' lines fall in one sequence with the starter's own.
      spies.log(what);
    };
    // Registered first yet expected last, since `start` runs configuration steps ahead of start
    // callbacks.
    app.onStart(note('navigator'));
    app.onConfigure(note('endpoints'));
    app.onConfigure(() => {
      throw new Error('broken step');
    });
    app.onConfigure(note('uploader'));
    spies.log.mockClear();
    page.fireSignals();
    // The second round must add nothing: `App.start` alone would stop the steps from repeating,
    // but not the starter's own two log lines.
    page.fireSignals();
    expect(order).toEqual(['endpoints', 'uploader', 'navigator']);
    expect(logged()).toEqual([
      'Starting Application : myApp',
      'endpoints',
      'uploader',
      'navigator',
      'Device Ready',
    ]);
    expect(spies.error).toHaveBeenCalledWith('Start-up step failed :', expect.any(Error));
  });

  it('device() makes the application under the starter name and logs it', () => {
    const starter = winDevice('myApp', ['ionic', 'rating'], fakePage('http://x/', false).env);
    const app = starter.device();
    expect(starter.app).toBe(app);
    expect(app.name).toBe('myApp');
    expect(app.components).toEqual(['ionic', 'rating']);
    expect(logged()).toContain('App Init with Dependency myApp');
  });
});

describe('info and the logging switch', () => {
  it.each([
    ['http://localhost/', false, 'Emulation For Browser : true'],
    ['file:///android_asset/index.html', true, 'Emulation For Browser : false'],
  ])('info on %s prints the mode line and the flag', (address, bridge, line) => {
    const starter = winDevice('myApp', [], fakePage(address, bridge).env);
    spies.log.mockClear();
    expect(starter.enable(true).info()).toBe(starter);
    expect(logged()).toEqual([line, 'Logging : true']);
    expect(starter.loggingFlag).toBe(true);
  });

  it('enable(false) silences the logger and direct console writes until switched back on', () => {
    const starter = winDevice('myApp', [], fakePage('http://localhost/', false).env);
    // Removes the mode line logged by `winDevice`, which would fail the check that no spy was
    // called.
    for (const s of Object.values(spies)) s.mockClear();
    expect(starter.enable(false)).toBe(starter);
    expect(starter.loggingFlag).toBe(false);
    expect(isLogging()).toBe(false);
    starter.info();
    log('a');
    warn('b');
    error('c');
    console.log('d');
    console.warn('e');
    console.error('f');
    for (const s of Object.values(spies)) expect(s).not.toHaveBeenCalled();
    starter.enable(true);
    console.warn('back');
    expect(spies.warn).toHaveBeenCalledWith('back');
  });
});
