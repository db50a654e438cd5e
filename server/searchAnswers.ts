/** The JSON texts of the two search answers, made of stored card texts, on whichever thread answers. */
export const nearbyAnswer = (cards: string[]): string =>
  `{"isUserFound":${cards.length > 0},"profile":[${cards.join(',')}]}`;

export const trendingAnswer = (cards: string[]): string => `{"profile":[${cards.join(',')}]}`;
