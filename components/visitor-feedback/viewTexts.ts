/** What only the view of the review form shows: kept out of the start-up chunk, which its controller is in. */
export const VISITOR_FEEDBACK_VIEW_TEXTS = {
  title: 'Rating',
  heading: 'Feedback Title',
  headingField: 'Heading',
  comments: 'Comments',
  overall: 'Overall Rating',
  rating: 'Profile Rating',
  send: 'Send Feedback',
} as const;
