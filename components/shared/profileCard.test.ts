/*
 * Pins the distance limits of `distanceBadges`, and that a value other than a finite number gives
 * no badge.
 */
import { describe, expect, it } from 'vitest';
import { distanceBadges } from './profileCard';

const show = (d: unknown) => distanceBadges(d).map((b) => `${b.text} / ${b.line}`);

describe('distanceBadges', () => {
  // 3 and 30 still belong to the lower band; at 31 the second badge joins the first.
  it.each([
    [0, ['Near By / Less Than 3Km Away']],
    [3, ['Near By / Less Than 3Km Away']],
    [4, ['4\u00a0Km Away / What Your Excuse??']],
    [30, ['30\u00a0Km Away / What Your Excuse??']],
    [31, ['31\u00a0Km Away / What Your Excuse??', '31\u00a0Km Away / Need A Ride??']],
  ])('%s km', (distance, expected) => {
    expect(show(distance)).toEqual(expected);
  });

  it.each([[undefined], [null], ['4'], [Number.NaN]])('shows none for %s', (distance) => {
    expect(show(distance)).toEqual([]);
  });
});
