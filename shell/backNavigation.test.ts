/*
 * Drives the Back logic against a fake history and a fake screen stack that call into it as the
 * page would. Pushes and pops report stack changes at once, while history steps wait in a queue
 * until settled, so a test can act while a step is still on its way. The checks compare the
 * remaining screens with the position in the history.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackNavigation } from './backNavigation';

vi.mock('./base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/** A browser history over a list of entries, and a Navigator over a list of screens, wired as the page is. */
function setup(opts: { overlay?: boolean } = {}) {
  const entries: unknown[] = [null];
  const pending: (() => void)[] = [];
  /** Runs the history steps asked for so far, as the browser does after the turn. */
  const settle = () => {
    // Handling one step can queue another, as when Forward is answered by a step back, so this
    // drains until nothing is left.
    while (pending.length) pending.shift()!();
  };
  let at = 0;
  const screens = ['verify'];
  let overlay = opts.overlay ?? false;
  const exits: number[] = [];
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      // Pushing drops the entries ahead of the current one, as a browser does, so a popped
      // screen's stale entry disappears on the next push.
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    /** Like a browser's, the step happens after the current turn. */
    go(delta: number) {
      pending.push(() => {
        at = Math.max(0, Math.min(entries.length - 1, at + delta));
        back.popState(entries[at]);
      });
    },
  };
  const nav = {
    instances: () => screens,
    // There is no await inside, so the screen is gone and the change reported before the call
    // returns, while BackNavigation still ignores reports of its own pops.
    pop: async () => {
      if (screens.length > 1) screens.pop();
      back.stackChanged();
    },
    push(id: string) {
      screens.push(id);
      back.stackChanged();
    },
  };
  const back: BackNavigation = new BackNavigation({
    nav,
    history,
    closeOverlay: () => {
      const was = overlay;
      overlay = false;
      return was;
    },
    exitApp: () => exits.push(1),
  });
  // Replaces the initial null with depth 1; without it, a Back to this entry would be ignored as
  // foreign.
  back.start((state) => (entries[at] = state));
  /** The browser's own buttons. */
  const browser = (delta: number) => {
    history.go(delta);
    settle();
  };
  return {
    back,
    nav,
    screens,
    browser,
    settle,
    exits,
    entries,
    position: () => at,
    openOverlay: () => (overlay = true),
  };
}

describe('BackNavigation', () => {
  it('gives each screen above the first an entry, and Back pops them one by one down to the first', () => {
    const { nav, screens, browser, position } = setup();
    nav.push('landing');
    expect(position()).toBe(0);
    nav.push('profile-details');
    nav.push('visitor-feedback');
    expect(position()).toBe(2);
    browser(-1);
    expect(screens).toEqual(['verify', 'landing', 'profile-details']);
    browser(-1);
    expect(screens).toEqual(['verify', 'landing']);
    expect(position()).toBe(0);
  });

  it('closes an open overlay first and gives its entry back, so the next Back pops the screen', () => {
    const { nav, screens, browser, openOverlay, position } = setup();
    nav.push('landing');
    nav.push('favorites');
    openOverlay();
    // Back lands on depth 1 while the stack stands for 2. Closing the overlay uses up that Back,
    // and depth 2 is pushed again, hence position 1.
    browser(-1);
    expect(screens).toEqual(['verify', 'landing', 'favorites']);
    expect(position()).toBe(1);
    browser(-1);
    expect(screens).toEqual(['verify', 'landing']);
  });

  it('makes Forward onto a popped screen harmless: it steps back again and the stack stays', () => {
    const { nav, screens, browser, position } = setup();
    nav.push('landing');
    nav.push('profile-details');
    browser(-1);
    // Forward reaches the old depth 2 entry while the stack stands for 1, so a step of -1 is
    // queued and settled in the same call.
    browser(1);
    expect(screens).toEqual(['verify', 'landing']);
    expect(position()).toBe(0);
    nav.push('favorites');
    expect(position()).toBe(1);
    browser(-1);
    expect(screens).toEqual(['verify', 'landing']);
  });

  it('takes back the entries of screens that the app pops itself', () => {
    const { nav, screens, browser, settle, position } = setup();
    nav.push('landing');
    nav.push('profile-details');
    nav.push('visitor-feedback');
    void nav.pop();
    settle();
    expect(position()).toBe(1);
    browser(-1);
    expect(screens).toEqual(['verify', 'landing']);
  });

  it('keeps a screen pushed right after one the app popped, while the step back is on its way', () => {
    const { nav, screens, browser, settle, position } = setup();
    nav.push('landing');
    nav.push('profile-details');
    void nav.pop();
    // The step back is still pending, so this push adds no entry yet. When the step arrives at
    // depth 1, the stack is compared again and depth 2 is pushed for the new screen.
    nav.push('no-internet');
    settle();
    expect(screens).toEqual(['verify', 'landing', 'no-internet']);
    expect(position()).toBe(1);
    browser(-1);
    expect(screens).toEqual(['verify', 'landing']);
  });

  it('ignores entries that are not its own (the carousel’s)', () => {
    const { back, nav, screens } = setup();
    nav.push('landing');
    nav.push('profile-details');
    back.popState({ vmCarousel: true });
    back.popState(null);
    expect(screens).toEqual(['verify', 'landing', 'profile-details']);
  });

  it('on the hardware button pops the top screen, and closes the app from the first screen', async () => {
    const { back, nav, screens, exits } = setup();
    nav.push('landing');
    nav.push('profile-details');
    back.hardwareBack();
    await Promise.resolve();
    expect([screens, exits]).toEqual([['verify', 'landing'], []]);
    // Two screens are left, the launch screen and the first one, so nothing is popped and the exit
    // callback runs instead.
    back.hardwareBack();
    expect([screens, exits]).toEqual([['verify', 'landing'], [1]]);
  });
});
