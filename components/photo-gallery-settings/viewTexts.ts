/**
 * What only the view of the own pictures screen shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const GALLERY_SETTINGS_VIEW_TEXTS = {
  add: 'Add pictures',
} as const;
