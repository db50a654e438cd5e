/**
 * What only the view of the own profile shows: only the view imports it, so it loads with the view,
 * not with the controller.
 */
export const PROFILE_EDIT_VIEW_TEXTS = {
  profile: 'Profile',
  name: 'Name',
  age: 'Age',
  gender: 'Gender',
  displayName: 'Display Name',
  birthday: 'Birthday',
  location: 'Location',
  about: 'About Yourself',
  email: 'E-Mail',
  preference: 'Preference For',
  practice: 'Interested In For',
  lookingFor: 'Looking For',
  edit: 'Edit profile',
} as const;
