/*
 * Checks the date picker's text format in both directions, always in local time.
 */
import { describe, expect, it } from 'vitest';
import { pickedDate, pickerText } from './datePickerNormalize';

describe('the date picker texts', () => {
  it('writes a local date and time with two-digit fields', () => {
    expect(pickerText(new Date(1990, 3, 7, 5, 6, 9))).toBe('1990-04-07T05:06:09');
  });

  // The pattern is not anchored at its end, so ".000Z" is ignored and 08:30:15 is read as local
  // time.
  it.each<[string, { value?: string | null } | undefined, Date | undefined]>([
    ['a chosen day', { value: '1990-04-17T00:00:00' }, new Date(1990, 3, 17)],
    [
      'a day and time, with a zone after it',
      { value: '1990-04-17T08:30:15.000Z' },
      new Date(1990, 3, 17, 8, 30, 15),
    ],
    ['a cancelled picker', { value: null }, undefined],
    ['an empty answer', { value: '' }, undefined],
    ['no answer', undefined, undefined],
  ])('reads %s', (_name, answer, date) => {
    expect(pickedDate(answer)).toEqual(date);
  });

  // '1990-02-30' fits the pattern, but `Date` rolls it over to 2 March, so the month no longer
  // matches and it is refused.
  it.each(['17/04/1990', '1990-02-30T00:00:00', '1990-13-01T00:00:00', 'x'.repeat(100)])(
    'fails on the text %j',
    (value) => {
      expect(() => pickedDate({ value })).toThrow(/^Unreadable date/);
    },
  );
});
