/**
 * What only the view of a person's profile shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const PROFILE_DETAILS_VIEW_TEXTS = {
  share: 'Share',
  interest: 'Send interest',
  bookmark: 'Bookmark',
} as const;
