/** Texts of the launch check and of the no-internet screen whose button it serves. */
export const VERIFY_TEXTS = {
  noInternetHeading: 'No Internet Found',
  tryAgain: 'Try Again',
  /** Blocking alerts of "Try Again"; also the log lines of the check at launch. */
  notConnected: 'Internet Not Connected :',
  connected: 'Internet Connected :',
} as const;
