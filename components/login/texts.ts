/** Texts of the sign-in screen. */
export const LOGIN_TEXTS = {
  facebookButton: 'Facebook',
  /** Browser mode: the Facebook step is simulated. Begins with a blank. */
  simulating: ' Simulate FB On browser',
  graphFailed: 'Unable To Continue using FB',
  tryLater: 'Please Try Again Later',
  /** Blocking alert of a failed Facebook sign-in, followed by the failure's JSON text. */
  otherResponse: 'Other Response : ',
} as const;
