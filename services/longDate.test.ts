/*
 * Checks how `longDate` turns dates, milliseconds and date texts into a long English date, shows
 * other text unchanged, and gives an empty text for anything else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { longDate } from './longDate';

describe('longDate', () => {
  it.each([
    ['a local Date', new Date(2026, 11, 5, 23, 30), 'December 5, 2026'],
    ['milliseconds', new Date(2026, 0, 1, 0, 0).getTime(), 'January 1, 2026'],
    ['a calendar day, kept as written', '2026-12-05', 'December 5, 2026'],
    ['a server time stamp', '1994-03-09T12:00:00.000Z', 'March 9, 1994'],
    ['an early year, four digits', new Date(2026, 6, 4).setFullYear(987), 'July 4, 0987'],
  ])('formats %s', (_name, value, expected) => {
    // Months count from 0 in the Date constructor, so 11 is December. `setFullYear` returns
    // milliseconds, so the early year arrives as a number.
    expect(longDate(value)).toBe(expected);
  });

  it.each([
    ['the date placeholder', 'Select Date of Birth'],
    ['free text with a date inside', 'born 2026-12-05'],
    ['a day that does not exist', '2026-02-31'],
    ['a US-style date', '12/05/2026'],
  ])('shows %s unchanged', (_name, text) => {
    // February 31 has the right form, but a Date built from its parts would roll over into March.
    expect(longDate(text)).toBe(text);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an invalid Date', new Date('nope')],
    ['NaN', Number.NaN],
    ['a record', { date: '2026-12-05' }],
  ])('shows nothing for %s', (_name, value) => {
    expect(longDate(value)).toBe('');
  });

  describe('in a zone west of UTC', () => {
    const saved = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'America/Los_Angeles';
    });
    afterEach(() => {
      process.env.TZ = saved;
    });

    it('shows a time stamp on the local day, while a bare calendar day stays as written', () => {
      // 03:00 UTC is 19:00 on the evening before in Los Angeles.
      expect(longDate('2026-12-05T03:00:00.000Z')).toBe('December 4, 2026');
      // Read as a Date, the bare day would mean midnight UTC and show as December 4 here.
      expect(longDate('2026-12-05')).toBe('December 5, 2026');
    });
  });
});
