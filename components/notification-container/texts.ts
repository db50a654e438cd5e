/** The texts of the interests screen. */

export const NOTIFICATION_TEXTS = {
  cleared: 'All Notification Cleared',
} as const;
