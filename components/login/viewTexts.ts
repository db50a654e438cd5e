/**
 * What only the view of the sign-in screen shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const LOGIN_VIEW_TEXTS = {
  banner: 'Velmora',
} as const;
