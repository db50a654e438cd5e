/**
 * Once the launch check has routed (the screen after `verify` shows), the views of the signed-in screens
 * (the landing tabs with Home, Trending and Settings, and the Ionic page components they draw) and
 * ion-toast, which the sign-in tap shows first, are fetched while the page is idle, so that signing in
 * does not wait for them. Not before: whatever is fetched then would count in the start-up. Nothing waits
 * for this; other work that no screen waits for may come along (`alsoWhenIdle`).
 */
import { screenEntry } from './catalogue';
import { warn } from './base/logger';
import type { ScreenId } from './base/navigation';
import { whenIdle } from './base/idle';

const SIGNED_IN: ScreenId[] = ['landing', 'home', 'trending', 'profile-settings'];

export function prefetchSignedInViews(): void {
  for (const id of SIGNED_IN) {
    void screenEntry(id)
      .view?.()
      .catch((e: unknown) => warn('Prefetch failed :', id, e));
  }
  void import('../components/shared/vm-toast')
    .then((m) => m.defineToast())
    .catch((e: unknown) => warn('Prefetch failed :', 'ion-toast', e));
}

/**
 * Prefetches once ion-nav shows a second screen: its own stack, since the Navigator's grows as soon as a
 * push is asked for, before the screen is there.
 */
export function prefetchAfterRouting(navEl: HTMLIonNavElement, alsoWhenIdle?: () => void): void {
  let started = false;
  const check = (): void => {
    void navEl.getLength().then((length) => {
      if (length < 2 || started) return;
      started = true;
      navEl.removeEventListener('ionNavDidChange', check);
      whenIdle(() => {
        prefetchSignedInViews();
        alsoWhenIdle?.();
      });
    });
  };
  navEl.addEventListener('ionNavDidChange', check);
}
