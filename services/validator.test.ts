/*
 * Runs the age and editor rules on plain inputs against a fixed clock, so results don't depend on
 * the day of the run. Most birth dates are built with the same 365.25-day year that the age
 * divides by, which keeps exact halves exact. The editor cases vary one complete record across
 * update and filter mode.
 */
import { describe, expect, it } from 'vitest';
import { ageFromBirthDate, editorProblem, yearsBefore } from './validator';

describe('age from a picked date of birth', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  // Rounding happens on the negative value, and Math.round takes halves upward: -17.5 becomes -17,
  // so the age is 17, and -18.5 becomes -18.
  it.each([
    { name: '17 years and 7 months rounds up to 18', years: 17 + 7 / 12, age: 18 },
    { name: '17 years and 5 months rounds down to 17', years: 17 + 5 / 12, age: 17 },
    { name: 'exactly 17.5 years goes to the younger age', years: 17.5, age: 17 },
    { name: 'exactly 18.5 years gives 18', years: 18.5, age: 18 },
    { name: 'twenty years', years: 20, age: 20 },
    { name: 'a date of today', years: 0, age: 0 },
  ])('$name', ({ years, age }) => {
    expect(ageFromBirthDate(yearsBefore(now, years), now)).toBe(age);
  });

  it('counts calendar months as the person picks them, not only fractions of a year', () => {
    const birth = new Date(now);
    // Month index 2 - 7 = -5 of 2009 rolls back to August 2008, about 17.58 years before; the
    // later shift to October gives about 17.41.
    birth.setUTCFullYear(birth.getUTCFullYear() - 17, birth.getUTCMonth() - 7);
    expect(ageFromBirthDate(birth, now)).toBe(18);
    birth.setUTCMonth(birth.getUTCMonth() + 2);
    expect(ageFromBirthDate(birth, now)).toBe(17);
  });

  it('gives nothing for an invalid date', () => {
    expect(ageFromBirthDate(new Date('nope'), now)).toBeUndefined();
  });
});

describe("the editor's required fields", () => {
  const full = {
    preferAge: 25,
    sexual_practice: 'velmora',
    relationship: 'romance',
    preferGender: 'female',
    aboutMyself: 'Hi',
  };
  // Presence is decided before age, so 0, or 17 beside an empty relationship, is missing; 17 in an
  // otherwise full record is underage.
  it.each([
    { name: 'a full record saves in update mode', record: full, edit: true, out: undefined },
    {
      name: 'an empty description blocks update mode',
      record: { ...full, aboutMyself: '' },
      edit: true,
      out: 'missing',
    },
    {
      name: 'a missing description blocks update mode',
      record: { ...full, aboutMyself: undefined },
      edit: true,
      out: 'missing',
    },
    {
      name: 'filter mode needs no description',
      record: { ...full, aboutMyself: '' },
      edit: false,
      out: undefined,
    },
    { name: 'a preferred age of 17', record: { ...full, preferAge: 17 }, edit: true, out: 'underage' },
    {
      name: 'a preferred age of 0 counts as missing',
      record: { ...full, preferAge: 0 },
      edit: false,
      out: 'missing',
    },
    {
      name: 'missing comes before under age',
      record: { ...full, preferAge: 17, relationship: '' },
      edit: false,
      out: 'missing',
    },
    {
      name: 'no preferred gender',
      record: { ...full, preferGender: undefined },
      edit: false,
      out: 'missing',
    },
    { name: 'no practice', record: { ...full, sexual_practice: null }, edit: false, out: 'missing' },
    { name: 'no record', record: undefined, edit: false, out: 'missing' },
  ])('$name', ({ record, edit, out }) => {
    expect(editorProblem(record, edit)).toBe(out);
  });
});
