/**
 * Where pages built ahead of their push wait (see the Navigator): inside ion-nav itself, laid out as the
 * page it will be, but invisible, inert and hidden from screen readers, so that nothing of it is drawn,
 * reached by the keyboard or read out. Its Ionic parts set themselves up there, and its styles and layout
 * are worked out while the page is idle. Its push hands ion-nav a delegate that attaches the page where
 * it already is: moved, or shown from nothing, the whole page would have its styles and layout worked out
 * again, in the frames that the push has to share with the first requests.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { partsDrawn } from '../components/shared/warmUp';
import type { ScreenInstance } from './base/screen';
import type { PageStage } from './pagesAhead';

/** The mark of a page waiting for its push, for those who look for one. */
export const STAGED_CLASS = 'vm-staged';

type ScreenElement = HTMLElement & { instance?: ScreenInstance; updateComplete?: Promise<unknown> };

function stage(el: HTMLElement): void {
  el.classList.add(STAGED_CLASS);
  el.style.visibility = 'hidden';
  el.inert = true;
  el.setAttribute('aria-hidden', 'true');
}

function unstage(el: HTMLElement): void {
  el.classList.remove(STAGED_CLASS);
  el.style.removeProperty('visibility');
  el.inert = false;
  el.removeAttribute('aria-hidden');
}

export function pageStage(nav: HTMLElement): PageStage {
  return {
    build(tag, instance) {
      const page = document.createElement(tag) as ScreenElement;
      page.instance = instance;
      stage(page);
      nav.append(page);
      // Its first render comes in a microtask; a view that throws in it fails `updateComplete`.
      const ready = Promise.resolve(page.updateComplete).then(() => partsDrawn(page));
      return { page, ready };
    },
    drop(page) {
      const el = page as HTMLElement;
      if (el.classList.contains(STAGED_CLASS)) el.remove();
    },
  };
}

/**
 * ion-nav's way of attaching a page built ahead: its props and classes as ion-nav gives them, in place.
 * The page leaves the stage in the same step, with ion-nav's invisible class already on.
 */
export const stagedPageDelegate: FrameworkDelegate = {
  attachViewToDom: (_container, component, props, classes) => {
    const el = component as ScreenElement;
    if (props) Object.assign(el, props);
    el.classList.add(...(classes ?? []));
    unstage(el);
    return Promise.resolve(el);
  },
  removeViewFromDom: (_container, component) => {
    (component as HTMLElement).remove();
    return Promise.resolve();
  },
};
