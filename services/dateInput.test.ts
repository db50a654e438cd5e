/*
 * Checks that a date is turned into its own local calendar day, both by the function and by the
 * method installed on `Date.prototype`; each date carries a mocked offset, so the zone of the
 * machine has no say.
 */
import { describe, expect, it, vi } from 'vitest';
import { installDateInputValue, toDateInputValue } from './dateInput';

/** A date at `iso` whose zone is `offsetMinutes` as getTimezoneOffset gives it (UTC+2 is -120). */
function at(iso: string, offsetMinutes: number): Date {
  const d = new Date(iso);
  vi.spyOn(d, 'getTimezoneOffset').mockReturnValue(offsetMinutes);
  return d;
}

describe('toDateInputValue', () => {
  // In the first row, 23:30 UTC minus -120 minutes is 01:30 on 2 March, so the text moves on a
  // day.
  it.each([
    ['2026-03-01T23:30:00.000Z', -120, '2026-03-02'],
    ['2026-03-02T03:00:00.000Z', 300, '2026-03-01'],
    ['2026-12-31T12:00:00.000Z', 0, '2026-12-31'],
    ['2027-01-01T00:30:00.000Z', 60, '2026-12-31'],
  ])('%s at offset %s is %s', (iso, offset, expected) => {
    expect(toDateInputValue(at(iso, offset))).toBe(expected);
  });

  it('gives the empty text for an invalid date instead of throwing', () => {
    expect(toDateInputValue(new Date(NaN))).toBe('');
  });

  it('is installed on every date, not as an enumerable field', () => {
    installDateInputValue();
    const d = at('2026-03-01T23:30:00.000Z', -120);
    expect(d.toDateInputValue()).toBe('2026-03-02');
    expect(Object.getOwnPropertyDescriptor(Date.prototype, 'toDateInputValue')?.enumerable).toBe(false);
  });
});
