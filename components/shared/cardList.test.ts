import { describe, expect, it, vi } from 'vitest';
import { useFakeTime } from '../controllerKit.testkit';
import { CardWindow } from './cardList';

/** A Lit host stand-in: each requested update renders at once, as Lit would on its next microtask. */
function host() {
  const controllers: { hostUpdated?(): void }[] = [];
  const h = {
    renders: 0,
    addController: (c: { hostUpdated?(): void }) => void controllers.push(c),
    removeController: () => {},
    requestUpdate: vi.fn(() => h.render()),
    render: () => {
      h.renders++;
      h.shown = window_.visible(h.list).length;
      for (const c of controllers) c.hostUpdated?.();
    },
    list: [] as number[],
    shown: 0,
    updateComplete: Promise.resolve(true),
  };
  const window_ = new CardWindow(h);
  return h;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('CardWindow', () => {
  useFakeTime();

  it('draws a screenful at once and the rest a batch a turn', async () => {
    const h = host();
    h.list = range(200);
    h.render();
    expect(h.shown).toBe(8);
    await vi.runAllTimersAsync();
    expect(h.shown).toBe(200);
    // One render per batch, never all 200 cards in the first one.
    expect(h.renders).toBe(1 + Math.ceil((200 - 8) / 24));
  });

  it('starts again from a screenful for a new list, and draws a short list whole', async () => {
    const h = host();
    h.list = range(200);
    h.render();
    await vi.runAllTimersAsync();
    h.list = range(50);
    h.render();
    expect(h.shown).toBe(8);
    await vi.runAllTimersAsync();
    expect(h.shown).toBe(50);
    h.list = range(3);
    h.render();
    expect(h.shown).toBe(3);
  });

  it('draws a new list whole when it comes while a batch of the earlier one is waiting', async () => {
    const h = host();
    h.list = range(100);
    h.render();
    h.list = range(60);
    h.render();
    await vi.runAllTimersAsync();
    expect(h.shown).toBe(60);
  });
});
