/**
 * Once the launch check has routed (the screen after `verify` shows), the views of the signed-in screens
 * (the landing tabs with Home, Trending and Settings, and the Ionic page components they draw) and
 * ion-toast, which the sign-in tap shows first, are fetched while the page is idle, so that signing in
 * does not wait for them; then the Navigator builds ahead the page that the screen shown most likely
 * opens next (`ahead`), and, idle again, the first parts of Home are set up off the page. Not before:
 * whatever is fetched then would count in the start-up. Nothing waits for this; other work that no screen
 * waits for may come along (`alsoWhenIdle`).
 */
import { screenEntry } from './catalogue';
import { warn } from './base/logger';
import type { ScreenId } from './base/navigation';
import { whenIdle } from './base/idle';

const SIGNED_IN: ScreenId[] = ['landing', 'home', 'trending', 'profile-settings'];

export function prefetchSignedInViews(): Promise<unknown> {
  const views = SIGNED_IN.map((id) =>
    screenEntry(id)
      .view?.()
      .catch((e: unknown) => warn('Prefetch failed :', id, e)),
  );
  const toast = import('../components/shared/vm-toast')
    .then((m) => m.defineToast())
    .catch((e: unknown) => warn('Prefetch failed :', 'ion-toast', e));
  return Promise.all([...views, toast]);
}

/**
 * Once they are in, and the page is idle again, the parts that Home draws first are set up off the page,
 * so that the sign-in tap does not wait for their first set-up either.
 */
function warmUpSignedInParts(): void {
  whenIdle(() => {
    void import('../components/shared/cardList')
      .then((m) => m.warmUpCardListScreen())
      .catch((e: unknown) => warn('Warm-up failed :', e));
  });
}

/**
 * Prefetches once ion-nav shows a second screen: its own stack, since the Navigator's grows as soon as a
 * push is asked for, before the screen is there.
 */
export function prefetchAfterRouting(
  navEl: HTMLIonNavElement,
  opts: { ahead?: () => Promise<void>; alsoWhenIdle?: () => void } = {},
): void {
  let started = false;
  const check = (): void => {
    void navEl.getLength().then((length) => {
      if (length < 2 || started) return;
      started = true;
      navEl.removeEventListener('ionNavDidChange', check);
      whenIdle(() => {
        void prefetchSignedInViews()
          .then(() => opts.ahead?.())
          .then(warmUpSignedInParts);
        opts.alsoWhenIdle?.();
      });
    });
  };
  navEl.addEventListener('ionNavDidChange', check);
}
