/** Texts that several screens show, each for its own case. */
export const SHARED_TEXTS = {
  /** Clearing the favourites or the notifications failed. */
  clearFailed: 'Some Error Occured While Clearing Notification',
  /** A shared link or an interest whose profile the backend does not give. */
  profileUnavailable: 'This Profile Is Not Available',
} as const;
