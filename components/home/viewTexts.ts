/**
 * What only the view of Home shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const HOME_VIEW_TEXTS = {
  title: 'Velmora',
  empty: 'No Profile Found Near Your Location',
} as const;
