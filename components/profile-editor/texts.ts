/** The texts of the profile editor: its failures, its alerts and the question before a deletion. */

export const EDITOR_TEXTS = {
  notSaved: 'Your Profile Was Not Saved: ',
} as const;

export const EDITOR_ALERTS = {
  deleted: 'Your  Profile Deleted...Logging Out',
  deleteFailed: 'Some Error Occured While Clearing Notification',
} as const;

export const DELETE_QUESTION = {
  message: 'Delete your profile, pictures, interests and reviews? This cannot be undone.',
  cancelText: 'Cancel',
  confirmText: 'Delete',
} as const;
