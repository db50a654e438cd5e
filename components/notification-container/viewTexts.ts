/**
 * What only the view of the notifications screen shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const NOTIFICATIONS_VIEW_TEXTS = {
  title: 'Notification',
  clearAll: 'Clear all',
} as const;
