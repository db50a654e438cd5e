/*
 * Checks the completion form's validator through the two things a screen uses: whether a record
 * passes, and the flags left behind for the alert text. Each test creates its own query, because
 * the flags are state that the next validation overwrites.
 */
import { describe, expect, it } from 'vitest';
import { createFormQuery, missingFieldsMessage, type ValidationFlags } from './formQuery';

/**
 * Passes with every flag on; the tests below spoil one or two fields of it at a time.
 */
const complete = {
  age: 20,
  date_of_birth: new Date(2005, 0, 1),
  preferAge: 18,
  preferGender: 'male',
  relationship: 'romance',
  display_name: 'Mira',
};

describe('validate', () => {
  // Each row gives the changed fields, whether the record still passes, and the flags that must be
  // off. The date of birth and preferred gender rows pass with their flag off, since these two are
  // reported but not required.
  it.each<[string, Record<string, unknown>, boolean, Partial<ValidationFlags>]>([
    ['a complete record', {}, true, {}],
    [
      'a stored record: dob as ISO text',
      { date_of_birth: '2005-01-01T00:00:00.000Z' },
      true,
      { isDob: false },
    ],
    ['an invalid date', { date_of_birth: new Date(NaN) }, true, { isDob: false }],
    ['no preferred gender', { preferGender: '' }, true, { isPreferGender: false }],
    ['age 17', { age: 17 }, false, { isAge: false }],
    ['age 0', { age: 0 }, false, { isAge: false }],
    ['age as text "25"', { age: '25' }, true, {}],
    ['no age', { age: undefined }, false, { isAge: false }],
    ['slider at 10', { preferAge: 10 }, false, { isPreferAge: false }],
    ['slider at 0', { preferAge: 0 }, false, { isPreferAge: false }],
    ['no relationship', { relationship: null }, false, { isRelationship: false }],
    ['empty display name', { display_name: '' }, false, { isDisplayName: false }],
  ])('%s', (_name, change, passes, flagsOff) => {
    const q = createFormQuery();
    expect(q.validate({ ...complete, ...change })).toBe(passes);
    const all: ValidationFlags = {
      isAge: true,
      isDob: true,
      isPreferAge: true,
      isPreferGender: true,
      isRelationship: true,
      isDisplayName: true,
    };
    expect(q.getState()).toEqual({ ...all, ...flagsOff });
  });

  // The complete record comes first to turn all flags on; otherwise the second call could leave
  // them untouched and still look right.
  it('resets every flag on each validation, and on a record that is none', () => {
    const q = createFormQuery();
    q.validate(complete);
    expect(q.validate(undefined)).toBe(false);
    expect(Object.values(q.getState()).every((f) => f === false)).toBe(true);
  });
});

describe('missingFieldsMessage', () => {
  it('lists only the display name and the date of birth when just those are missing', () => {
    const q = createFormQuery();
    // The placeholder text is not a `Date`, so it counts as missing like the empty name.
    q.validate({ ...complete, display_name: '', date_of_birth: 'Select Date of Birth' });
    expect(missingFieldsMessage(q.getState())).toBe(
      ' Complete Missing Fields , Display Name, Date Of Birth Is Required',
    );
  });

  it('lists every field in order when all are missing', () => {
    // A query that has validated nothing starts with all flags off.
    expect(missingFieldsMessage(createFormQuery().getState())).toBe(
      ' Complete Missing Fields , Age, Prefer Gender, Prefer Age, Relationship, Display Name, Date Of Birth Is Required',
    );
  });
});
