/** The texts of the bookmarks screen and of the notice about an interest received. */

export const FAVORITES_TEXTS = {
  cleared: 'All Favorites Cleared',
  notificationTitle: 'Have Shown Interest In You',
  notificationText: 'Check It Out',
  /** The app's logo. */
  notificationIcon: 'icon.svg',
} as const;
