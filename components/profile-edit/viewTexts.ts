/** What only the view of the own profile shows: kept out of the start-up chunk, which its controller is in. */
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
