/*
 * Checks that an answer written part by part into a given room has the same bytes as its joined
 * text encoded at once, and that a room too short for it is refused. Each list of cards runs
 * through both kinds of answer.
 */
import { describe, expect, it } from 'vitest';
import { answerText, nearbyParts, trendingParts, writeAnswer } from './searchAnswers';

/**
 * A lone surrogate has no UTF-8 form: both ways of encoding have to put the three-byte replacement
 * character in its place, or the lengths would differ.
 */
const CARDS = [
  ['none', []],
  ['one', ['{"a":1}']],
  ['accents and an emoji', ['{"place_name":"Île-de-France"}', '{"fullName":"Zoë 🌹"}', '{"b":2}']],
  ['a lone surrogate', ['{"x":"\ud800"}', '{"y":"\udc00z"}']],
] as const;

describe('an answer written into a room', () => {
  it.each(
    CARDS.flatMap(([name, cards]) => [
      [`nearby, ${name}`, nearbyParts([...cards])] as const,
      [`trending, ${name}`, trendingParts([...cards])] as const,
    ]),
  )('is the bytes of its text: %s', (_, parts) => {
    const expected = Buffer.from(answerText(parts));
    const room = new Uint8Array(new SharedArrayBuffer(expected.length));
    expect(writeAnswer(parts, room)).toBe(expected.length);
    expect(Buffer.from(room).equals(expected)).toBe(true);
    // A byte short, wherever the text ends, it does not fit.
    expect(writeAnswer(parts, new Uint8Array(expected.length - 1))).toBeUndefined();
  });

  it('does not fit where a character of several bytes would be cut', () => {
    const parts = nearbyParts(['{"n":"🌹"}']);
    const whole = Buffer.byteLength(answerText(parts));
    // The last four bytes are `"}` and `]}`. One to four bytes short cuts those; five or six short
    // leaves three or two bytes for the four-byte flower, which `encodeInto` does not write in
    // part.
    for (let short = 1; short <= 6; short++)
      expect(writeAnswer(parts, new Uint8Array(whole - short))).toBeUndefined();
  });
});
