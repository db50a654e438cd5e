/** Screen ids, transition names and the Navigator as controllers see it. */

export type ScreenId =
  | 'verify'
  | 'no-internet'
  | 'login'
  | 'user-preference'
  | 'landing'
  | 'home'
  | 'trending'
  | 'profile-settings'
  | 'profile-edit'
  | 'photo-gallery-settings'
  | 'profile-editor'
  | 'notification-container'
  | 'notifications-outgoing'
  | 'notifications-incoming'
  | 'notifications-profile-details'
  | 'favorites'
  | 'profile-details'
  | 'profile'
  | 'photo-gallery'
  | 'visitor-comment'
  | 'visitor-feedback';

export type TransitionName = 'fade' | 'lift-md' | 'lift-ios' | 'slide-md' | 'slide-ios' | 'push';

export type PushData = Record<string, unknown>;

export interface Navigator {
  /**
   * Pushes a new instance of the screen on top. The screen's controller is created right after the step
   * that pushed (before any deferred task scheduled in or before that step runs); the promise settles once
   * the transition has ended.
   */
  push(screen: ScreenId, transition?: TransitionName, data?: PushData): Promise<void>;
  /** Removes the top screen; the one below shows again as it was left. */
  pop(): Promise<void>;
  /** The data given with the push of the current top screen. */
  topData(): PushData | undefined;
}
