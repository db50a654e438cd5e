/**
 * What only the view of the start screen shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const VERIFY_VIEW_TEXTS = {
  logo: 'Velmora',
} as const;
