/**
 * What the shared pieces of a screen's content show: card lists, cards, forms, interest tabs, pictures.
 * Apart from `viewTexts.ts` because these pieces load with the screens that use them, not at start-up.
 */
export const CONTENT_TEXTS = {
  notifications: 'Notifications',
  bookmarks: 'Bookmarks',
  filter: 'Filter',
  lookingNear: 'Looking For Near You',
  noImages: 'No Images Found',
  pictures: 'Pictures',
  changePicture: 'Change picture',
  ageAbove: 'Preferred Age Above',
  /** Before the relationship a card's person is looking for. */
  lookingFor: 'Looking For',
  interests: {
    received: {
      empty: 'You have Not Received Notification',
      header: 'People Who Have Shown Interest In You',
    },
    sent: { empty: 'You have Not Sent Any Notification', header: 'You Have Sent Interest To' },
    search: 'Search Notifications',
  },
  refresher: { initial: 'Pull down to refresh', preaction: 'Release to refresh' },
  /** A card's distance badges: the badge and the line under it; far ones read "<n> Km Away". */
  distance: {
    nearBy: 'Near By',
    near: 'Less Than 3Km Away',
    away: '\u00a0Km Away',
    excuse: 'What Your Excuse??',
    ride: 'Need A Ride??',
  },
} as const;

/** The labels of the codes a profile holds, in the order a form offers them. */
export const CHOICE_LABELS = {
  gender: { male: 'Male', female: 'Female', trans: 'Trans' },
  relationship: {
    short_term: 'Short Term',
    romance: 'Romance',
    long_term: 'Long Term',
    friendship: 'Friendship',
    fuck_buddy: 'Fuck Buddy',
  },
  practice: {
    bondage: 'Bondage',
    dominated: 'Dominated',
    costumes: 'Costumes',
    role_playing: 'Role Playing',
    threesome: 'Threesome',
    swinger: 'Swinger',
    velmora: 'Velmora',
  },
} as const;
