/**
 * What only the view of a person's reviews shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const VISITOR_COMMENT_VIEW_TEXTS = {
  updating: 'Updating Comments',
  empty: 'No Comments Found',
  list: 'Reviews',
  review: 'Review or report',
} as const;
