/** What only the view of the own pictures screen shows: kept out of the start-up chunk, which its controller is in. */
export const GALLERY_SETTINGS_VIEW_TEXTS = {
  add: 'Add pictures',
} as const;
