/**
 * What only the view of the review form shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const VISITOR_FEEDBACK_VIEW_TEXTS = {
  title: 'Rating',
  heading: 'Feedback Title',
  headingField: 'Heading',
  comments: 'Comments',
  overall: 'Overall Rating',
  rating: 'Profile Rating',
  send: 'Send Feedback',
} as const;
