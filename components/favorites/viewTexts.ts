/**
 * What only the view of the bookmarks screen shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const FAVORITES_VIEW_TEXTS = {
  title: 'Bookmarked',
  /** The panel of one bookmarked person. */
  drilled: 'Bookmarked profile',
  clearAll: 'Clear all',
  empty: 'No Favorites Found',
  search: 'Search Favorites',
  close: 'Close',
  profile: 'Profile',
  pictures: 'Pictures',
} as const;
