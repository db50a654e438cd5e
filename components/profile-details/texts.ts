/** The texts of another person's profile screen. */

export const PROFILE_DETAILS_TEXTS = {
  linkPending: 'Check This Profile Out.Send Your Interest',
  interestSent: ' Has Recived Your Interest',
  bookmarked: ' Added To Your BookMark',
  noShareInBrowser: 'Cannot Emulate In Browser',
} as const;
