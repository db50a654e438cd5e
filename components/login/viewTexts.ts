/** What only the view of the sign-in screen shows: kept out of the start-up chunk, which its controller is in. */
export const LOGIN_VIEW_TEXTS = {
  banner: 'Velmora',
} as const;
