/** The texts of the review form. */
export const VISITOR_FEEDBACK_TEXTS = {
  thanks: 'Thanks For Your Review',
} as const;
