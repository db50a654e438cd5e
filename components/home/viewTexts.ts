/** What only the view of Home shows: kept out of the start-up chunk, which its controller is in. */
export const HOME_VIEW_TEXTS = {
  title: 'Velmora',
  empty: 'No Profile Found Near Your Location',
} as const;
