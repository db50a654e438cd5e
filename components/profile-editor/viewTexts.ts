/**
 * What only the view of the profile editor shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const PROFILE_EDITOR_VIEW_TEXTS = {
  preferredGender: 'Preferred Gender',
  relationship: 'Relationship',
  lookingFor: 'Looking For',
  about: 'About Yourself',
  age: 'Preferred Age Above',
  delete: 'Delete Profile',
} as const;
