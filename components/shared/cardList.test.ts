/*
 * Drives CardWindow without a page or Lit: a small host renders synchronously, records the part of
 * its list that was drawn, and then tells its controllers that the update is done. Growth
 * therefore advances only through the fake timers and, where a test passes its own frame hook,
 * through frames drawn by hand. The expected counts follow from 4 cards at first and 24 more per
 * batch.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../controllerKit.testkit';
import { CardWindow, type AfterFrame } from './cardList';

/** A Lit host stand-in: each requested update renders at once, as Lit would on its next microtask. */
function host(afterFrame?: AfterFrame) {
  const controllers: { hostUpdated?(): void }[] = [];
  const h = {
    renders: 0,
    addController: (c: { hostUpdated?(): void }) => void controllers.push(c),
    removeController: () => {},
    requestUpdate: vi.fn(() => h.render()),
    // The order matters: `visible` stores the list that `hostUpdated` then reads to decide whether
    // another batch is due.
    render: () => {
      h.renders++;
      h.drawn = window_.visible(h.list);
      for (const c of controllers) c.hostUpdated?.();
    },
    list: [] as number[],
    drawn: [] as readonly number[],
    get shown() {
      return h.drawn.length;
    },
    updateComplete: Promise.resolve(true),
  };
  // Constructed last because its constructor calls `addController`; `render` reaches it through
  // the closure, so it may run only after this line.
  const window_ = new CardWindow(h, afterFrame);
  return h;
}

/** Frames drawn when the test says so. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    afterFrame: ((drawn) => void waiting.push(drawn)) as AfterFrame,
    waiting: () => waiting.length,
    // Emptying the queue before running it leaves a callback queued meanwhile for the next draw.
    draw: () => waiting.splice(0).forEach((drawn) => drawn()),
  };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('CardWindow', () => {
  useFakeTime();

  it('draws a screenful at once and the rest a batch a turn, all of them in order', async () => {
    const h = host();
    h.list = range(200);
    h.render();
    expect(h.drawn).toEqual(range(4));
    await vi.runAllTimersAsync();
    // 196 cards remain after the first 4, so nine batches follow and the renders come to ten.
    expect(h.drawn).toEqual(h.list);
    // One render per batch, never all 200 cards in the first one.
    expect(h.renders).toBe(1 + Math.ceil((200 - 4) / 24));
  });

  it('makes each batch only after the frame that shows the cards drawn before it', async () => {
    const f = frames();
    const h = host(f.afterFrame);
    h.list = range(60);
    h.render();
    await vi.runAllTimersAsync();
    expect(h.shown).toBe(4);
    f.draw();
    // The frame alone adds nothing: it only defers the batch, which the timers then run.
    expect(h.shown).toBe(4);
    await vi.runAllTimersAsync();
    expect(h.shown).toBe(28);
    // A render before the frame asks for no second batch.
    h.render();
    expect(f.waiting()).toBe(1);
    f.draw();
    await vi.runAllTimersAsync();
    f.draw();
    await vi.runAllTimersAsync();
    // The count went 4, 28, 52, 76, and 76 covers all 60.
    expect(h.drawn).toEqual(h.list);
    expect(f.waiting()).toBe(0);
  });

  it('starts again from a screenful for a new list, and draws a short list whole', async () => {
    const h = host();
    h.list = range(200);
    h.render();
    await vi.runAllTimersAsync();
    h.list = range(50);
    h.render();
    expect(h.shown).toBe(4);
    await vi.runAllTimersAsync();
    expect(h.shown).toBe(50);
    h.list = range(3);
    h.render();
    // No timers are needed, since 3 is below the first 4.
    expect(h.shown).toBe(3);
  });

  // Both lists have a callback waiting here. The earlier one must neither grow the new list nor
  // block its batches. Three rounds suffice for 60 cards; five leave room.
  it('draws a new list whole when it comes while a batch of the earlier one is waiting', async () => {
    const f = frames();
    const h = host(f.afterFrame);
    h.list = range(100);
    h.render();
    h.list = range(60).map((i) => i + 1000);
    h.render();
    for (let i = 0; i < 5; i++) {
      f.draw();
      await vi.runAllTimersAsync();
    }
    expect(h.drawn).toEqual(h.list);
  });
});
