/** What only the view of the notifications screen shows: kept out of the start-up chunk, which its controller is in. */
export const NOTIFICATIONS_VIEW_TEXTS = {
  title: 'Notification',
  clearAll: 'Clear all',
} as const;
