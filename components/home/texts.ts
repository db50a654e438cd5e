/** The texts that Home shows. */
export const HOME_TEXTS = {
  incomplete: 'Your Profile is Not Compelted. To Continue Kindly Complete Your Profile',
  nobodyNear: 'No Velmora Found Near You',
} as const;
