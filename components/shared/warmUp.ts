/**
 * Sets up a screen's parts before the screen is needed. The first element of each Ionic component builds
 * and attaches its styles and compiles its code, and Lit prepares each template the first time it draws
 * it: for Home that is over a hundred milliseconds on a slow phone, which would otherwise fall between
 * the sign-in tap and the first card. Drawn into a hidden box that leaves the page once every component
 * in it has drawn itself; hidden, it is neither laid out nor read by screen readers.
 */
import { render, type TemplateResult } from 'lit';

/** The warm-up box's class, for those who watch it come and go. */
export const WARM_UP_CLASS = 'vm-warm-up';

/** Frames given to the parts to draw themselves; a page in the background draws none and keeps the box. */
const MOST_FRAMES = 120;

/** Ionic's mark of a component that has drawn itself (its `componentOnReady` may come a frame earlier). */
const DRAWN = 'hydrated';

const nextFrame = (): Promise<unknown> => new Promise((ok) => requestAnimationFrame(ok));

export async function warmUp(parts: TemplateResult): Promise<void> {
  const box = document.createElement('div');
  box.className = WARM_UP_CLASS;
  box.hidden = true;
  box.inert = true;
  document.body.append(box);
  try {
    render(parts, box);
    await partsDrawn(box);
  } finally {
    box.remove();
  }
}

/** Resolves once every Ionic component inside `root` now has drawn itself, or after some frames. */
export async function partsDrawn(root: ParentNode): Promise<void> {
  const ionic = [...root.querySelectorAll('*')].filter((el) => el.localName.startsWith('ion-'));
  for (let i = 0; i < MOST_FRAMES && ionic.some((el) => !el.classList.contains(DRAWN)); i++) {
    await nextFrame();
  }
}
