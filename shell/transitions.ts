/**
 * The Navigator's named transitions as Ionic animation builders. ion-nav runs a push's builder forward
 * and, on the pop, runs the same builder with direction "back"; each builder plays its forward movement on
 * the entering page and the reverse on the leaving one.
 */
import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/core/components';
import type { TransitionName } from './base/navigation';

interface Opts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** Where a page starts when it comes in, and where the page under it goes meanwhile. */
interface Movement {
  duration: number;
  easing: string;
  from: { transform: string; opacity: number };
  under?: { transform: string; opacity: number };
}

const REST = { transform: 'translate3d(0, 0, 0)', opacity: 1 };

const MOVEMENTS: Record<TransitionName, Movement> = {
  fade: { duration: 200, easing: 'ease-in-out', from: { transform: REST.transform, opacity: 0.01 } },
  'lift-md': {
    duration: 280,
    easing: 'cubic-bezier(0.36,0.66,0.04,1)',
    from: { transform: 'translate3d(0, 40px, 0)', opacity: 0.01 },
  },
  'lift-ios': {
    duration: 400,
    easing: 'cubic-bezier(0.32,0.72,0,1)',
    from: { transform: 'translate3d(0, 100%, 0)', opacity: 1 },
    under: { transform: 'scale(0.94)', opacity: 0.7 },
  },
  'slide-md': {
    duration: 300,
    easing: 'cubic-bezier(0.36,0.66,0.04,1)',
    from: { transform: 'translate3d(100%, 0, 0)', opacity: 1 },
  },
  'slide-ios': {
    duration: 450,
    easing: 'cubic-bezier(0.32,0.72,0,1)',
    from: { transform: 'translate3d(100%, 0, 0)', opacity: 1 },
    under: { transform: 'translate3d(-33%, 0, 0)', opacity: 0.8 },
  },
  push: {
    duration: 350,
    easing: 'cubic-bezier(0.36,0.66,0.04,1)',
    from: { transform: 'translate3d(100%, 0, 0)', opacity: 1 },
    under: { transform: 'translate3d(-100%, 0, 0)', opacity: 1 },
  },
};

function movement(el: HTMLElement, from: Movement['from'], to: Movement['from']): Animation {
  return createAnimation()
    .addElement(el)
    .fromTo('transform', from.transform, to.transform)
    .fromTo('opacity', from.opacity, to.opacity);
}

export function transitionBuilder(name: TransitionName): AnimationBuilder {
  const m = MOVEMENTS[name];
  return (_baseEl: unknown, rawOpts?: unknown): Animation => {
    const opts = rawOpts as Opts;
    const back = opts.direction === 'back';
    // The page on top of the pair: the one coming in on a push, the one going away on a pop.
    const top = back ? opts.leavingEl : opts.enteringEl;
    const under = back ? opts.enteringEl : opts.leavingEl;
    const root = createAnimation()
      .duration(m.duration)
      .easing(m.easing)
      .fill('both')
      .addElement(opts.enteringEl)
      .beforeRemoveClass('ion-page-invisible');
    if (top) root.addAnimation(back ? movement(top, REST, m.from) : movement(top, m.from, REST));
    if (under && m.under) {
      root.addAnimation(back ? movement(under, m.under, REST) : movement(under, REST, m.under));
    }
    if (back && top) {
      // The popped page is removed after the animation; keep it from flashing back in the meantime.
      root.afterAddWrite(() => top.style.setProperty('display', 'none'));
    } else if (under && m.under) {
      // The covered page stays in the DOM, hidden by ion-nav; undo the movement so it comes back clean.
      root.afterClearStyles(['transform', 'opacity']);
      root.afterAddWrite(() => {
        under.style.removeProperty('transform');
        under.style.removeProperty('opacity');
      });
    }
    return root;
  };
}

export const TRANSITION_NAMES = Object.keys(MOVEMENTS) as TransitionName[];
