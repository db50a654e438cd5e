/** What only the view of the bookmarks screen shows: kept out of the start-up chunk, which its controller is in. */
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
