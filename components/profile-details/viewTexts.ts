/** What only the view of a person's profile shows: kept out of the start-up chunk, which its controller is in. */
export const PROFILE_DETAILS_VIEW_TEXTS = {
  share: 'Share',
  interest: 'Send interest',
  bookmark: 'Bookmark',
} as const;
