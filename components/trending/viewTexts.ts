/** What only the view of Trending shows: kept out of the start-up chunk, which its controller is in. */
export const TRENDING_VIEW_TEXTS = {
  title: 'Trending Near You',
  empty: 'No Trending Profile Found Near You',
} as const;
