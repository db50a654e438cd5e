/** The texts of the reviews screen: the sheet of its floating button. */

export const REVIEW_SHEET = {
  title: 'Profile Review/Reporting ',
  cancelable: true,
  buttons: [
    { text: 'Leave Your Review/Comments' },
    { text: 'Report Fake Profile' },
    { text: 'Cancel', role: 'cancel' as const, icon: 'close' },
  ],
};
