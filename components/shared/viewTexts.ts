/**
 * What the page pieces of every view show. Only views and pieces import this, never a controller; the
 * pieces that lists, cards and forms are built from keep theirs in `contentTexts.ts`, out of the start-up.
 */
export const SHARED_VIEW_TEXTS = {
  back: 'Back',
  loading: 'Loading',
  /** After the refresh icon of an empty, pullable list. */
  pullToRefresh: 'Pull To Refresh',
  toastDismiss: 'ok',
  /** The accessible name of a star row that is given none. */
  rating: 'Rating',
} as const;
