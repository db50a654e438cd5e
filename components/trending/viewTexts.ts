/**
 * What only the view of Trending shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const TRENDING_VIEW_TEXTS = {
  title: 'Trending Near You',
  empty: 'No Trending Profile Found Near You',
} as const;
