/** Texts of the launch check and of the no-internet screen whose button it serves. */
export const VERIFY_TEXTS = {
  noInternetHeading: 'No Internet Found',
  tryAgain: 'Try Again',
  /** Blocking alerts of "Try Again"; also the log lines of the check at launch. */
  notConnected: 'Internet Not Connected :',
  connected: 'Internet Connected :',
  waitingForLocation: 'Waiting for your location…',
  locationSettings: 'Open location settings',
  deskPositionHint:
    'Allow this page to use your location, or start the app with a fixed position: VITE_DESK_POSITION=48.8566,2.3522 npm start',
} as const;
