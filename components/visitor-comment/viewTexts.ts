/** What only the view of a person's reviews shows: kept out of the start-up chunk, which its controller is in. */
export const VISITOR_COMMENT_VIEW_TEXTS = {
  updating: 'Updating Comments',
  empty: 'No Comments Found',
  list: 'Reviews',
  review: 'Review or report',
} as const;
