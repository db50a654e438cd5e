/** The completion screen's own texts. */
export const USER_PREFERENCE_TEXTS = {
  datePlaceholder: 'Select Date of Birth',
  uploadFailed: 'Some Error Occured While Uploading',
  cancelled: 'Cancelled',
} as const;

/** The date of birth that browser mode picks, as there is no date picker on a desk: 15 June 1990. */
export const BROWSER_BIRTH_DATE = { year: 1990, monthIndex: 5, day: 15 } as const;
