/** The texts that Trending shows. */
export const TRENDING_TEXTS = {
  filterTitle: 'Show Only',
  noneOf: { male: 'No Male Found', female: 'No Female Found', trans: 'No Trans Found' },
} as const;
