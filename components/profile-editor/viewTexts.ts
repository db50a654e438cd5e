/** What only the view of the profile editor shows: kept out of the start-up chunk, which its controller is in. */
export const PROFILE_EDITOR_VIEW_TEXTS = {
  preferredGender: 'Preferred Gender',
  relationship: 'Relationship',
  lookingFor: 'Looking For',
  about: 'About Yourself',
  age: 'Preferred Age Above',
  delete: 'Delete Profile',
} as const;
