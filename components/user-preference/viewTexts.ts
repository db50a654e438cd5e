/**
 * What only the view of the profile completion form shows: only the view imports it, so it loads with
 * the view, not with the controller.
 */
export const USER_PREFERENCE_VIEW_TEXTS = {
  title: 'Complete Your Profile',
  name: 'Name',
  email: 'E-Mail',
  displayName: 'Display Name',
  gender: 'Select Your Gender',
  preferredGender: 'Preferred Gender',
  relationship: 'Relationship',
  age: 'Preferred Age Above',
  submit: 'Update And Continue',
} as const;
