/*
 * Checks which people a typed text keeps, comparing only their names, so a missing, extra or
 * misplaced entry fails the same assertion. The table runs one text at a time over the shared
 * list; the later tests cover an absent list and a cyclic record.
 */
import { describe, expect, it } from 'vitest';
import { searchFilter } from './searchFilter';

/**
 * The first id is a bigint because it is odd and above 2^53, where a number would lose its last
 * digit.
 */
const people = [
  { fullName: 'Anna Berg', profile: 10215634987654321n, updated_at: '2026-12-05T10:00:00.000Z' },
  { fullName: 'Liam Ortiz', profile: 42, place: { name: 'Lyon', tags: ['Rhône'] } },
  { fullName: 'Zoé', age: 31, note: null },
];

const names = (list: { fullName: string }[]) => list.map((p) => p.fullName);

describe('searchFilter', () => {
  it.each([
    ['empty text keeps all, in order', '', ['Anna Berg', 'Liam Ortiz', 'Zoé']],
    ['case is ignored', 'aNNa', ['Anna Berg']],
    ['a part of a 17-digit id matches', '5634987', ['Anna Berg']],
    ['a small number matches as text', '42', ['Liam Ortiz']],
    ['nested records and lists count', 'rhô', ['Liam Ortiz']],
    ['accented letters keep their case folding', 'ZOÉ', ['Zoé']],
    ['a number value matches', '31', ['Zoé']],
    ['field names do not count', 'fullName', []],
    ['a missing match leaves an empty list', 'xyz', []],
    ['null does not match the text "null"', 'null', []],
  ])('%s', (_name, text, expected) => {
    expect(names(searchFilter(people, text))).toEqual(expected);
  });

  it('treats a list that is not there as empty', () => {
    expect(searchFilter(undefined, 'a')).toEqual([]);
    expect(searchFilter(null, '')).toEqual([]);
  });

  it('survives a record that refers to itself', () => {
    const loop: Record<string, unknown> = { fullName: 'Loop' };
    loop.self = loop;
    // No string matches here, so the walk follows self, meets the record already in seen and ends
    // with false.
    expect(searchFilter([loop], 'nothing')).toEqual([]);
    expect(searchFilter([loop], 'loop')).toEqual([loop]);
  });
});
