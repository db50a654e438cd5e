/**
 * Which screen is the one shown: the top of the Navigator's stack, or, inside a tab container that is
 * shown, its selected tab (at any depth). Screen-bound overlays (the toasts) follow it: Ionic draws them
 * above the whole app, so one left open by a covered screen would lie over the screen on top.
 *
 * The Navigator's stack changes when a screen element joins or leaves ion-nav and when ion-nav reports a
 * change; tab containers report their selection here. Each report tells every listener to look again.
 */
import type { ScreenInstance } from '../../shell/navigator';

type Listener = () => void;

const selectedTabs = new WeakMap<ScreenInstance, number>();
const listeners = new Set<Listener>();
let watchingNav = false;

/** Whether `instance` is the screen on top, or a selected tab of the one on top. */
export function isShown(instance: ScreenInstance): boolean {
  if (instance.destroyed) return false;
  const container = instance.container;
  if (container) {
    const index = container.tabs.indexOf(instance);
    return index === (selectedTabs.get(container) ?? 0) && isShown(container);
  }
  const stack = instance.navigator.instances();
  return stack[stack.length - 1] === instance;
}

/** A tab container's selection; the first tab is selected until told otherwise. */
export function setSelectedTab(container: ScreenInstance, index: number): void {
  if (selectedTabs.get(container) === index) return;
  selectedTabs.set(container, index);
  screensChanged();
}

export function screensChanged(): void {
  for (const l of [...listeners]) l();
}

export function onScreensChanged(listener: Listener): () => void {
  if (!watchingNav && typeof document !== 'undefined') {
    watchingNav = true;
    // Pushes and pops reach ion-nav later than the Navigator's own stack; look again when they land.
    for (const type of ['ionNavWillChange', 'ionNavDidChange'])
      document.addEventListener(type, screensChanged);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
