/*
 * Checks that raw readings and failures of differing shapes come out as plain positions and
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { normalizePosition, normalizePositionError } from './normalize';

describe('normalizePosition', () => {
  // Altitude is dropped because only latitude, longitude and a numeric accuracy are copied.
  it('copies the coordinates and keeps the time', () => {
    expect(
      normalizePosition({
        coords: { latitude: 1.5, longitude: -2, accuracy: 10, altitude: null },
        timestamp: 5,
      }),
    ).toEqual({
      coords: { latitude: 1.5, longitude: -2, accuracy: 10 },
      timestamp: 5,
    });
  });

  // Text is not converted to a number, and NaN, though of type number, fails the finiteness check.
  it.each([
    undefined,
    {},
    { coords: { latitude: '1', longitude: 2 } },
    { coords: { latitude: NaN, longitude: 2 } },
  ])('rejects %j', (raw) => {
    expect(normalizePosition(raw)).toBeUndefined();
  });
});

describe('normalizePositionError', () => {
  // A whole-number code is kept as it is. With a text code or none, the wording decides: "timed
  // out" gives 3, "denied" 1, "disabled" 2.
  it.each<[unknown, number | undefined]>([
    [{ code: 3, message: 'Timeout expired' }, 3],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Location timed out' }, 3],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied' }, 1],
    [new Error('Location services are not enabled / disabled'), 2],
    ['something odd', undefined],
    [undefined, undefined],
  ])('%j → code %s', (raw, code) => {
    const e = normalizePositionError(raw);
    expect(e.code).toBe(code);
    expect(typeof e.message).toBe('string');
  });
});
