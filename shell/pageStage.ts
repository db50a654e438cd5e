/**
 * The box where pages built ahead of their push wait (see the Navigator): inside ion-app, so that they
 * are built under the same styles as the pages ion-nav shows, but hidden, inert and hidden from screen
 * readers, so that nothing of them is drawn, reached by the keyboard or read out. Their Ionic parts set
 * themselves up in it all the same; ion-nav moves a page out of it when the page is pushed.
 */
import { partsDrawn } from '../components/shared/warmUp';
import type { ScreenInstance } from './base/screen';
import type { PageStage } from './navigator';

/** The box's class, for those who look for it. */
export const STAGE_CLASS = 'vm-stage';

type ScreenElement = HTMLElement & { instance?: ScreenInstance; updateComplete?: Promise<unknown> };

export function pageStage(parent: Element): PageStage {
  let box: HTMLElement | undefined;
  const stageBox = (): HTMLElement => {
    if (box?.isConnected) return box;
    box = document.createElement('div');
    box.className = STAGE_CLASS;
    box.hidden = true;
    box.inert = true;
    box.setAttribute('aria-hidden', 'true');
    parent.append(box);
    return box;
  };
  return {
    build(tag, instance) {
      const page = document.createElement(tag) as ScreenElement;
      page.instance = instance;
      stageBox().append(page);
      // Its first render comes in a microtask; a view that throws in it fails `updateComplete`.
      const ready = Promise.resolve(page.updateComplete).then(() => partsDrawn(page));
      return { page, ready };
    },
    drop(page) {
      const el = page as Element;
      if (el.parentElement === box) el.remove();
    },
  };
}
