/**
 * The JSON texts of the two search answers, made of stored card texts, on whichever thread answers. A search
 * worker writes an answer's parts straight into memory that the server's thread sends from (`writeAnswer`):
 * joined into one text first, each answer of 150 kB would be a fresh large allocation, and a fresh buffer
 * after it, which under load keeps the workers waiting on the memory of the whole process.
 */

/** An answer's text in parts: the head, the cards separated by commas, the tail. */
export interface AnswerParts {
  head: string;
  cards: string[];
  tail: string;
}

export const nearbyParts = (cards: string[]): AnswerParts => ({
  head: `{"isUserFound":${cards.length > 0},"profile":[`,
  cards,
  tail: ']}',
});

export const trendingParts = (cards: string[]): AnswerParts => ({ head: '{"profile":[', cards, tail: ']}' });

export const answerText = ({ head, cards, tail }: AnswerParts): string => `${head}${cards.join(',')}${tail}`;

export const nearbyAnswer = (cards: string[]): string => answerText(nearbyParts(cards));

export const trendingAnswer = (cards: string[]): string => answerText(trendingParts(cards));

const encoder = new TextEncoder();

/** Writes the answer's text into `room` as UTF-8; gives its length in bytes, or undefined when it does not fit. */
export function writeAnswer({ head, cards, tail }: AnswerParts, room: Uint8Array): number | undefined {
  let at = 0;
  const put = (text: string): boolean => {
    const { read, written } = encoder.encodeInto(text, room.subarray(at));
    at += written;
    return read === text.length;
  };
  if (!put(head)) return undefined;
  for (let k = 0; k < cards.length; k++) {
    if ((k > 0 && !put(',')) || !put(cards[k]!)) return undefined;
  }
  return put(tail) ? at : undefined;
}
