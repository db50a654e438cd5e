/** What only the view of the start screen shows: kept out of the start-up chunk, which its controller is in. */
export const VERIFY_VIEW_TEXTS = {
  logo: 'Velmora',
} as const;
